// What sync keeps beside the medicine table: which household row each local
// medicine is, the values both sides last agreed on, the photos' content addresses, the rows known
// deleted, the medicines kept on this phone only, and the household's settings and store (one
// row per stamped cell, so a save writes what changed). Local integer ids never leave the phone.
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
  `CREATE TABLE IF NOT EXISTS sync_gone (row_id TEXT NOT NULL PRIMARY KEY);`,
  `CREATE TABLE IF NOT EXISTS sync_local_only (local_id INTEGER NOT NULL PRIMARY KEY);`,
  `CREATE TABLE IF NOT EXISTS sync_cell (
    table_id TEXT NOT NULL,
    row_id TEXT NOT NULL,
    cell_id TEXT NOT NULL,
    value TEXT NOT NULL,
    stamp TEXT NOT NULL,
    PRIMARY KEY (table_id, row_id, cell_id)
  );`,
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

export async function readGoneRows(db: SqlDriver): Promise<string[]> {
  return (await db.all('SELECT row_id FROM sync_gone;')).map((r) => String(r.row_id));
}

export async function writeGoneRows(db: SqlDriver, rowIds: readonly string[]): Promise<void> {
  for (const rowId of rowIds) await db.run('INSERT OR IGNORE INTO sync_gone (row_id) VALUES (?);', [rowId]);
}

/** Medicines this phone had when it joined and kept to itself. */
export async function readLocalOnly(db: SqlDriver): Promise<number[]> {
  return (await db.all('SELECT local_id FROM sync_local_only;')).map((r) => Number(r.local_id));
}

export async function writeLocalOnly(db: SqlDriver, localIds: readonly number[]): Promise<void> {
  for (const id of localIds)
    await db.run('INSERT OR IGNORE INTO sync_local_only (local_id) VALUES (?);', [id]);
}

/** One cell of the household's store as saved: its value (JSON, null once deleted) and stamp. */
export interface SavedCell {
  /** '' for the store's values, which belong to no table. */
  tableId: string;
  rowId: string;
  cellId: string;
  value: string;
  stamp: string;
}

export async function readSavedCells(db: SqlDriver): Promise<SavedCell[]> {
  const rows = await db.all('SELECT table_id, row_id, cell_id, value, stamp FROM sync_cell;');
  return rows.map((r) => ({
    tableId: String(r.table_id),
    rowId: String(r.row_id),
    cellId: String(r.cell_id),
    value: String(r.value),
    stamp: String(r.stamp),
  }));
}

export async function writeSavedCells(db: SqlDriver, cells: readonly SavedCell[]): Promise<void> {
  await db.transaction(async () => {
    for (const c of cells)
      await db.run(
        'INSERT OR REPLACE INTO sync_cell (table_id, row_id, cell_id, value, stamp) VALUES (?, ?, ?, ?, ?);',
        [c.tableId, c.rowId, c.cellId, c.value, c.stamp],
      );
  });
}

/** Forgets the household: its code, its store and every link; the medicines stay. */
export async function forgetHousehold(db: SqlDriver): Promise<void> {
  await db.transaction(async () => {
    await db.run("DELETE FROM sync_state WHERE key IN ('household', 'store');");
    for (const table of ['sync_medicine', 'sync_photo', 'sync_gone', 'sync_local_only', 'sync_cell'])
      await db.run(`DELETE FROM ${table};`);
  });
}
