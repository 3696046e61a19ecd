import { describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, MedicineCompanion, type InsertFields } from '../../data/db_manager';
import { dateToLongStr } from '../../data/date_format';
import { exportBackup } from './backup_export';
import { importBackup } from './backup_import';
import type { BackupExtra } from './backup_extra';
import { IMPORT_BATCH } from './record_writer';
import { writeCsv } from './csv_writer';
import { BACKUP_TITLES } from './backup_format';
import { readCsv } from './csv_reader';
import { NO_MEDIA } from './backup_export';
import { BackupRefusal, UNKNOWN_ENCODING } from './backup_refusal';
import type { CabinetChange } from '../../data/db_manager';
import { encodeGb18030 } from '../../../test/fixtures/gb18030';
import { copyFiles } from '../../../test/fixtures/copy_files';

interface Cabinet {
  platform: NodePlatform;
  db: AppDatabase;
}

function cabinet(): Cabinet {
  const platform = createNodePlatform();
  return { platform, db: new AppDatabase({ sql: platform.sql, fileSystem: platform.fileSystem }) };
}

const base: InsertFields = {
  name: '本地药',
  function: '本地功能',
  expiryDate: new Date(2026, 0, 1),
  unit: '盒',
  category: '内服',
};

async function store(db: AppDatabase, fields: Partial<InsertFields>): Promise<number> {
  return db.insertMedicine(MedicineCompanion.insert({ ...base, ...fields }));
}

/** A backup record with 14 fields; the given columns replace the defaults. */
function row(id: string, barcode: string, name: string, changes: Record<number, string> = {}): string[] {
  const r = [
    id,
    barcode,
    name,
    '备份功能',
    '一次1片',
    '',
    '2027-03-04',
    '3.00',
    '盒',
    '内服',
    '',
    '',
    '2024-01-02 03:04:05',
    '2024-06-07 08:09:10',
  ];
  for (const [column, text] of Object.entries(changes)) r[Number(column)] = text;
  return r;
}

async function writeBackup(
  platform: NodePlatform,
  records: string[][],
  folder = '/Download/corvalune/backup/x',
): Promise<string> {
  await platform.fileSystem.mkdirs(folder);
  await platform.fileSystem.writeText(`${folder}/hollowmere.csv`, writeCsv([BACKUP_TITLES, ...records]));
  return folder;
}

/** The creation time `row` writes, to the second as a backup keeps it. */
const CREATED = new Date(2024, 0, 2, 3, 4, 5, 678);

const names = async (db: AppDatabase) => (await db.getAllMedicines()).map((m) => [m.id, m.barcode, m.name]);

describe('choosing the id of an imported record', () => {
  it.each<[string, Partial<InsertFields>, string, [number, string | null, string][]]>([
    ['same barcode replaces the medicine', { barcode: 'A' }, 'A', [[5, 'A', '备份药']]],
    [
      'another barcode is another medicine: added',
      { barcode: 'A' },
      'B',
      [
        [5, 'A', '本地药'],
        [6, 'B', '备份药'],
      ],
    ],
    ['a stored medicine without barcode is replaced', { barcode: null }, 'B', [[5, 'B', '备份药']]],
    ['a stored empty barcode is replaced', { barcode: '' }, 'B', [[5, 'B', '备份药']]],
    [
      'a record without barcode restores the same medicine',
      { barcode: 'A', createTime: CREATED },
      '',
      [[5, '', '备份药']],
    ],
    [
      'a record with a blank barcode restores the same medicine',
      { barcode: null, createTime: CREATED },
      '  ',
      [[5, '  ', '备份药']],
    ],
    [
      'a record without barcode is added beside another medicine of its id',
      { barcode: null, createTime: new Date(2024, 0, 2, 3, 4, 6) },
      '',
      [
        [5, null, '本地药'],
        [6, '', '备份药'],
      ],
    ],
    [
      'a record without barcode is added beside a barcoded medicine of another creation',
      { barcode: 'A' },
      '',
      [
        [5, 'A', '本地药'],
        [6, '', '备份药'],
      ],
    ],
    [
      'barcodes are compared untrimmed',
      { barcode: 'A' },
      ' A',
      [
        [5, 'A', '本地药'],
        [6, ' A', '备份药'],
      ],
    ],
  ])('%s', async (_what, local, backupBarcode, expected) => {
    const { platform, db } = cabinet();
    await store(db, { id: 5, ...local });
    const folder = await writeBackup(platform, [row('5', backupBarcode, '备份药')]);
    expect(await importBackup({ fs: platform.fileSystem, database: db }, folder)).toEqual({
      kind: 'done',
      medicines: 1,
      pictures: null,
      skipped: [],
    });
    expect(await names(db)).toEqual(expected);
  });

  it('a record whose id is free is stored under it; importing twice adds the moved ones again', async () => {
    const { platform, db } = cabinet();
    await store(db, { id: 5, barcode: 'A' });
    const folder = await writeBackup(platform, [row('5', 'B', '别家药'), row('9', 'C', '新药')]);
    const deps = { fs: platform.fileSystem, database: db };
    await importBackup(deps, folder);
    await importBackup(deps, folder);
    expect(await names(db)).toEqual([
      [5, 'A', '本地药'],
      [6, 'B', '别家药'],
      [9, 'C', '新药'],
      [10, 'B', '别家药'],
    ]);
  });

  it('never lets a later record of the file replace one this import wrote', async () => {
    const { platform, db } = cabinet();
    await store(db, { id: 5, barcode: 'A' });
    const folder = await writeBackup(platform, [
      row('5', 'B', '乙'), // added as 6
      row('6', 'C', '丙'), // 6 is taken by 乙: added as 7
      row('7', 'C', '丙二'), // 7 is 丙, written by this import: added too
      row('9', '', '丁'),
      row('9', '', '丁的复制行'), // a row copied in a spreadsheet keeps id and creation time
    ]);
    await importBackup({ fs: platform.fileSystem, database: db }, folder);
    expect(await names(db)).toEqual([
      [5, 'A', '本地药'],
      [6, 'B', '乙'],
      [7, 'C', '丙'],
      [8, 'C', '丙二'],
      [9, '', '丁'],
      [10, '', '丁的复制行'],
    ]);
  });
});

