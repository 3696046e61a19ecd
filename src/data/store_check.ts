// Whether the stored cabinet can be trusted before anything is written to it. A damaged log
// or pool header makes SQLite open an empty database, and the first write would then
// replace what could still be rescued from the files.
import type { SqlDriver, StoredFiles } from '../platform/types';

export const DAMAGED_STORE_MESSAGE = '药品数据已损坏，请从备份恢复';

export class DatabaseDamagedError extends Error {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${DAMAGED_STORE_MESSAGE} (${reason})`, options);
    this.name = 'DatabaseDamagedError';
  }
}

export const isDatabaseDamaged = (e: unknown): e is DatabaseDamagedError => e instanceof DatabaseDamagedError;

/** SQLite's own word that a file is no database or is malformed. */
export function isCorruptionError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code);
}

/** The stored files, and whether this store was ever set up (its schema written). */
export type StoreState = StoredFiles & { setUp: boolean };

/** What is wrong with the stored files before SQLite opens them, or null. */
export function damageBeforeOpen(stored: StoreState): string | null {
  if (stored.unreadable.length > 0) return `unreadable files: ${stored.unreadable.join(', ')}`;
  // SQLite deletes a log whose main file is empty.
  if ((stored.wal ?? 0) > 0 && !stored.main) return 'a log without its main file';
  return null;
}

/** The statements of the check after opening; they only read. */
export const OPEN_CHECK_STATEMENTS = [
  'PRAGMA quick_check;',
  'SELECT count(*) AS n FROM sqlite_master;',
  'PRAGMA page_size;',
  "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'medicine';",
  'SELECT EXISTS (SELECT 1 FROM medicine) AS n;',
];

/**
 * Builds before the set-up marker never emptied their log: a log cut to nothing beside a
 * table without rows lost the medicines it held (the table was made in the main file, its
 * rows were in the log).
 */
async function oldStoreLostItsLog(db: SqlDriver, stored: StoreState): Promise<boolean> {
  if (stored.setUp || stored.wal !== 0) return false;
  const [, , , hasTable, anyRow] = OPEN_CHECK_STATEMENTS;
  const [{ n: tables }] = await db.all(hasTable);
  if (Number(tables) === 0) return false;
  const [{ n: rows }] = await db.all(anyRow);
  return Number(rows) === 0;
}

/** What is wrong with a just-opened database of this schema version, read without writing, or null. */
export async function damageAfterOpen(
  db: SqlDriver,
  stored: StoreState,
  version: number,
): Promise<string | null> {
  const [quickCheck, countObjects, pageSizeOf] = OPEN_CHECK_STATEMENTS;
  const check = (await db.all(quickCheck)).map((row) => String(Object.values(row)[0]));
  if (check.length !== 1 || check[0] !== 'ok') return `quick_check: ${check.slice(0, 3).join('; ')}`;
  const [{ n: objects }] = await db.all(countObjects);
  if (Number(objects) > 0)
    return (await oldStoreLostItsLog(db, stored))
      ? 'an old store whose log was cut to nothing opened empty'
      : null;
  if (version !== 0) return `version ${version} with an empty schema`;
  // A new file holds one page at most, and its log nothing yet.
  const [{ page_size: pageSize }] = await db.all(pageSizeOf);
  if ((stored.wal ?? 0) > 0 || (stored.main ?? 0) > Number(pageSize))
    return 'the files held data but the database opened empty';
  if (stored.setUp) return 'a store that was set up opened empty';
  // Likewise before the table was made: a log is left only by a connection that had the store
  // open, and a start that ended before its table was made closed it (a killed one between
  // the two is taken for damaged too, which costs a tap and loses nothing).
  if (stored.wal !== null) return 'a log was left beside a store that opened empty';
  return null;
}
