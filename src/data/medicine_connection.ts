import { logger } from '../foundation/logConfig';
import type { FileSystem, SqlDriver, SqlEngine } from '../platform/types';
import { crossedBack } from '../platform/crossed_error';
import { migrate } from './migration';
import { createSideTables } from './side_tables';
import { DatabaseDamagedError, isCorruptionError, isDatabaseDamaged } from './store_check';
import { checkedOpening } from './store_opening';
import { DATABASE_FILE, SCHEMA_VERSION, setUpMarker } from './store_files';

export { DATABASE_FILE, SET_UP_MARKER } from './store_files';

export interface DatabaseDeps {
  sql: SqlEngine;
  fileSystem: FileSystem;
}

/**
 * The one connection, opened at the first statement. A file that cannot be
 * opened is tried again at the next statement; a missing documents directory,
 * a failed schema step or a damaged store fails every statement of the process.
 * A damaged store is left as it was found until it is set aside.
 */
export class LazyConnection {
  private fatal: { error: unknown } | null = null;
  private opening: Promise<SqlDriver> | null = null;

  constructor(private readonly deps: DatabaseDeps) {}

  /** Whether a connection was opened (or is being opened). */
  get started(): boolean {
    return this.opening !== null;
  }

  driver(): Promise<SqlDriver> {
    if (this.fatal) return Promise.reject(this.fatal.error);
    this.opening ??= this.open().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  /** Moves a damaged store's files into `folder`; the next statement starts a new, empty one. */
  async setAside(folder: string): Promise<string[]> {
    const copies = await this.deps.sql.setAside(DATABASE_FILE, folder);
    await this.deps.fileSystem.delete(await this.marker());
    this.fatal = null;
    this.opening = null;
    return copies;
  }

  private failForGood(error: unknown): never {
    this.fatal = { error };
    throw error;
  }

  private marker(): Promise<string> {
    return setUpMarker(this.deps.fileSystem);
  }

  private async open(): Promise<SqlDriver> {
    const fs = this.deps.fileSystem;
    const docs = await fs.documentsDir().catch((e: unknown) => this.failForGood(e));
    if (!(await fs.exists(docs))) await fs.mkdirs(docs);
    const marker = await this.marker();
    const setUp = await fs.exists(marker);
    // One call looks at the files, opens them, checks them and makes the side tables.
    const { db, answer } = await this.deps.sql
      .openWith(DATABASE_FILE, checkedOpening, { setUp, version: SCHEMA_VERSION })
      .catch((e: unknown) => this.failIfCorrupt(e));
    // A damaged store is left open: closing would checkpoint into the files that are to be kept.
    if (answer.kind === 'damaged') this.failForGood(new DatabaseDamagedError(answer.reason));
    if (!db) throw new Error('the store was not opened');
    if (answer.kind === 'failed') {
      const error = crossedBack(answer.error);
      if (answer.stage === 'check' && isCorruptionError(error)) this.failIfCorrupt(error);
      await db.close().catch(() => undefined);
      if (answer.stage === 'check') throw error;
      this.failForGood(error);
    }
    if (!answer.sideTablesMade) {
      try {
        await migrate(db, answer.version);
        await createSideTables(db);
      } catch (e) {
        await db.close().catch(() => undefined);
        this.failForGood(e);
      }
    }
    // Without the marker only the sizes of the files can tell a lost cabinet from a new one.
    if (!setUp)
      await fs
        .writeText(marker, new Date().toISOString())
        .catch((e: unknown) => logger.error('marker not written', e));
    return db;
  }

  /** A file SQLite calls corrupt is damaged for good; any other failure is tried again later. */
  private failIfCorrupt(e: unknown): never {
    if (isDatabaseDamaged(e)) this.failForGood(e);
    if (isCorruptionError(e)) this.failForGood(new DatabaseDamagedError('unreadable', { cause: e }));
    throw e;
  }
}
