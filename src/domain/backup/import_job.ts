// The records of a backup, read from its file and written where the database lives: in the
// browser inside the SQLite worker, so neither the records nor a statement per record cross to
// the page. Only the file's bytes go in (handed over, not copied), and the ids it was written
// under come back.
import { MedicineStatements } from '../../data/medicine_statements';
import { crossedBack, crossing, type CrossedError } from '../../platform/crossed_error';
import type { SqlDriver, SqlJob } from '../../platform/types';
import { BackupRefusal } from './backup_refusal';
import { decodeBackupText } from './backup_text';
import { readCsv } from './csv_reader';
import { writeRecords, type RecordDatabase } from './record_writer';

/** A record's failure; a refusal's message is shown to the person as it is. */
export type RecordError = CrossedError & { refusal: boolean };

export type ImportRecordsOutcome =
  /** The file is no readable backup (an unknown encoding, a broken quote). */
  | { kind: 'unreadable'; error: RecordError }
  /** No records (empty, or the header alone): nothing was written. */
  | { kind: 'empty' }
  | { kind: 'written'; medicines: number; storedIds: Map<number, number> }
  /** A record failed; the records before it stay written. */
  | { kind: 'failed'; error: RecordError };

export interface ImportProgress {
  written: number;
  of: number;
}

const recordError = (e: unknown): RecordError => ({
  ...crossing(e),
  refusal: e instanceof BackupRefusal,
});

/** The error again on the page, a refusal as a refusal. */
export const recordErrorBack = (e: RecordError): Error =>
  crossedBack(e, (message) => (e.refusal ? new BackupRefusal(message) : new Error(message)));

const inTransactions = (db: SqlDriver): RecordDatabase => ({
  batch: (fn) => db.transaction(() => fn(new MedicineStatements(db), db)),
});

export const importRecordsJob: SqlJob<Uint8Array, ImportRecordsOutcome, ImportProgress> = {
  name: 'importRecords',
  async run(db, bytes, progress) {
    let records;
    try {
      records = readCsv(decodeBackupText(bytes));
    } catch (e) {
      return { kind: 'unreadable', error: recordError(e) };
    }
    if (records.length < 2) return { kind: 'empty' };
    const rows = records.slice(1);
    try {
      const storedIds = await writeRecords(inTransactions(db), rows, (written) =>
        progress({ written, of: rows.length }),
      );
      return { kind: 'written', medicines: rows.length, storedIds };
    } catch (e) {
      return { kind: 'failed', error: recordError(e) };
    }
  },
};
