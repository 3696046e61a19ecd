// Opening the household store's sealed cells, each once: a cell is opened again only when its
// sealed text changed. A cell that does not open is logged and left out, never applied.
import type { Cell, MergeableStore } from 'tinybase';
import { logger } from '../../foundation/logConfig';
import { openValue, sealValue, type HouseholdKeys, type PlainValue } from './household_keys';

export const MEDICINES_TABLE = 'medicines';

const place = (rowId: string, cellId: string): string => `${MEDICINES_TABLE}/${rowId}/${cellId}`;

export class SealedCells {
  private readonly opened = new Map<string, { sealed: Cell; plain: PlainValue | undefined }>();

  constructor(
    private readonly store: MergeableStore,
    private readonly keys: HouseholdKeys,
  ) {}

  /** The cells of a row that opened; a cell that did not is missing. */
  async openRow(rowId: string): Promise<Record<string, PlainValue>> {
    const row = this.store.getRow(MEDICINES_TABLE, rowId);
    const plain: Record<string, PlainValue> = {};
    for (const [cellId, sealed] of Object.entries(row)) {
      const key = place(rowId, cellId);
      let entry = this.opened.get(key);
      if (entry?.sealed !== sealed) {
        entry = { sealed, plain: await openValue(this.keys, key, sealed).catch(() => undefined) };
        if (entry.plain === undefined) logger.error(`dropped a household value that did not open: ${key}`);
        this.opened.set(key, entry);
      }
      if (entry.plain !== undefined) plain[cellId] = entry.plain;
    }
    return plain;
  }

  /** Seals the values for their places; written to the store all at once by `write`. */
  async seal(
    rowId: string,
    values: Readonly<Record<string, PlainValue>>,
  ): Promise<[string, string, string][]> {
    return Promise.all(
      Object.entries(values).map(async ([cellId, value]): Promise<[string, string, string]> => {
        const sealed = await sealValue(this.keys, place(rowId, cellId), value);
        this.opened.set(place(rowId, cellId), { sealed, plain: value });
        return [rowId, cellId, sealed];
      }),
    );
  }

  write(cells: readonly [string, string, string][]): void {
    if (cells.length === 0) return;
    this.store.transaction(() => {
      for (const [rowId, cellId, sealed] of cells) this.store.setCell(MEDICINES_TABLE, rowId, cellId, sealed);
    });
  }

  rowIds(): string[] {
    return this.store.getRowIds(MEDICINES_TABLE);
  }

  hasRow(rowId: string): boolean {
    return this.store.hasRow(MEDICINES_TABLE, rowId);
  }
}
