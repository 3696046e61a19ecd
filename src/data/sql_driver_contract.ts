// What the medicine store needs from an SQLite engine. Every engine (better-sqlite3
// in Node, the wasm build in the browser) must pass all of these cases.
import type { SqlDriver } from '../platform/types';
import { createTableStatement } from './model/medicine_model';
import { expectEqual, expectFailure, expectTrue } from './sql_contract_assert';

/** Opens (creating when missing) a database file; the same name reaches the same file. */
export type OpenDatabase = (name: string) => Promise<SqlDriver>;

export interface ContractCase {
  name: string;
  run(open: OpenDatabase): Promise<void>;
}

/** The table as SQLite keeps it in its catalogue, written out by hand to catch a changed statement. */
export const MEDICINE_TABLE_SQL =
  'CREATE TABLE "medicine" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "barcode" TEXT NULL, ' +
  '"name" TEXT NOT NULL, "function" TEXT NOT NULL, "med_use_advice" TEXT NULL, "adv_reaction" TEXT NULL, ' +
  '"expiry_date" INTEGER NOT NULL, "stock" REAL NULL, "unit" TEXT NOT NULL, "category" TEXT NOT NULL, ' +
  '"images" TEXT NULL, "ref_info" TEXT NULL, ' +
  '"create_time" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), ' +
  '"update_time" INTEGER NOT NULL DEFAULT (CAST(strftime(\'%s\', CURRENT_TIMESTAMP) AS INTEGER)), ' +
  '"is_example" INTEGER NOT NULL DEFAULT 0 CHECK ("is_example" IN (0, 1)))';

const INSERT_MINIMAL =
  'INSERT INTO medicine (name, function, expiry_date, unit, category) VALUES (?, ?, ?, ?, ?)';
const minimal = (name: string) => [name, 'f', 1714521600, '盒', '内服'];

async function withMedicineTable(open: OpenDatabase, name = 'contract.db'): Promise<SqlDriver> {
  const db = await open(name);
  await db.exec(createTableStatement());
  return db;
}

/** The error the promise failed with (a success fails the case). */
async function failureOf(promise: Promise<unknown>): Promise<Error & { code?: unknown; step?: unknown }> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof Error) return e;
    throw new Error(`failed with a non-error: ${String(e)}`, { cause: e });
  }
  throw new Error('expected a failure, but it succeeded');
}

