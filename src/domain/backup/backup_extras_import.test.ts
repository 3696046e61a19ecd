import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import type { FileSystem } from '../../platform/types';
import { copyFiles } from '../../../test/fixtures/copy_files';
import { AppDatabase, MedicineCompanion } from '../../data/db_manager';
import { MedicineLabelStore } from '../../data/medicine_label_store';
import { MedicinePackStore } from '../../data/medicine_pack_store';
import { ProductMemory } from '../../domain/product_memory';
import { exportBackup } from './backup_export';
import { backupExtras } from './backup_extras';
import { importBackup, importMessage } from './backup_import';
import { LABEL_BACKUP_FILE } from './label_backup';
import { PACK_BACKUP_FILE } from './pack_backup';
import { PRODUCT_MEMORY_FILE } from './product_memory_extra';

const MEDICINES = 5;
/** A product only the backup's product file knows: saving a medicine remembers its own. */
const ONLY_REMEMBERED = '6999999999999';

/** A stocked phone's backup: five medicines with a photo, an opened pack and a label each, and a product. */
async function stockedBackup() {
  const platform = createNodePlatform();
  const fs = platform.fileSystem;
  const db = new AppDatabase({ sql: platform.sql, fileSystem: fs });
  await fs.mkdirs('/documents/images');
  for (let i = 1; i <= MEDICINES; i++) {
    const id = await db.insertMedicine(
      MedicineCompanion.insert({
        barcode: `690000000000${i}`,
        name: `药${i}`,
        function: '',
        expiryDate: new Date(2027, 0, i),
        unit: '盒',
        category: '内服',
        images: `images/${i}.jpg`,
      }),
    );
    await fs.writeBytes(`/documents/images/${i}.jpg`, new Uint8Array([i]));
    await new MedicinePackStore(db).put(id, {
      openedDate: new Date(2026, 0, i),
      daysAfterOpening: 30,
      minimumStock: 1,
    });
    await new MedicineLabelStore(db).put(id, { approvalNumber: `国药准字H${i}`, batchNumber: null });
  }
  await new ProductMemory(db).restore([
    {
      code: ONLY_REMEMBERED,
      name: '只记住的药',
      function: '',
      medUseAdvice: '',
      advReaction: '',
      unit: '盒',
      category: '内服',
      refInfo: '',
      rememberedAt: 1_700_000_000,
      approvalNumber: null,
      daysAfterOpening: null,
      minimumStock: null,
    },
  ]);
  const { folder } = await exportBackup({ fs, database: db, extras: backupExtras(db) }, new Date(2026, 5, 1));
  return { fs, folder };
}

/** The backup carried to a new phone, as a person copies the folder. */
async function freshCabinetWith(from: { fs: FileSystem; folder: string }) {
  const platform = createNodePlatform();
  const fs = platform.fileSystem;
  const folder = '/Download/corvalune/backup/copy';
  const names = (await from.fs.list(from.folder)).filter((e) => e.kind === 'file').map((e) => e.name);
  await copyFiles(from, { fs, folder }, names);
  await copyFiles(
    { fs: from.fs, folder: `${from.folder}/images` },
    { fs, folder: `${folder}/images` },
    Array.from({ length: MEDICINES }, (_, i) => `${i + 1}.jpg`),
  );
  return { fs, folder, db: new AppDatabase({ sql: platform.sql, fileSystem: fs }) };
}

const MALFORMED = ['{not json', '', 'null', '{}', '{"products":{}}', '[', '"text"', '42'];

describe('a backup whose extra file is broken', () => {
  it.each(
    [PACK_BACKUP_FILE, PRODUCT_MEMORY_FILE, LABEL_BACKUP_FILE].flatMap((file) =>
      MALFORMED.map((text) => [file, text] as const),
    ),
  )('%s holding %j: the medicines, photos and other files come in, the file is named', async (file, text) => {
    const { fs, folder, db } = await freshCabinetWith(await stockedBackup());
    await fs.writeText(`${folder}/${file}`, text);

    const extras = backupExtras(db);
    const result = await importBackup({ fs, database: db, extras }, folder);

    const broken = extras.find((e) => e.fileName === file)!.title;
    expect(result).toEqual({ kind: 'done', medicines: MEDICINES, pictures: MEDICINES, skipped: [broken] });
    expect(importMessage(result as Extract<typeof result, { kind: 'done' }>)).toBe(
      `已导入${MEDICINES}条药品信息和${MEDICINES}张药品图片，${broken}文件已损坏，已跳过`,
    );
    const stored = await db.getAllMedicines();
    expect(stored).toHaveLength(MEDICINES);
    for (const m of stored) expect(await fs.exists(`/documents/${m.images}`)).toBe(true);
    // The files that were whole are restored all the same.
    const packs = await new MedicinePackStore(db).all();
    const labels = await new MedicineLabelStore(db).all();
    const products = await new ProductMemory(db).all();
    expect(packs.size).toBe(file === PACK_BACKUP_FILE ? 0 : MEDICINES);
    expect(labels.size).toBe(file === LABEL_BACKUP_FILE ? 0 : MEDICINES);
    expect(products.some((p) => p.code === ONLY_REMEMBERED)).toBe(file !== PRODUCT_MEMORY_FILE);
  });

  it('names every broken file, in one sentence, and a file in no known encoding too', async () => {
    const { fs, folder, db } = await freshCabinetWith(await stockedBackup());
    await fs.writeText(`${folder}/${PACK_BACKUP_FILE}`, '{}');
    await fs.writeBytes(`${folder}/${LABEL_BACKUP_FILE}`, new Uint8Array([0xff, 0xfe, 0x81]));
    const result = await importBackup({ fs, database: db, extras: backupExtras(db) }, folder);
    expect(result.kind === 'done' && importMessage(result)).toBe(
      '已导入5条药品信息和5张药品图片，开封信息文件、批准文号和批号文件已损坏，已跳过',
    );
  });
});
