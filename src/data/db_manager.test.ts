import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { RecordingEngine } from '../../test/fixtures/db/recording_engine';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { AppDatabase, MedicineCompanion, MedicineValidationError, Value } from './db_manager';

let platform: NodePlatform;
let recording: RecordingEngine;
let db: AppDatabase;

beforeEach(() => {
  platform = createNodePlatform();
  recording = new RecordingEngine(platform.sql);
  db = new AppDatabase({ sql: recording, fileSystem: platform.fileSystem });
});

function rawRows(sql: string): unknown[] {
  const file = new Database(platform.fileSystem.real('/documents/medicines.db'), { readonly: true });
  try {
    return file.prepare(sql).all();
  } finally {
    file.close();
  }
}

describe('writing and reading rows', () => {
  it('insert takes the next id and never reuses the id of a deleted row', async () => {
    expect(await db.insertMedicine(newMedicine('a'))).toBe(1);
    expect(await db.insertMedicine(newMedicine('b'))).toBe(2);
    expect(await db.deleteMedicineById(2)).toBe(1);
    expect(await db.deleteMedicineById(2)).toBe(0);
    expect(await db.insertMedicine(newMedicine('c'))).toBe(3);
    expect((await db.getMedicineById(3)).map((m) => m.name)).toEqual(['c']);
    expect(await db.getMedicineById(2)).toEqual([]);
  });

  it('replace overwrites every column: absent fields take their defaults again', async () => {
    const created = new Date(2020, 1, 2, 3, 4, 5);
    const id = await db.insertMedicine(
      newMedicine('a', {
        barcode: '690',
        stock: 3,
        createTime: created,
        updateTime: created,
        isExample: true,
      }),
    );
    const before = Math.floor(Date.now() / 1000);
    expect(await db.replaceMedicine(newMedicine('a2').copyWith({ id: Value.of(id) }))).toBe(id);
    const [row] = await db.getMedicineById(id);
    expect([row.name, row.barcode, row.stock, row.isExample]).toEqual(['a2', null, null, false]);
    expect(row.createTime.getTime() / 1000).toBeGreaterThanOrEqual(before);

    await db.replaceMedicine(newMedicine('a3').copyWith({ id: Value.of(id), createTime: Value.of(created) }));
    expect((await db.getMedicineById(id))[0].createTime).toEqual(created);
    expect(await db.getAllMedicines()).toHaveLength(1);
  });

  it('insert or replace overwrites the row of a given id, or adds one without id', async () => {
    await db.insertMedicine(newMedicine('a'));
    expect(await db.insertOrReplaceMedicine(newMedicine('b').copyWith({ id: Value.of(1) }))).toBe(1);
    expect(await db.insertOrReplaceMedicine(newMedicine('c').copyWith({ id: Value.of(40) }))).toBe(40);
    expect(await db.insertOrReplaceMedicine(newMedicine('d'))).toBe(41);
    expect((await db.getAllMedicines()).map((m) => [m.id, m.name])).toEqual([
      [1, 'b'],
      [40, 'c'],
      [41, 'd'],
    ]);
  });

  it('finds rows by exact barcode, lists newest first and deletes only the examples', async () => {
    const at = (s: number) => new Date(2024, 0, 1, 0, 0, s);
    await db.insertMedicine(newMedicine('old', { barcode: '690', updateTime: at(1), isExample: true }));
    await db.insertMedicine(newMedicine('new', { barcode: '6901', updateTime: at(3) }));
    await db.insertMedicine(newMedicine('mid', { barcode: '690', updateTime: at(2), isExample: true }));
    expect((await db.getMedicinesByBarcode('690')).map((m) => m.name).sort()).toEqual(['mid', 'old']);
    expect(await db.getMedicinesByBarcode(' 690')).toEqual([]);
    expect((await db.getAllMedicinesNewestFirst()).map((m) => m.name)).toEqual(['new', 'mid', 'old']);
    expect(await db.deleteExamples()).toBe(2);
    expect((await db.getAllMedicines()).map((m) => m.name)).toEqual(['new']);
  });

  it('reads back what it wrote, as an equal record', async () => {
    const fields = {
      barcode: '6901234567892',
      medUseAdvice: '一次1粒',
      advReaction: '偶见头晕',
      stock: 0.5,
      images: 'images/a.jpg,,https://x/b.png',
      refInfo: 'https://example.org',
      createTime: new Date(2024, 0, 1, 8),
      updateTime: new Date(2024, 0, 2, 9),
      isExample: true,
    };
    const id = await db.insertMedicine(newMedicine('全字段', fields));
    const [row] = await db.getMedicineById(id);
    expect(row.toMap()).toEqual({
      ...fields,
      id,
      name: '全字段',
      function: '止痛',
      expiryDate: new Date(2030, 0, 1).getTime(),
      unit: '盒',
      category: '内服',
      createTime: fields.createTime.getTime(),
      updateTime: fields.updateTime.getTime(),
    });
    const [again] = await db.getMedicineById(id);
    expect(row.equals(again)).toBe(true);
  });

  it('binds every value: quotes and SQL in a text are stored as written, never spliced', async () => {
    const nasty = `O'Brien"); DROP TABLE medicine; --`;
    const id = await db.insertMedicine(newMedicine(nasty, { barcode: nasty }));
    expect((await db.getMedicinesByBarcode(nasty)).map((m) => m.name)).toEqual([nasty]);
    expect(await db.getMedicineById(id)).toHaveLength(1);
    expect(recording.statements.some((s) => s.sql.includes('Brien') || s.sql.includes('2030'))).toBe(false);
  });
});