async function count(db: SqlDriver, table = 'medicine'): Promise<number> {
  const rows = await db.all(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

export const sqlDriverContract: readonly ContractCase[] = [
  {
    name: 'creation statement is stored in sqlite_master as written',
    async run(open) {
      const db = await withMedicineTable(open);
      const rows = await db.all('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [
        'medicine',
      ]);
      expectEqual(rows, [{ type: 'table', name: 'medicine', sql: MEDICINE_TABLE_SQL }], 'catalogue rows');
      const seq = await db.all("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'");
      expectEqual(seq.length, 1, 'AUTOINCREMENT keeps sqlite_sequence');
    },
  },
  {
    name: 'column constraints reject bad rows with the same messages',
    async run(open) {
      const db = await withMedicineTable(open);
      await expectFailure(
        db.run(INSERT_MINIMAL, [null, 'f', 1, '盒', '内服']),
        'NOT NULL constraint failed: medicine.name',
        'SQLITE_CONSTRAINT_NOTNULL',
      );
      await expectFailure(
        db.run(
          `INSERT INTO medicine (name, function, expiry_date, unit, category, is_example) VALUES (?, ?, ?, ?, ?, ?)`,
          [...minimal('a'), 2],
        ),
        'CHECK constraint failed: is_example',
        'SQLITE_CONSTRAINT_CHECK',
      );
      await expectFailure(db.all('SELECT * FROM nope'), 'no such table: nope', 'SQLITE_ERROR');
      expectEqual(await count(db), 0, 'rows after rejected inserts');
    },
  },
  {
    name: 'defaults: current whole seconds, 0 for is_example, NULL for optional columns',
    async run(open) {
      const db = await withMedicineTable(open);
      const before = Math.floor(Date.now() / 1000);
      await db.run(INSERT_MINIMAL, minimal('a'));
      const after = Math.ceil(Date.now() / 1000);
      const [row] = await db.all(
        'SELECT create_time, update_time, is_example, barcode, stock, typeof(create_time) AS t FROM medicine',
      );
      expectEqual(row.t, 'integer', 'type of create_time');
      expectTrue(
        Number(row.create_time) >= before - 1 && Number(row.create_time) <= after + 1,
        'create_time is now',
      );
      expectEqual(row.update_time, row.create_time, 'update_time');
      expectEqual([row.is_example, row.barcode, row.stock], [0, null, null], 'other defaults');
    },
  },
  {
    name: 'bound values keep their types and come back unchanged',
    async run(open) {
      const db = await open('types.db');
      await db.exec('CREATE TABLE v (x)');
      const values = [7, 2 ** 40, -3, 2.5, '中文 text', '', null, new Uint8Array([0, 1, 255])];
      for (const v of values) await db.run('INSERT INTO v (x) VALUES (?)', [v]);
      const rows = await db.all('SELECT x, typeof(x) AS t FROM v ORDER BY rowid');
      expectEqual(
        rows.map((r) => r.x),
        values,
        'values read back',
      );
      expectEqual(
        rows.map((r) => r.t),
        ['integer', 'integer', 'integer', 'real', 'text', 'text', 'null', 'blob'],
        'stored types',
      );
    },
  },
  {
    name: 'a batch binds every type as a single statement does and reports each result',
    async run(open) {
      const db = await open('batch_types.db');
      await db.exec('CREATE TABLE v (x)');
      // Longer than any buffer a first value needs.
      const long = '长'.repeat(1500);
      const values = [
        7,
        2 ** 31,
        2 ** 40,
        -(2 ** 33),
        -3,
        2.5,
        '中文 text 😀',
        '',
        long,
        null,
        new Uint8Array([0, 1, 255]),
      ];
      const results = await db.runBatch(
        values.map((v) => ({ sql: 'INSERT INTO v (x) VALUES (?)', params: [v] })),
      );
      expectEqual(
        results,
        values.map((_, i) => ({ changes: 1, lastInsertRowid: i + 1 })),
        'results',
      );
      const rows = await db.all('SELECT x, typeof(x) AS t FROM v ORDER BY rowid');
      expectEqual(
        rows.map((r) => r.x),
        values,
        'values read back',
      );
      expectEqual(
        rows.map((r) => r.t),
        [
          'integer',
          'integer',
          'integer',
          'integer',
          'integer',
          'real',
          'text',
          'text',
          'text',
          'null',
          'blob',
        ],
        'stored types',
      );
      const update = await db.runBatch([
        { sql: 'UPDATE v SET x = ? WHERE typeof(x) = ?', params: [0, 'integer'] },
        { sql: 'DELETE FROM v WHERE x IS NULL' },
      ]);
      expectEqual(
        update.map((r) => r.changes),
        [5, 1],
        'changes of each step',
      );
      expectEqual(await db.runBatch([]), [], 'an empty batch');
      // Several texts and blobs in one statement, and a text that holds a NUL character.
      await db.exec('CREATE TABLE w (a, b, c, d)');
      const mixed = [
        ['甲', new Uint8Array([9, 8]), 'b', new Uint8Array([])],
        ['a\0b', '中\0', new Uint8Array([7]), ''],
      ];
      await db.runBatch(mixed.map((params) => ({ sql: 'INSERT INTO w VALUES (?, ?, ?, ?)', params })));
      expectEqual(
        (await db.all('SELECT a, b, c, d FROM w ORDER BY rowid')).map((r) => [r.a, r.b, r.c, r.d]),
        mixed,
        'texts and blobs of one statement',
      );
    },
  },
  {
    name: 'a failing batch step undoes the whole batch and names the step; in a transaction only the batch',
    async run(open) {
      const db = await withMedicineTable(open, 'batch_fail.db');
      const bad = { sql: INSERT_MINIMAL, params: [null, 'f', 1, '盒', '内服'] };
      const good = (name: string) => ({ sql: INSERT_MINIMAL, params: minimal(name) });
      const alone = await failureOf(db.runBatch([good('a'), good('b'), bad, good('c')]));
      expectEqual(
        [alone.message, alone.code, alone.step],
        ['NOT NULL constraint failed: medicine.name', 'SQLITE_CONSTRAINT_NOTNULL', 2],
        'the failure',
      );
      expectEqual(await count(db), 0, 'nothing of the batch stays');
      await db.transaction(async () => {
        await db.run(INSERT_MINIMAL, minimal('before'));
        expectEqual((await failureOf(db.runBatch([good('gone'), bad]))).step, 1, 'step in a transaction');
        await db.runBatch([good('after')]);
      });
      expectEqual(
        await db.all('SELECT name FROM medicine ORDER BY id'),
        [{ name: 'before' }, { name: 'after' }],
        'the transaction kept what was not in the failed batch',
      );
      await expectFailure(
        db.transaction(async () => {
          await db.runBatch([good('undone')]);
          throw new Error('changed my mind');
        }),
        'changed my mind',
      );
      expectEqual(await count(db), 2, 'a rolled-back transaction takes its batches with it');
      await db.close();
      expectEqual(await count(await open('batch_fail.db')), 2, 'rows after reopening');
    },
  },
  {
    name: 'user_version starts at 0, is written by PRAGMA and survives reopening',
    async run(open) {
      const db = await open('version.db');
      expectEqual(await db.all('PRAGMA user_version;'), [{ user_version: 0 }], 'new file');
      await db.exec('PRAGMA user_version = 3;');
      expectEqual(await db.all('PRAGMA user_version;'), [{ user_version: 3 }], 'after writing');
      await db.close();
      const again = await open('version.db');
      expectEqual(await again.all('PRAGMA user_version;'), [{ user_version: 3 }], 'after reopening');
    },
  },
  {
    name: 'foreign_keys and legacy_alter_table start off and can be switched',
    async run(open) {
      const db = await open('pragmas.db');
      expectEqual(await db.all('PRAGMA foreign_keys'), [{ foreign_keys: 0 }], 'foreign_keys at open');
      expectEqual(await db.all('PRAGMA legacy_alter_table'), [{ legacy_alter_table: 0 }], 'legacy at open');
      expectEqual(await db.all('PRAGMA foreign_keys = ON;'), [], 'a setting pragma returns no rows');
      await db.exec('pragma legacy_alter_table = 1;');
      expectEqual(await db.all('PRAGMA foreign_keys'), [{ foreign_keys: 1 }], 'foreign_keys switched on');
      expectEqual(
        await db.all('PRAGMA legacy_alter_table'),
        [{ legacy_alter_table: 1 }],
        'legacy switched on',
      );
    },
  },
  {
    name: 'INSERT, REPLACE and INSERT OR REPLACE report the row id; AUTOINCREMENT never reuses ids',
    async run(open) {
      const db = await withMedicineTable(open);
      expectEqual(
        await db.run(INSERT_MINIMAL, minimal('a')),
        { changes: 1, lastInsertRowid: 1 },
        'first insert',
      );
      expectEqual((await db.run(INSERT_MINIMAL, minimal('b'))).lastInsertRowid, 2, 'second insert');
      const replace = (mode: string, id: number | null, name: string) =>
        db.run(
          `${mode} INTO medicine (id, name, function, expiry_date, unit, category) VALUES (?, ?, ?, ?, ?, ?)`,
          [id, ...minimal(name)],
        );
      expectEqual(await replace('REPLACE', 1, 'a2'), { changes: 1, lastInsertRowid: 1 }, 'REPLACE of id 1');
      expectEqual(
        await replace('INSERT OR REPLACE', 2, 'b2'),
        { changes: 1, lastInsertRowid: 2 },
        'id 2 replaced',
      );
      expectEqual((await replace('INSERT OR REPLACE', null, 'c')).lastInsertRowid, 3, 'no id: a new row');
      await db.run('DELETE FROM medicine WHERE id = ?', [3]);
      expectEqual((await db.run(INSERT_MINIMAL, minimal('d'))).lastInsertRowid, 4, 'id 3 is not reused');
      const names = await db.all('SELECT id, name FROM medicine ORDER BY id');
      expectEqual(
        names,
        [
          { id: 1, name: 'a2' },
          { id: 2, name: 'b2' },
          { id: 4, name: 'd' },
        ],
        'rows',
      );
    },
  },
  {
    name: 'DELETE reports how many rows it removed',
    async run(open) {
      const db = await withMedicineTable(open);
      for (const n of ['a', 'b', 'c']) await db.run(INSERT_MINIMAL, minimal(n));
      await db.run('UPDATE medicine SET is_example = 1 WHERE name != ?', ['b']);
      expectEqual((await db.run('DELETE FROM medicine WHERE is_example')).changes, 2, 'examples deleted');
      expectEqual((await db.run('DELETE FROM medicine WHERE id = ?', [99])).changes, 0, 'no such row');
      expectEqual(await count(db), 1, 'rows left');
    },
  },
  {
    name: 'a transaction commits all its statements and returns its result',
    async run(open) {
      const db = await withMedicineTable(open, 'tx.db');
      const result = await db.transaction(async () => {
        await db.run(INSERT_MINIMAL, minimal('a'));
        await db.run(INSERT_MINIMAL, minimal('b'));
        return 'done';
      });
      expectEqual(result, 'done', 'result');
      await db.close();
      expectEqual(await count(await open('tx.db')), 2, 'rows after reopening');
    },
  },
  {
    name: 'a failing transaction rolls back and the connection stays usable',
    async run(open) {
      const db = await withMedicineTable(open);
      await db.run(INSERT_MINIMAL, minimal('kept'));
      await expectFailure(
        db.transaction(async () => {
          await db.run(INSERT_MINIMAL, minimal('gone'));
          await db.run(INSERT_MINIMAL, [null, 'f', 1, '盒', '内服']);
        }),
        'NOT NULL constraint failed: medicine.name',
      );
      await expectFailure(
        db.transaction(async () => {
          await db.run('DELETE FROM medicine');
          throw new Error('changed my mind');
        }),
        'changed my mind',
      );
      expectEqual(await db.all('SELECT name FROM medicine'), [{ name: 'kept' }], 'rows after rollbacks');
      await db.transaction(() => db.run(INSERT_MINIMAL, minimal('later')));
      expectEqual(await count(db), 2, 'a later transaction commits');
    },
  },
  {
    name: 'statements started without waiting run in the order started',
    async run(open) {
      const db = await withMedicineTable(open);
      const names = Array.from({ length: 50 }, (_, i) => `m${i}`);
      const results = await db.transaction(() =>
        Promise.all(names.map((n) => db.run(INSERT_MINIMAL, minimal(n)))),
      );
      expectEqual(
        results.map((r) => r.lastInsertRowid),
        names.map((_, i) => i + 1),
        'ids in order',
      );
      const failing = db.run(INSERT_MINIMAL, [null, 'f', 1, '盒', '内服']);
      const next = db.run(INSERT_MINIMAL, minimal('after'));
      await expectFailure(failing, 'NOT NULL constraint failed: medicine.name');
      expectEqual((await next).lastInsertRowid, 51, 'a failure does not stop the statements after it');
    },
  },
  {
    name: 'ADD COLUMN with an expression default fails only on a table with rows; RENAME TO keeps the rows',
    async run(open) {
      const db = await open('alter.db');
      const add = (table: string) =>
        db.exec(
          `ALTER TABLE "${table}" ADD COLUMN "c" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER));`,
        );
      await db.exec('CREATE TABLE empty (a); CREATE TABLE full (a); INSERT INTO full VALUES (1);');
      await add('empty');
      await expectFailure(add('full'), 'Cannot add a column with non-constant default');
      await db.exec('ALTER TABLE "full" RENAME TO "renamed"');
      expectEqual(await db.all('SELECT a FROM renamed'), [{ a: 1 }], 'rows after rename');
    },
  },
  {
    name: 'exportBytes gives the whole database file',
    async run(open) {
      const db = await withMedicineTable(open);
      await db.run(INSERT_MINIMAL, minimal('a'));
      const bytes = await db.exportBytes();
      expectEqual(new TextDecoder().decode(bytes.subarray(0, 16)), 'SQLite format 3\0', 'file header');
      expectTrue(bytes.length >= 2 * 4096, 'holds more than the header page');
    },
  },
];