describe('reading backup records', () => {
  it('keeps every text column raw and types only the id and the stock', async () => {
    const { platform, db } = cabinet();
    const folder = await writeBackup(platform, [
      row('0x10', '0069', '10', {
        3: '+5',
        4: '3',
        5: '1e3',
        7: '',
        8: '10',
        9: '2',
        10: 'images/a.jpg,images/b.jpg',
        11: '007',
      }),
      row(' 17 ', '1', 'x', { 6: '2024/5/3', 7: ' 2.5 ', 12: '不是日期', 13: '2024/5/3 8:30:00' }),
    ]);
    await importBackup({ fs: platform.fileSystem, database: db }, folder);
    const [a, b] = await db.getAllMedicines();
    expect(a).toMatchObject({
      id: 16,
      barcode: '0069',
      name: '10',
      function: '+5',
      medUseAdvice: '3',
      advReaction: '1e3',
    });
    expect(a).toMatchObject({
      stock: 0,
      unit: '10',
      category: '2',
      images: 'images/a.jpg,images/b.jpg',
      refInfo: '007',
    });
    expect(a.isExample).toBe(false);
    expect(b).toMatchObject({ id: 17, stock: 2.5 });
    expect(dateToLongStr(b.expiryDate)).toBe('2024-05-03 00:00:00');
    expect(dateToLongStr(b.createTime)).toBe('0001-01-01 00:00:00');
    expect(dateToLongStr(b.updateTime)).toBe('2024-05-03 08:30:00');
  });

  it.each<[string, string[]]>([
    ['an id that is not an integer', row('1.5', 'B', '坏')],
    ['an id that is text', row('甲', 'B', '坏')],
    ['a record with 13 fields', row('3', 'B', '坏').slice(0, 13)],
    ['a record with 15 fields', [...row('3', 'B', '坏'), '']],
    ['an id that leaves no room for new ones', row(String(2 ** 52), 'B', '坏')],
    ['an id beyond exact integers', row('9007199254740993', 'B', '坏')],
  ])('%s fails the import; the records before it stay and no picture is copied', async (_what, bad) => {
    const { platform, db } = cabinet();
    const folder = await writeBackup(platform, [
      row('1', 'A', '一'),
      row('2', '', '二'),
      bad,
      row('4', 'D', '四'),
    ]);
    await platform.fileSystem.mkdirs(`${folder}/images`);
    await platform.fileSystem.writeText(`${folder}/images/p.jpg`, 'jpg');
    const result = await importBackup({ fs: platform.fileSystem, database: db }, folder);
    expect(result).toMatchObject({ kind: 'failed', stored: false });
    // The header is line 1: the bad record is on line 4.
    expect(String((result as { error: Error }).error.message)).toMatch(/^导入失败：第4行/);
    expect(await names(db)).toEqual([
      [1, 'A', '一'],
      [2, '', '二'],
    ]);
    expect(await platform.fileSystem.exists('/documents/images/p.jpg')).toBe(false);
  });

  it('remembers the ids it wrote across batches', async () => {
    const { platform, db } = cabinet();
    const records = Array.from({ length: IMPORT_BATCH + 1 }, (_, i) => row(String(i + 1), '', `药${i}`));
    records[IMPORT_BATCH] = row('1', '', '复制行');
    await importBackup({ fs: platform.fileSystem, database: db }, await writeBackup(platform, records));
    const stored = await db.getAllMedicines();
    expect(stored).toHaveLength(IMPORT_BATCH + 1);
    expect(stored.map((m) => m.name)).toEqual(expect.arrayContaining(['药0', '复制行']));
  });

  it('keeps every record before a failure that comes after the first batch', async () => {
    const { platform, db } = cabinet();
    const records = Array.from({ length: IMPORT_BATCH + 5 }, (_, i) => row(String(i + 1), `B${i}`, `药${i}`));
    records[IMPORT_BATCH + 2] = row('x', 'B', '坏');
    const folder = await writeBackup(platform, records);
    await importBackup({ fs: platform.fileSystem, database: db }, folder);
    const stored = await db.getAllMedicines();
    expect(stored).toHaveLength(IMPORT_BATCH + 2);
    expect(stored[stored.length - 1].name).toBe(`药${IMPORT_BATCH + 1}`);
  });

  it('reads a stock that is no finite number as 0, as the form does', async () => {
    const { platform, db } = cabinet();
    const stocks = ['NaN', 'Infinity', '-Infinity', '1e999', '两盒'];
    const folder = await writeBackup(
      platform,
      stocks.map((stock, i) => row(String(i + 1), '', `药${i}`, { 7: stock })),
    );
    await importBackup({ fs: platform.fileSystem, database: db }, folder);
    expect((await db.getAllMedicines()).map((m) => m.stock)).toEqual([0, 0, 0, 0, 0]);
  });

  it('does nothing without a backup file, and tells of a file without records', async () => {
    const { platform, db } = cabinet();
    const deps = { fs: platform.fileSystem, database: db };
    const statuses: (string | null)[] = [];
    const onStatus = (status: string | null) => statuses.push(status);
    await platform.fileSystem.mkdirs('/Download/corvalune/backup/empty');
    expect(await importBackup(deps, '/Download/corvalune/backup/empty', onStatus)).toEqual({
      kind: 'nothing',
    });
    expect(statuses).toEqual([]);
    const folder = await writeBackup(platform, []);
    for (const text of ['', '\uFEFF', '\r\n', BACKUP_TITLES.join(','), `${BACKUP_TITLES.join(',')}\n\n`]) {
      await platform.fileSystem.writeText(`${folder}/hollowmere.csv`, text);
      expect(await importBackup(deps, folder, onStatus)).toEqual({ kind: 'empty' });
    }
    expect(statuses).toEqual([null, null, null, null, null]);
    expect(await db.getAllMedicines()).toEqual([]);
  });

  it('tells the progress of the records and the pictures', async () => {
    const { platform, db } = cabinet();
    const folder = await writeBackup(
      platform,
      Array.from({ length: IMPORT_BATCH + 1 }, (_, i) => row(String(i + 1), '', `药${i}`)),
    );
    await platform.fileSystem.mkdirs(`${folder}/images`);
    await platform.fileSystem.writeText(`${folder}/images/${NO_MEDIA}`, '');
    await platform.fileSystem.writeText(`${folder}/images/p.jpg`, 'jpg');
    const statuses: (string | null)[] = [];
    await importBackup({ fs: platform.fileSystem, database: db }, folder, (s) => statuses.push(s));
    expect(statuses).toEqual([
      null,
      `正在导入药品信息 ${IMPORT_BATCH}/${IMPORT_BATCH + 1}`,
      `正在导入药品信息 ${IMPORT_BATCH + 1}/${IMPORT_BATCH + 1}`,
      '正在导入药品图片 1张',
    ]);
  });

  it.each<[string, string[][], number]>([
    [
      'an import of several batches',
      Array.from({ length: 2 * IMPORT_BATCH + 1 }, (_, i) => row(String(i + 1), '', `药${i}`)),
      1,
    ],
    ['an import that failed after writing some records', [row('1', 'A', '一'), row('x', 'B', '坏')], 1],
    ['an import that failed at its first record', [row('x', 'B', '坏'), row('2', 'A', '二')], 0],
  ])('%s tells the cabinet changed %i times', async (_what, records, changes) => {
    const { platform, db } = cabinet();
    const folder = await writeBackup(platform, records);
    const heard: CabinetChange[] = [];
    db.changes.listen((change) => heard.push(change));
    await importBackup({ fs: platform.fileSystem, database: db }, folder);
    expect(heard).toHaveLength(changes);
    for (const change of heard) expect([...change.tables]).toContain('medicine');
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  it.each<[string, Uint8Array, string | RegExp]>([
    ['an unterminated quote', utf8(`${BACKUP_TITLES.join(',')}\r\n1,"A,2`), /^导入失败：第2行的引号不成对$/],
    // Neither UTF-8 nor GB18030: a file saved as UTF-16, with its byte-order mark.
    ['a file in an unknown encoding', new Uint8Array([0xff, 0xfe, 0x31, 0x00, 0x2c, 0x00]), UNKNOWN_ENCODING],
  ])('reports %s, with nothing stored', async (_what, bytes, message) => {
    const { platform, db } = cabinet();
    const folder = '/Download/corvalune/backup/broken';
    await platform.fileSystem.mkdirs(folder);
    await platform.fileSystem.writeBytes(`${folder}/hollowmere.csv`, bytes);
    const result = await importBackup({ fs: platform.fileSystem, database: db }, folder);
    expect(result).toMatchObject({ kind: 'failed', stored: false });
    expect((result as { error: Error }).error.message).toMatch(message);
    // Shown to the person as it is, though it was raised where the records are read.
    expect((result as { error: Error }).error).toBeInstanceOf(BackupRefusal);
    expect(await db.getAllMedicines()).toEqual([]);
  });
});

describe('export followed by import on the same phone', () => {
  it('replaces every medicine by its backed-up record, adds nothing and brings the pictures back', async () => {
    const { platform, db } = cabinet();
    const fs = platform.fileSystem;
    const at = (s: number) => new Date(2024, 2, 1, 10, 0, s);
    await store(db, {
      barcode: '0069',
      name: '感冒,灵',
      images: 'images/1_1.jpg,images/2_2.jpg',
      stock: 1.5,
      createTime: at(1),
      updateTime: at(2),
    });
    await store(db, {
      name: '板蓝"根\r\n冲剂',
      unit: '10',
      stock: null,
      refInfo: 'https://x.test/a?b=1',
      createTime: at(3),
      updateTime: at(4),
    });
    await store(db, {
      barcode: 'X',
      isExample: true,
      advReaction: '偶见皮疹',
      createTime: at(5),
      updateTime: at(6),
    });
    await fs.mkdirs('/documents/images/sub');
    await fs.writeBytes('/documents/images/1_1.jpg', new Uint8Array([1, 2, 3]));
    await fs.writeBytes('/documents/images/sub/2_2.jpg', new Uint8Array([4]));
    const before = await db.getAllMedicines();
    const exported = await exportBackup({ fs, database: db }, new Date(2024, 4, 3, 8, 9, 10, 11));
    expect(exported.folder).toBe('/Download/corvalune/backup/20240503080910011');

    await db.replaceMedicine(MedicineCompanion.insert({ ...before[0], name: '改过', stock: 9 }));
    await fs.delete('/documents/images');
    const result = await importBackup({ fs, database: db }, exported.folder);

    expect(result).toEqual({ kind: 'done', medicines: 3, pictures: 2, skipped: [] });
    const after = await db.getAllMedicines();
    // A backup keeps no example mark, and an absent text or stock comes back as "" or 0.
    const restored = before.map((m) => ({
      ...m.toMap(),
      isExample: false,
      medUseAdvice: m.medUseAdvice ?? '',
      advReaction: m.advReaction ?? '',
      barcode: m.barcode ?? '',
      stock: m.stock ?? 0,
      images: m.images ?? '',
      refInfo: m.refInfo ?? '',
    }));
    expect(after.map((m) => m.toMap())).toEqual(restored);
    expect(await fs.readBytes('/documents/images/sub/2_2.jpg')).toEqual(new Uint8Array([4]));
    expect(await fs.exists('/documents/images/.nomedia')).toBe(false);
  });
});

describe('a backup re-saved by a spreadsheet', () => {
  /** The export's records as a spreadsheet writes them: every field quoted, "2" for "2.00", LF line ends. */
  function spreadsheetText(csv: string): string {
    const quote = (field: string) => `"${field.replaceAll('"', '""')}"`;
    return readCsv(csv)
      .map(({ fields }, i) =>
        fields.map((f, column) => (i > 0 && column === 7 ? String(Number(f)) : quote(f))).join(','),
      )
      .map((line) => `${line}\n`)
      .join('');
  }

  it.each<[string, (text: string) => Uint8Array]>([
    ['UTF-8', (text) => new TextEncoder().encode(text)],
    ['GB18030', encodeGb18030],
  ])('imports the same medicines when saved as %s', async (_encoding, encode) => {
    const source = cabinet();
    await store(source.db, { id: 3, barcode: '0069', name: '感冒,灵', stock: 2, unit: '10' });
    await store(source.db, { id: 8, name: '板蓝"根"冲剂', function: '清热解毒', stock: 0.5 });
    const exported = await exportBackup(
      { fs: source.platform.fileSystem, database: source.db },
      new Date(2024, 4, 3),
    );
    const csv = await source.platform.fileSystem.readText(`${exported.folder}/hollowmere.csv`);

    const target = cabinet();
    const folder = '/Download/corvalune/backup/calc';
    await target.platform.fileSystem.mkdirs(folder);
    await target.platform.fileSystem.writeBytes(`${folder}/hollowmere.csv`, encode(spreadsheetText(csv)));
    const result = await importBackup({ fs: target.platform.fileSystem, database: target.db }, folder);

    expect(result).toEqual({ kind: 'done', medicines: 2, pictures: null, skipped: [] });
    const shown = (m: { toMap(): Record<string, unknown> }) => ({ ...m.toMap(), isExample: false });
    expect((await target.db.getAllMedicines()).map(shown)).toEqual(
      (await source.db.getAllMedicines()).map((m) => ({
        ...shown(m),
        medUseAdvice: m.medUseAdvice ?? '',
        advReaction: m.advReaction ?? '',
        barcode: m.barcode ?? '',
        images: m.images ?? '',
        refInfo: m.refInfo ?? '',
      })),
    );
  });
});

describe('extra files beside the CSV', () => {
  /** An extra that keeps a note per medicine id, as the side tables do. */
  function notesExtra(notes: Map<number, string>): BackupExtra & { imported: [number, string][] } {
    const imported: [number, string][] = [];
    return {
      fileName: 'notes.json',
      title: '备注',
      imported,
      exportText: () => Promise.resolve(notes.size === 0 ? null : JSON.stringify([...notes])),
      importText(text, storedIds) {
        for (const [id, note] of JSON.parse(text) as [number, string][]) {
          const stored = storedIds.get(id);
          if (stored !== undefined) imported.push([stored, note]);
        }
        return Promise.resolve();
      },
    };
  }

  it('travel with the backup and follow each medicine to the id it gets on import', async () => {
    const from = cabinet();
    const a = await store(from.db, { barcode: 'A', name: '甲' });
    const b = await store(from.db, { barcode: 'B', name: '乙' });
    const { folder } = await exportBackup(
      {
        fs: from.platform.fileSystem,
        database: from.db,
        extras: [
          notesExtra(
            new Map([
              [a, '甲的'],
              [b, '乙的'],
            ]),
          ),
        ],
      },
      new Date(2026, 11, 20),
    );

    const to = cabinet();
    await store(to.db, { id: a, barcode: 'Z', name: '本机药' }); // takes 甲's id, so 甲 moves
    const copied = `/Download/corvalune/backup/copy`;
    await copyFiles(
      { fs: from.platform.fileSystem, folder },
      { fs: to.platform.fileSystem, folder: copied },
      ['hollowmere.csv', 'notes.json'],
    );
    const extra = notesExtra(new Map());
    expect(
      await importBackup({ fs: to.platform.fileSystem, database: to.db, extras: [extra] }, copied),
    ).toMatchObject({
      kind: 'done',
      medicines: 2,
    });
    const idOf = new Map((await to.db.getAllMedicines()).map((m) => [m.name, m.id]));
    expect(extra.imported.sort()).toEqual(
      [
        [idOf.get('甲'), '甲的'],
        [idOf.get('乙'), '乙的'],
      ].sort(),
    );
    expect(idOf.get('甲')).not.toBe(a);
  });

  it('are skipped when absent; a failing one is left out and named after the medicines were stored', async () => {
    const { platform, db } = cabinet();
    const folder = await writeBackup(platform, [row('1', 'A', '甲')]);
    const extra = notesExtra(new Map());
    expect(
      await importBackup({ fs: platform.fileSystem, database: db, extras: [extra] }, folder),
    ).toMatchObject({ kind: 'done', skipped: [] });
    await platform.fileSystem.writeText(`${folder}/notes.json`, '{not json');
    expect(await importBackup({ fs: platform.fileSystem, database: db, extras: [extra] }, folder)).toEqual({
      kind: 'done',
      medicines: 1,
      pictures: null,
      skipped: ['备注'],
    });
    expect(await names(db)).toEqual([[1, 'A', '甲']]);
  });
});