describe('value encoding', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it('stores whole Unix seconds of the local moment and reads them back as local date-times', async () => {
    const expiry = new Date(2024, 4, 1);
    const withMillis = new Date(2024, 4, 1, 10, 20, 30, 999);
    await db.insertMedicine(
      newMedicine('a', { expiryDate: expiry, createTime: withMillis, isExample: false }),
    );
    expect(rawRows('SELECT expiry_date, create_time, is_example, typeof(stock) AS s FROM medicine')).toEqual([
      { expiry_date: 1714492800, create_time: 1714530030, is_example: 0, s: 'null' },
    ]);
    const [row] = await db.getAllMedicines();
    expect([row.expiryDate.getDate(), row.expiryDate.getHours()]).toEqual([1, 0]);
    expect(row.createTime).toEqual(new Date(2024, 4, 1, 10, 20, 30, 0));
  });
});

describe('validation before writing', () => {
  const cases: { what: string; companion: MedicineCompanion; fields: string[] }[] = [
    {
      what: 'no unit',
      companion: new MedicineCompanion({
        name: Value.of('a'),
        function: Value.of('f'),
        expiryDate: Value.of(new Date()),
        category: Value.of('内服'),
      }),
      fields: ['unit'],
    },
    {
      what: 'nothing at all',
      companion: new MedicineCompanion(),
      fields: ['name', 'function', 'expiryDate', 'unit', 'category'],
    },
    {
      what: 'null for NOT NULL columns',
      // Untyped input (a backup file, say) can carry nulls the types forbid.
      companion: newMedicine('a').copyWith({
        name: Value.of(null as unknown as string),
        isExample: Value.of(null as unknown as boolean),
      }),
      fields: ['name', 'isExample'],
    },
    {
      what: 'values of the wrong kind',
      companion: newMedicine('a').copyWith({
        expiryDate: Value.of(new Date(Number.NaN)),
        stock: Value.of(Number.NaN),
        id: Value.of(1.5),
      }),
      fields: ['id', 'expiryDate', 'stock'],
    },
  ];

  for (const { what, companion, fields } of cases) {
    it(`rejects ${what}, naming each field, and writes nothing`, async () => {
      for (const write of [db.insertMedicine, db.replaceMedicine, db.insertOrReplaceMedicine]) {
        const error = await write.call(db, companion).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(MedicineValidationError);
        expect((error as MedicineValidationError).fields).toEqual(fields);
        for (const f of fields) expect((error as Error).message).toContain(f);
      }
      expect(await db.getAllMedicines()).toEqual([]);
    });
  }

  it('accepts a present null for an optional column', async () => {
    const id = await db.insertMedicine(newMedicine('a', { barcode: null, stock: null }));
    expect((await db.getMedicineById(id))[0].barcode).toBeNull();
  });
});

describe('one statement at a time', () => {
  it('runs statements in the order started; a failure does not stop the ones after it', async () => {
    const started = [
      db.insertMedicine(newMedicine('a')),
      db.getAllMedicines(),
      db.insertMedicine(new MedicineCompanion()),
      db.deleteMedicineById(1),
      db.getAllMedicines(),
    ];
    const [id, afterInsert, rejected, deleted, afterDelete] = await Promise.allSettled(started);
    expect(id).toEqual({ status: 'fulfilled', value: 1 });
    expect(afterInsert).toMatchObject({ status: 'fulfilled', value: [{ name: 'a' }] });
    expect(rejected.status).toBe('rejected');
    expect(deleted).toEqual({ status: 'fulfilled', value: 1 });
    expect(afterDelete).toEqual({ status: 'fulfilled', value: [] });
  });

  it('batch writes in one transaction that other statements wait for, and rolls back on failure', async () => {
    const batch = db.batch(async (tx) => {
      await tx.insertMedicine(newMedicine('a'));
      await tx.insertMedicine(newMedicine('b'));
      return tx.getAllMedicines();
    });
    const outside = db.getAllMedicines();
    expect((await batch).map((m) => m.name)).toEqual(['a', 'b']);
    expect(await outside).toHaveLength(2);

    await expect(
      db.batch(async (tx) => {
        await tx.deleteMedicineById(1);
        await tx.insertMedicine(new MedicineCompanion());
      }),
    ).rejects.toBeInstanceOf(MedicineValidationError);
    expect((await db.getAllMedicines()).map((m) => m.name)).toEqual(['a', 'b']);
  });

  it('gives every caller of the process the same instance', () => {
    const first = AppDatabase.shared(platform);
    expect(AppDatabase.shared(createNodePlatform())).toBe(first);
  });
});

describe('statements on the side tables', () => {
  it('are followed by a checkpoint only when they changed a row', async () => {
    const quick = new AppDatabase({ sql: recording, fileSystem: platform.fileSystem, checkpointDelayMs: 0 });
    const checkpoints = () => recording.statements.filter((s) => s.sql.includes('wal_checkpoint')).length;
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => quick.ready());
    await quick.side((d) => d.exec('CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY, text TEXT);'));
    await settled();
    const before = checkpoints();
    await quick.side((d) => d.all('SELECT * FROM note;'));
    await settled();
    expect(checkpoints()).toBe(before);
    await quick.side((d) => d.run('INSERT INTO note (text) VALUES (?);', ['x']));
    await settled();
    expect(checkpoints()).toBe(before + 1);
  });
});
