// The household's mergeable store, kept in our own SQLite beside the medicine table: one row per
// stamped cell, and each transaction saves only the cells it changed.
import type { MergeableChanges, MergeableContent, MergeableStore } from 'tinybase';
import type { SideStore } from './side_tables';
import { readSavedCells, readState, writeSavedCells, type SavedCell } from './sync_tables';

type Stamped = [unknown, string?, number?];
type StampedMap = [Record<string, Stamped>, string?, number?];

/** The cells of stamped content or changes; a deleted cell is saved with an empty value. */
function flatten(content: MergeableChanges | MergeableContent): SavedCell[] {
  const cells: SavedCell[] = [];
  const [[tables], [values]] = content as unknown as [
    [Record<string, [Record<string, StampedMap>]>],
    StampedMap,
  ];
  const cell = (tableId: string, rowId: string, cellId: string, [value, stamp]: Stamped) =>
    cells.push({
      tableId,
      rowId,
      cellId,
      value: value === undefined ? '' : JSON.stringify(value),
      stamp: stamp ?? '',
    });
  for (const [tableId, [rows]] of Object.entries(tables))
    for (const [rowId, [row]] of Object.entries(rows))
      for (const [cellId, stamped] of Object.entries(row)) cell(tableId, rowId, cellId, stamped);
  for (const [valueId, stamped] of Object.entries(values)) cell('', '', valueId, stamped);
  return cells;
}

/** The saved cells as changes to apply; rows and tables carry no stamps of their own, as the engine writes them. */
function changesOf(cells: readonly SavedCell[]): MergeableChanges {
  type Rows = Record<string, [Record<string, [unknown, string]>, string]>;
  const tables: Record<string, [Rows, string]> = {};
  const values: Record<string, [unknown, string]> = {};
  for (const { tableId, rowId, cellId, value, stamp } of cells) {
    const stamped: [unknown, string] = [value === '' ? undefined : JSON.parse(value), stamp];
    if (tableId === '') {
      values[cellId] = stamped;
      continue;
    }
    const table = (tables[tableId] ??= [{}, '']);
    const row = (table[0][rowId] ??= [{}, '']);
    row[0][cellId] = stamped;
  }
  return [[tables, ''], [values, ''], 1] as unknown as MergeableChanges;
}

export class SyncStoreSaver {
  private saving: Promise<void> = Promise.resolve();
  private listener: string | null = null;

  constructor(
    private readonly store: MergeableStore,
    private readonly side: SideStore,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Reads the saved store; a store saved whole by an earlier build is saved cell by cell once. */
  async load(): Promise<void> {
    const { cells, whole } = await this.side.side(async (db) => ({
      cells: await readSavedCells(db),
      whole: await readState(db, 'store'),
    }));
    if (cells.length > 0) this.store.applyMergeableChanges(changesOf(cells));
    if (whole === null) return;
    this.store.applyMergeableChanges(JSON.parse(whole) as MergeableContent);
    const all = flatten(this.store.getMergeableContent());
    await this.side.side(async (db) => {
      await writeSavedCells(db, all);
      await db.run("DELETE FROM sync_state WHERE key = 'store';");
    });
  }

  /** Saves each transaction's changed cells from now on. */
  start(): void {
    this.listener ??= this.store.addDidFinishTransactionListener(() => {
      const changed = flatten(this.store.getTransactionMergeableChanges());
      if (changed.length === 0) return;
      this.saving = this.saving
        .then(() => this.side.side((db) => writeSavedCells(db, changed)))
        .catch(this.onError);
    });
  }

  /** Resolves once every change so far is saved. */
  saved(): Promise<void> {
    return this.saving;
  }

  async stop(): Promise<void> {
    if (this.listener !== null) this.store.delListener(this.listener);
    this.listener = null;
    await this.saving;
  }
}
