import type { MedicineOperations } from '../../data/medicine_statements';
import { Value } from '../../data/value';
import { keepsBackupId, recordToCompanion } from './backup_record';

/** Records written per transaction: one commit per batch keeps a large backup fast. */
export const IMPORT_BATCH = 500;

export interface RecordDatabase {
  batch<T>(fn: (tx: MedicineOperations) => Promise<T>): Promise<T>;
}

/** The stored barcode of every id, kept in step with each write of the import. */
class StoredBarcodes {
  maxId = 0;
  private readonly byId = new Map<number, string | null>();

  static async read(tx: MedicineOperations): Promise<StoredBarcodes> {
    const stored = new StoredBarcodes();
    for (const m of await tx.getAllMedicines()) stored.set(m.id, m.barcode);
    return stored;
  }

  /** undefined when no medicine has this id. */
  get(id: number): string | null | undefined {
    return this.byId.get(id);
  }

  set(id: number, barcode: string | null): void {
    this.byId.set(id, barcode);
    if (id > this.maxId) this.maxId = id;
  }
}

class RecordFailure extends Error {
  constructor(
    readonly index: number,
    readonly reason: unknown,
  ) {
    super(`record ${index + 1} failed`);
  }
}

/**
 * Writes records in order with INSERT OR REPLACE, choosing each id against
 * `stored` exactly as a lookup right before the write would. Writes are sent
 * without waiting, so a batch travels together; only a record whose id might be
 * one the table is still handing out to an added record waits for those ids.
 * Fails with the first failing record's index.
 */
async function writeInOrder(
  tx: MedicineOperations,
  records: readonly string[][],
  stored: StoredBarcodes,
): Promise<void> {
  const sent: Promise<number>[] = [];
  const send = (index: number, write: Promise<number>): Promise<number> => {
    const tagged = write.catch((e: unknown) => Promise.reject(new RecordFailure(index, e)));
    tagged.catch(() => {}); // judged together at the end
    sent.push(tagged);
    return tagged;
  };
  // Added records get ids above every id known when they were sent.
  let added: { lowestId: number; writes: { id: Promise<number>; barcode: string }[] } | null = null;
  const learnAddedIds = async () => {
    const writes = added?.writes ?? [];
    added = null;
    for (const w of writes) stored.set(await w.id, w.barcode);
  };
  let failure: RecordFailure | null = null;
  try {
    for (const [index, record] of records.entries()) {
      let parsed: ReturnType<typeof recordToCompanion>;
      try {
        parsed = recordToCompanion(record);
      } catch (e) {
        failure = new RecordFailure(index, e);
        break;
      }
      const { backupId, companion } = parsed;
      if (added && backupId >= added.lowestId) await learnAddedIds();
      const barcode = companion.barcode.value ?? '';
      if (keepsBackupId(barcode, stored.get(backupId))) {
        void send(index, tx.insertOrReplaceMedicine(companion.copyWith({ id: Value.of(backupId) })));
        stored.set(backupId, barcode);
      } else {
        added ??= { lowestId: stored.maxId + 1, writes: [] };
        added.writes.push({ id: send(index, tx.insertOrReplaceMedicine(companion)), barcode });
      }
    }
    await learnAddedIds();
  } catch {
    // A write failed; the scan below names the first failing record.
  }
  for (const outcome of await Promise.allSettled(sent)) {
    if (outcome.status === 'rejected') {
      const f = outcome.reason as RecordFailure;
      if (!failure || f.index < failure.index) failure = f;
    }
  }
  if (failure) throw failure;
}

/**
 * Writes the records in file order. A failing record ends the import with its
 * error, and the records before it stay written, as if each had been committed
 * on its own.
 */
export async function writeRecords(database: RecordDatabase, records: readonly string[][]): Promise<void> {
  let stored: StoredBarcodes | null = null;
  for (let start = 0; start < records.length; start += IMPORT_BATCH) {
    const batch = records.slice(start, start + IMPORT_BATCH);
    try {
      await database.batch(async (tx) => {
        stored ??= await StoredBarcodes.read(tx);
        await writeInOrder(tx, batch, stored);
      });
    } catch (e) {
      stored = null;
      if (!(e instanceof RecordFailure)) throw e;
      // The batch was rolled back; the records before the failing one go in again.
      if (e.index > 0) {
        await database.batch(async (tx) =>
          writeInOrder(tx, batch.slice(0, e.index), await StoredBarcodes.read(tx)),
        );
      }
      throw e.reason;
    }
  }
}
