// What sync keeps beside the medicine table: which household row each local
// medicine is, the values both sides last agreed on, the photos' content addresses, and the
// household's settings and store. Local integer ids never leave the phone.
import type { SqlDriver } from '../platform/types';

export const SYNC_TABLE_STATEMENTS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS sync_medicine (
    local_id INTEGER NOT NULL PRIMARY KEY,
    row_id TEXT NOT NULL UNIQUE,
    synced TEXT NOT NULL
  );`,
  `CREATE TABLE IF NOT EXISTS sync_photo (
    ref TEXT NOT NULL PRIMARY KEY,
    sha256 TEXT NOT NULL,
    uploaded INTEGER NOT NULL DEFAULT 0
  );`,
  `CREATE TABLE IF NOT EXISTS sync_state (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);`,
];

export interface SyncLink {
  localId: number;
  rowId: string;
  /** JSON of the cells both sides last agreed on. */
  synced: string;
}

export async function readLinks(db: SqlDriver): Promise<SyncLink[]> {
  const rows = await db.all('SELECT local_id, row_id, synced FROM sync_medicine;');
  return rows.map((r) => ({
    localId: Number(r.local_id),
    rowId: String(r.row_id),
    synced: String(r.synced),
  }));
}

export async function writeLink(db: SqlDriver, link: SyncLink): Promise<void> {
  await db.run('DELETE FROM sync_medicine WHERE row_id = ? AND local_id <> ?;', [link.rowId, link.localId]);
  await db.run('INSERT OR REPLACE INTO sync_medicine (local_id, row_id, synced) VALUES (?, ?, ?);', [
    link.localId,
    link.rowId,
    link.synced,
  ]);
}

export async function deleteLink(db: SqlDriver, localId: number): Promise<void> {
  await db.run('DELETE FROM sync_medicine WHERE local_id = ?;', [localId]);
}

export interface PhotoEntry {
  ref: string;
  sha256: string;
  uploaded: boolean;
}

export async function readPhotoEntries(db: SqlDriver): Promise<PhotoEntry[]> {
  const rows = await db.all('SELECT ref, sha256, uploaded FROM sync_photo;');
  return rows.map((r) => ({
    ref: String(r.ref),
    sha256: String(r.sha256),
    uploaded: Number(r.uploaded) !== 0,
  }));
}

export async function writePhotoEntry(db: SqlDriver, entry: PhotoEntry): Promise<void> {
  await db.run('INSERT OR REPLACE INTO sync_photo (ref, sha256, uploaded) VALUES (?, ?, ?);', [
    entry.ref,
    entry.sha256,
    entry.uploaded ? 1 : 0,
  ]);
}

export async function deletePhotoEntry(db: SqlDriver, ref: string): Promise<void> {
  await db.run('DELETE FROM sync_photo WHERE ref = ?;', [ref]);
}

export type SyncStateKey = 'household' | 'server' | 'store';

export async function readState(db: SqlDriver, key: SyncStateKey): Promise<string | null> {
  const [row] = await db.all('SELECT value FROM sync_state WHERE key = ?;', [key]);
  return row === undefined ? null : String(row.value);
}

export async function writeState(db: SqlDriver, key: SyncStateKey, value: string): Promise<void> {
  await db.run('INSERT OR REPLACE INTO sync_state (key, value) VALUES (?, ?);', [key, value]);
}

/** Forgets the household: its code, its store and every link; the medicines stay. */
export async function forgetHousehold(db: SqlDriver): Promise<void> {
  await db.transaction(async () => {
    await db.run("DELETE FROM sync_state WHERE key IN ('household', 'store');");
    await db.run('DELETE FROM sync_medicine;');
    await db.run('DELETE FROM sync_photo;');
  });
}
