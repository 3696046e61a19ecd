import { describe, expect, it } from 'vitest';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { createNodePlatform } from '../platform/node';
import { AppDatabase } from './db_manager';
import type { MedicineField } from './model/medicine_model';

describe('some columns of every medicine', () => {
  it.each<[string, MedicineField[]]>([
    ['what a reminder says', ['id', 'name', 'expiryDate', 'stock', 'unit', 'isExample']],
    ['nullable texts and dates', ['barcode', 'images', 'createTime']],
  ])('hold exactly %s, as the whole rows hold them', async (_label, fields) => {
    const platform = createNodePlatform();
    const db = new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem });
    await db.insertMedicine(newMedicine('布洛芬', { stock: null, barcode: '690', images: 'a.jpg' }));
    await db.insertMedicine(newMedicine('红花油', { stock: 2.5, isExample: true }));
    const whole = await db.getAllMedicines();
    const picked = whole.map((m) => Object.fromEntries(fields.map((f) => [f, m[f]])));
    expect(await db.getMedicineColumns(fields)).toEqual(picked);
  });
});
