// Export and import of a large cabinet, timed on whatever platform runs it (Node or a browser page).
import { AppDatabase, MedicineCompanion } from '../src/data/db_manager';
import { exportBackup } from '../src/domain/backup/backup_export';
import { importBackup } from '../src/domain/backup/backup_import';
import type { FileSystem, SqlEngine } from '../src/platform/types';

/** The cabinets measured, and the longest an import of each may take on a phone. */
export const SIZES = [
  { medicines: 10_000, importTargetMs: 1000 },
  { medicines: 50_000, importTargetMs: 3000 },
];

/**
 * Times are in milliseconds, as differences of performance.now().
 */
export interface BackupTimes {
  fill: number;
  export: number;
  /** The same phone: every record replaces the stored one of its id. */
  importReplacing: number;
  /** Another phone: every id is taken by a medicine with another barcode, so every record is added. */
  importAdding: number;
  /**
   * Size of the CSV file alone, read back after the timed steps so that reading it costs none of
   * them.
   */
  csvBytes: number;
  stored: number;
}

/**
 * Derived from the index and prefix alone, so two fills differ only in their barcodes. For i = 13
 * and prefix 69: id 14, barcode 6900000013, stock 3.25, expiry 14 February 2026 (months count from
 * 0). The day stays within 1 to 28 and so exists in every month. Quotes and commas in the texts
 * give the CSV fields that need quoting.
 */
function medicine(i: number, barcodePrefix: string): MedicineCompanion {
  const t = new Date(2024, 0, 1, 8, 0, i % 60);
  return MedicineCompanion.insert({
    id: i + 1,
    barcode: `${barcodePrefix}${String(i).padStart(8, '0')}`,
    name: `布洛芬缓释胶囊 ${i}`,
    function: '用于缓解轻至中度疼痛,如头痛、关节痛、偏头痛、牙痛、肌肉痛、神经痛、痛经。',
    medUseAdvice: '口服。成人一次1粒，一日2次（早晚各一次）。',
    advReaction: '少数病人可出现恶心、"呕吐"、胃烧灼感或轻度消化不良。',
    expiryDate: new Date(2026, i % 12, 1 + (i % 28)),
    stock: (i % 40) / 4,
    unit: '盒',
    category: i % 2 ? '内服' : '外用',
    images: `images/${i}_1.jpg,images/${i}_2.jpg`,
    refInfo: 'https://example.org/info',
    createTime: t,
    updateTime: t,
  });
}

async function fill(db: AppDatabase, barcodePrefix: string, medicines: number): Promise<void> {
  await db.batch(async (tx) => {
    await tx.deleteExamples();
    for (const m of await tx.getAllMedicines()) void tx.deleteMedicineById(m.id);
    await Promise.all(
      Array.from({ length: medicines }, (_, i) => tx.insertMedicine(medicine(i, barcodePrefix))),
    );
  });
}

/**
 * Drops the result of the work, so a step whose result is needed later, such as the export folder,
 * hands it over through an outer variable.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function runBackupWorkload(
  fs: FileSystem,
  sql: SqlEngine,
  medicines: number,
): Promise<BackupTimes> {
  const database = new AppDatabase({ sql, fileSystem: fs });
  const fillMs = await timed(() => fill(database, '69', medicines));
  let folder = '';
  const exportMs = await timed(async () => {
    folder = (await exportBackup({ fs, database }, new Date())).folder;
  });
  const deps = { fs, database };
  const expectDone = async () => {
    const result = await importBackup(deps, folder);
    if (result.kind !== 'done') throw new Error(`import ended ${result.kind}`);
  };
  const importReplacing = await timed(expectDone);
  await fill(database, '70', medicines);
  const importAdding = await timed(expectDone);
  const stored = (await database.getAllMedicines()).length;
  if (stored !== 2 * medicines) throw new Error(`expected ${2 * medicines} medicines, found ${stored}`);
  const csvBytes = (await fs.readBytes(`${folder}/hollowmere.csv`)).length;
  return { fill: fillMs, export: exportMs, importReplacing, importAdding, csvBytes, stored };
}
