import { readMedicineIdentities } from '../../data/medicine_identities';
import type { MedicineOperations } from '../../data/medicine_statements';
import type { SqlDriver } from '../../platform/types';
import { Value } from '../../data/value';
import { keepsBackupId, recordToCompanion, type MedicineIdentity } from './backup_record';
import type { CsvRecord } from './csv_reader';

/** Records written per transaction: one commit per batch keeps a large backup fast. */
export const IMPORT_BATCH = 500;

export interface RecordDatabase {
  /** `db` reaches the same transaction. */
  batch<T>(fn: (tx: MedicineOperations, db: SqlDriver) => Promise<T>): Promise<T>;
}

/**
 * The barcode and creation time of every id, kept in step with each write of
 * the import, and the ids this import wrote: a later record of the same file
 * never replaces one of those (a row copied in a spreadsheet keeps its id).
 */
class StoredMedicines {
  maxId = 0;
  private readonly byId = new Map<number, MedicineIdentity>();
  readonly imported: Set<number>;

  private constructor(imported: ReadonlySet<number>) {
    this.imported = new Set(imported);
  }

  static async read(db: SqlDriver, imported: ReadonlySet<number>): Promise<StoredMedicines> {
    const stored = new StoredMedicines(imported);
    for (const m of await readMedicineIdentities(db)) stored.set(m.id, m);
    return stored;
  }

  /** undefined when no medicine has this id. */
  get(id: number): MedicineIdentity | undefined {
    return this.byId.get(id);
  }

  set(id: number, { barcode, createTime }: MedicineIdentity): void {
    this.byId.set(id, { barcode, createTime });
    if (id > this.maxId) this.maxId = id;
  }

  written(id: number, identity: MedicineIdentity): void {
    this.set(id, identity);
    this.imported.add(id);
  }

  /** Whether a record may take this id, replacing what holds it. */
  mayReplace(id: number, record: MedicineIdentity): boolean {
    return !this.imported.has(id) && keepsBackupId(record, this.get(id));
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
  records: readonly CsvRecord[],
  stored: StoredMedicines,
  storedIds: Map<number, number>,
): Promise<void> {
  // A backup id written twice (a copied row) belongs to the record that kept it.
  const learnId = (backupId: number, id: number) => {
    if (!storedIds.has(backupId)) storedIds.set(backupId, id);
  };
  const sent: Promise<number>[] = [];
  const send = (index: number, write: Promise<number>): Promise<number> => {
    const tagged = write.catch((e: unknown) => Promise.reject(new RecordFailure(index, e)));
    tagged.catch(() => {}); // judged together at the end
    sent.push(tagged);
    return tagged;
  };
  // Added records get ids above every id known when they were sent.
  let added: {
    lowestId: number;
    writes: { backupId: number; id: Promise<number>; identity: MedicineIdentity }[];
  } | null = null;
  const learnAddedIds = async () => {
    const writes = added?.writes ?? [];
    added = null;
    for (const w of writes) {
      const id = await w.id;
      stored.written(id, w.identity);
      learnId(w.backupId, id);
    }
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
      const identity: MedicineIdentity = {
        barcode: companion.barcode.value,
        createTime: companion.createTime.value,
      };
      if (stored.mayReplace(backupId, identity)) {
        void send(index, tx.insertOrReplaceMedicine(companion.copyWith({ id: Value.of(backupId) })));
        stored.written(backupId, identity);
        learnId(backupId, backupId);
      } else {
        added ??= { lowestId: stored.maxId + 1, writes: [] };
        added.writes.push({ backupId, id: send(index, tx.insertOrReplaceMedicine(companion)), identity });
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
 * on its own. `onWritten` learns how many are written after each batch.
 * Resolves with the id each backup id was written under.
 */
export async function writeRecords(
  database: RecordDatabase,
  records: readonly CsvRecord[],
  onWritten: (count: number) => void = () => {},
): Promise<Map<number, number>> {
  const storedIds = new Map<number, number>();
  let stored: StoredMedicines | null = null;
  // The ids written by the batches committed so far.
  let imported: ReadonlySet<number> = new Set();
  for (let start = 0; start < records.length; start += IMPORT_BATCH) {
    const batch = records.slice(start, start + IMPORT_BATCH);
    try {
      const written = await database.batch(async (tx, db) => {
        stored ??= await StoredMedicines.read(db, imported);
        await writeInOrder(tx, batch, stored, storedIds);
        return stored;
      });
      imported = new Set(written.imported);
    } catch (e) {
      stored = null;
      if (!(e instanceof RecordFailure)) throw e;
      // The batch was rolled back; the records before the failing one go in again.
      if (e.index > 0) {
        await database.batch(async (tx, db) =>
          writeInOrder(tx, batch.slice(0, e.index), await StoredMedicines.read(db, imported), storedIds),
        );
      }
      throw e.reason;
    }
    onWritten(start + batch.length);
  }
  return storedIds;
}
