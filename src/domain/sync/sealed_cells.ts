// Opening the household store's sealed cells, each once: a cell is opened again only when its
// sealed text or stamp changed. A cell that does not open is logged and left out, never applied.
// Each value is sealed for the stamp it is written under, so cells are written with stamps of our
// own clock, newer than the cell's current one.
import { getHlcFunctions, type Cell, type MergeableStore } from 'tinybase';
import { logger } from '../../foundation/logConfig';
import { openValue, sealValue, type HouseholdKeys, type PlainValue } from './household_keys';

export const MEDICINES_TABLE = 'medicines';

/** One sealed cell to write: table, row, cell, sealed text, stamp. */
export type SealedWrite = readonly [string, string, string, string, string];

/** Sealed text written to the store in one transaction, so one message stays well below the relay's limit. */
const PIECE_CHARS = 512 * 1024;

const place = (tableId: string, rowId: string, cellId: string): string => `${tableId}/${rowId}/${cellId}`;

export class SealedCells {
  private readonly opened = new Map<string, { sealed: Cell; stamp: string; plain: PlainValue | undefined }>();
  private readonly nextStamp: () => string;
  private readonly seenStamp: (stamp: string) => void;

  constructor(
    private readonly store: MergeableStore,
    private readonly keys: HouseholdKeys,
  ) {
    [this.nextStamp, this.seenStamp] = getHlcFunctions();
  }

  /** A row's cells as stamped in the store; a deleted cell has no value. */
  private stampedRow(tableId: string, rowId: string): Record<string, [Cell | undefined, string]> {
    const [tables] = this.store.getMergeableCellDiff({ [tableId]: { [rowId]: {} } });
    const cells = tables[tableId]?.[0][rowId]?.[0] ?? {};
    return Object.fromEntries(
      Object.entries(cells).map(([cellId, [cell, stamp]]) => [cellId, [cell, stamp ?? '']]),
    );
  }

  /** The cells of a row that opened for their place and stamp; a cell that did not is missing. */
  async openRow(rowId: string, tableId = MEDICINES_TABLE): Promise<Record<string, PlainValue>> {
    const plain: Record<string, PlainValue> = {};
    for (const [cellId, [sealed, stamp]] of Object.entries(this.stampedRow(tableId, rowId))) {
      if (sealed === undefined) continue;
      const key = place(tableId, rowId, cellId);
      let entry = this.opened.get(key);
      if (entry?.sealed !== sealed || entry.stamp !== stamp) {
        const opened = await openValue(this.keys, key, stamp, sealed).catch(() => undefined);
        entry = { sealed, stamp, plain: opened };
        if (opened === undefined) logger.error(`dropped a household value that did not open: ${key}`);
        this.opened.set(key, entry);
      }
      if (entry.plain !== undefined) plain[cellId] = entry.plain;
    }
    return plain;
  }

  /** Seals the values for their places under new stamps; written to the store by `write`. */
  async seal(
    rowId: string,
    values: Readonly<Record<string, PlainValue>>,
    tableId = MEDICINES_TABLE,
  ): Promise<SealedWrite[]> {
    const current = this.stampedRow(tableId, rowId);
    return Promise.all(
      Object.entries(values).map(async ([cellId, value]): Promise<SealedWrite> => {
        const before = current[cellId]?.[1];
        if (before) this.seenStamp(before);
        const stamp = this.nextStamp();
        const key = place(tableId, rowId, cellId);
        const sealed = await sealValue(this.keys, key, stamp, value);
        this.opened.set(key, { sealed, stamp, plain: value });
        return [tableId, rowId, cellId, sealed, stamp];
      }),
    );
  }

  /** Writes sealed cells in pieces, each piece one transaction and so one message to the relay. */
  write(cells: readonly SealedWrite[]): void {
    let piece: SealedWrite[] = [];
    let chars = 0;
    for (const cell of cells) {
      piece.push(cell);
      chars += cell[3].length + cell[1].length + 32;
      if (chars >= PIECE_CHARS) {
        this.writePiece(piece);
        [piece, chars] = [[], 0];
      }
    }
    if (piece.length > 0) this.writePiece(piece);
  }

  private writePiece(cells: readonly SealedWrite[]): void {
    type Rows = Record<string, [Record<string, [string, string]>, string]>;
    const tables: Record<string, [Rows, string]> = {};
    // Rows and tables carry no stamps of their own, as when the engine writes a cell.
    for (const [tableId, rowId, cellId, sealed, stamp] of cells) {
      const table = (tables[tableId] ??= [{}, '']);
      const row = (table[0][rowId] ??= [{}, '']);
      row[0][cellId] = [sealed, stamp];
    }
    this.store.applyMergeableChanges([[tables, ''], [{}, ''], 1]);
  }

  rowIds(tableId = MEDICINES_TABLE): string[] {
    return this.store.getRowIds(tableId);
  }
}
