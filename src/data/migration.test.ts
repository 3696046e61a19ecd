import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../foundation/logConfig';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { FileSystem } from '../platform/types';
import {
  CREATION_BLOCKED,
  VERSION_1_ALL_COLUMNS,
  VERSION_1_ORIGINAL,
  VERSION_2,
  VERSION_4,
  writeDatabaseFile,
} from '../../test/fixtures/db/medicine_files';
import { OPEN_CHECK_STATEMENTS } from './store_check';
import { RecordingEngine } from '../../test/fixtures/db/recording_engine';
import { openChecked } from '../platform/store_opening';
import { newMedicine } from '../../test/fixtures/sample_medicine';
import { AppDatabase } from './db_manager';
import { sideTableStatements } from './side_tables';
import { MEDICINE_TABLE_SQL } from './sql_driver_contract';

let platform: NodePlatform;
let errors: string[];

/** The file as another program sees it, opened read-only beside the app. */
function inspect<T>(read: (db: Database.Database) => T): T {
  const db = new Database(platform.fileSystem.real('/documents/medicines.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
const userVersion = () => inspect((db) => db.pragma('user_version', { simple: true }));
// What the tables beside the medicine table create is theirs to test.
const sideNames = sideTableStatements().flatMap(
  (sql) =>
    /^\s*CREATE\s+(?:UNIQUE\s+)?(?:TABLE|INDEX|TRIGGER|VIEW)\s+IF\s+NOT\s+EXISTS\s+(\w+)/i.exec(sql)?.[1] ??
    [],
);
const sideList = sideNames.map((n) => `'${n}'`).join(', ');
const NOT_SIDE = `name NOT IN (${sideList}) AND tbl_name NOT IN (${sideList})`;
const tableSql = () =>
  inspect((db) =>
    db
      .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND ${NOT_SIDE} ORDER BY name`)
      .all(),
  );

beforeEach(() => {
  platform = createNodePlatform();
  errors = [];
  logger.setSink((level, message) => {
    if (level === 'error') errors.push(message);
  });
});
afterEach(() => logger.setSink(null));

const newDatabase = (sql = platform.sql) => new AppDatabase({ sql, fileSystem: platform.fileSystem });
describe('a new file', () => {
  it('gets the table exactly as written and version 3; a later start changes nothing', async () => {
    const recording = new RecordingEngine(platform.sql);
    await newDatabase(recording).getAllMedicines();
    expect(await platform.fileSystem.exists('/documents/medicines.db')).toBe(true);
    expect(userVersion()).toBe(3);
    expect(tableSql()).toEqual([
      { name: 'medicine', sql: MEDICINE_TABLE_SQL },
      { name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
    ]);
    // The store check between version read and creation only reads.
    const opening = (r: RecordingEngine) =>
      r.sqlTexts().filter((t) => !OPEN_CHECK_STATEMENTS.includes(t) && !sideTableStatements().includes(t));
    expect(opening(recording).slice(0, 3)).toEqual([
      'PRAGMA user_version;',
      expect.stringMatching(/^CREATE TABLE IF NOT EXISTS "medicine" \(.*\);$/),
      'PRAGMA user_version = 3;',
    ]);
    expect(recording.sqlTexts()[1]).toBe('PRAGMA quick_check;');

    const again = new RecordingEngine(platform.sql);
    await newDatabase(again).getAllMedicines();
    expect(opening(again)).toEqual(['PRAGMA user_version;', 'SELECT * FROM "medicine";']);
  });

  it('opens once, at the first statement, and statements sent meanwhile wait in order', async () => {
    const recording = new RecordingEngine(platform.sql);
    const db = newDatabase(recording);
    expect(recording.opens).toBe(0);
    const ids = await Promise.all([db.insertMedicine(newMedicine('a')), db.insertMedicine(newMedicine('b'))]);
    const all = db.getAllMedicines();
    expect(ids).toEqual([1, 2]);
    expect((await all).map((m) => m.name)).toEqual(['a', 'b']);
    expect(recording.opens).toBe(1);
  });
});

describe('upgrades', () => {
  it('version 2 with rows: the three columns are added with NULL, NULL and 0; version becomes 3', async () => {
    await writeDatabaseFile(platform.sql, VERSION_2);
    const rows = await newDatabase().getAllMedicines();
    expect(rows.map((m) => [m.name, m.medUseAdvice, m.advReaction, m.isExample])).toEqual([
      ['布洛芬缓释胶囊', null, null, false],
      ['碘伏', null, null, false],
    ]);
    expect(rows[1].refInfo).toBe('https://example.org/b');
    expect(rows[0].createTime.getTime()).toBe(1700000000 * 1000);
    expect(userVersion()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('version 1 holding all fifteen columns is rebuilt: types converted, rows, ids and schema objects kept', async () => {
    await writeDatabaseFile(platform.sql, VERSION_1_ALL_COLUMNS);
    const db = newDatabase();
    const rows = await db.getAllMedicines();
    expect(rows.map((m) => [m.id, m.stock, m.expiryDate.getTime(), m.isExample])).toEqual([
      [3, 2.5, 1714492800 * 1000, false],
      [7, 1, 1735660800 * 1000, true],
    ]);
    expect(rows[0].toMap()).toMatchObject({
      medUseAdvice: '一次1粒',
      images: 'images/a.jpg',
      updateTime: 1700000100000,
    });
    expect(userVersion()).toBe(3);
    expect(tableSql()[0]).toEqual({ name: 'medicine', sql: MEDICINE_TABLE_SQL });
    expect(
      inspect((f) =>
        f
          .prepare(`SELECT type, name FROM sqlite_master WHERE type != 'table' AND ${NOT_SIDE} ORDER BY name`)
          .all(),
      ),
    ).toEqual([
      { type: 'index', name: 'medicine_barcode' },
      { type: 'view', name: 'medicine_names' },
      { type: 'trigger', name: 'medicine_touch' },
    ]);
    expect(
      inspect((f) => f.prepare('SELECT typeof(stock) AS s, typeof(expiry_date) AS e FROM medicine').all()),
    ).toEqual([
      { s: 'real', e: 'integer' },
      { s: 'real', e: 'integer' },
    ]);
    // The first addition fails (the column exists); it is logged and the rest of the block skipped.
    expect(errors).toHaveLength(1);
    expect(await db.insertMedicine(newMedicine('new'))).toBe(8);
    expect(
      inspect((f) => f.prepare('SELECT name FROM medicine_names ORDER BY name').pluck().all()),
    ).toContain('new');
  });

  it('the rebuild switches foreign keys off around its transaction and back on after', async () => {
    await writeDatabaseFile(platform.sql, VERSION_1_ALL_COLUMNS);
    const recording = new RecordingEngine({
      inspect: (name) => platform.sql.inspect(name),
      setAside: (name, folder) => platform.sql.setAside(name, folder),
      async open(name) {
        const db = await platform.sql.open(name);
        await db.exec('PRAGMA foreign_keys = ON;');
        return db;
      },
      openWith(name, opening, input) {
        return openChecked(this, name, opening, input);
      },
    });
    await newDatabase(recording).getAllMedicines();
    const texts = recording.sqlTexts();
    const off = texts.indexOf('PRAGMA foreign_keys = OFF;');
    expect(off).toBeGreaterThan(texts.indexOf('PRAGMA foreign_keys'));
    expect(texts.indexOf('PRAGMA foreign_keys = ON;')).toBeGreaterThan(
      texts.indexOf('DROP TABLE "medicine"'),
    );
    expect(texts).toContain(
      'INSERT INTO tmp_for_copy_medicine ("id", "barcode", "name", "function", "med_use_advice", "adv_reaction", "expiry_date", "stock", "unit", "category", "images", "ref_info", "create_time", "update_time", "is_example") SELECT "id", "barcode", "name", "function", "med_use_advice", "adv_reaction", CAST("expiry_date" AS INTEGER), CAST("stock" AS REAL), "unit", "category", "images", "ref_info", "create_time", "update_time", "is_example" FROM "medicine";',
    );
    expect(texts.filter((t) => /legacy_alter_table/i.test(t))).toEqual([
      'PRAGMA legacy_alter_table',
      'pragma legacy_alter_table = 1;',
      'pragma legacy_alter_table = 0;',
    ]);
  });

  it('where legacy alter-table mode cannot be set, every view is dropped and made again after the rename', async () => {
    await writeDatabaseFile(platform.sql, VERSION_1_ALL_COLUMNS);
    const recording = new RecordingEngine(platform.sql);
    recording.failing.set('pragma legacy_alter_table = 1;', new Error('not allowed here'));
    await newDatabase(recording).getAllMedicines();
    const texts = recording.sqlTexts();
    const rename = texts.indexOf('ALTER TABLE "tmp_for_copy_medicine" RENAME TO "medicine"');
    expect(texts.indexOf('DROP VIEW "medicine_names"')).toBeLessThan(rename);
    expect(
      texts.lastIndexOf('CREATE VIEW "medicine_names" AS SELECT "name" FROM "medicine"'),
    ).toBeGreaterThan(rename);
    expect(texts).not.toContain('pragma legacy_alter_table = 0;');
    expect(
      inspect((f) =>
        f
          .prepare(`SELECT name FROM sqlite_master WHERE type != 'table' AND ${NOT_SIDE} ORDER BY name`)
          .pluck()
          .all(),
      ),
    ).toEqual(['medicine_barcode', 'medicine_names', 'medicine_touch']);
    expect(userVersion()).toBe(3);
  });

  it('version 4 from a newer build: the table is left alone and the version becomes 3', async () => {
    await writeDatabaseFile(platform.sql, VERSION_4);
    const before = tableSql();
    const rows = await newDatabase().getAllMedicines();
    expect(rows.map((m) => m.name)).toEqual(['维生素C片']);
    expect(tableSql()).toEqual(before);
    expect(userVersion()).toBe(3);
  });
});

describe('failures', () => {
  it('original version 1 cannot be rebuilt: every statement fails, rows and version stay in the file', async () => {
    await writeDatabaseFile(platform.sql, VERSION_1_ORIGINAL);
    const db = newDatabase();
    const first = db.getAllMedicines();
    await expect(first).rejects.toThrow('no such column: "med_use_advice"');
    const firstError = await first.catch((e: unknown) => e);
    await expect(db.insertMedicine(newMedicine('x'))).rejects.toBe(firstError);
    expect(userVersion()).toBe(1);
    expect(inspect((f) => f.prepare('SELECT name, stock FROM medicine ORDER BY id').all())).toEqual([
      { name: '布洛芬缓释胶囊', stock: '2' },
      { name: '碘伏', stock: '1.5' },
    ]);
    expect(tableSql().map((t) => (t as { name: string }).name)).toEqual(['medicine', 'sqlite_sequence']);
    // The next start tries the upgrade again, from the same version.
    await expect(newDatabase().getAllMedicines()).rejects.toThrow('no such column');
    expect(errors).toEqual(['数据库升级添加字段失败', '数据库升级添加字段失败']);
  });

  it('a failed creation step fails every statement and writes no version', async () => {
    await writeDatabaseFile(platform.sql, CREATION_BLOCKED);
    const db = newDatabase();
    await expect(db.getAllMedicines()).rejects.toThrow('there is already an index named medicine');
    await expect(db.deleteExamples()).rejects.toThrow('there is already an index named medicine');
    expect(userVersion()).toBe(0);
  });

  it('without a documents directory every statement fails with that same error, asked once', async () => {
    const missing = new Error('no documents directory');
    let asked = 0;
    const fileSystem: FileSystem = Object.assign(Object.create(platform.fileSystem) as FileSystem, {
      documentsDir: () => {
        asked++;
        return Promise.reject(missing);
      },
    });
    const db = new AppDatabase({ sql: platform.sql, fileSystem });
    await expect(db.getAllMedicines()).rejects.toBe(missing);
    await expect(db.insertMedicine(newMedicine('x'))).rejects.toBe(missing);
    expect(asked).toBe(1);
  });

  it('a file that cannot be opened fails that statement; the next one opens it', async () => {
    const recording = new RecordingEngine(platform.sql);
    recording.failNextOpen = new Error('unable to open database file');
    const db = newDatabase(recording);
    await expect(db.getAllMedicines()).rejects.toThrow('unable to open database file');
    expect(await db.insertMedicine(newMedicine('x'))).toBe(1);
    expect(recording.opens).toBe(2);
  });

  it('creates the missing documents directory before opening', async () => {
    await platform.fileSystem.delete('/documents');
    await newDatabase().getAllMedicines();
    expect(await platform.fileSystem.isDirectory('/documents')).toBe(true);
  });
});
