/*
 * Runs the import against a node platform with a real table and file system, and checks what ends
 * up stored. Most tests write a backup CSV by hand, import it and compare the table's rows; the
 * last one takes its backup from `exportBackup` instead. Together they pin down how ids are
 * chosen, how fields are read, what survives a failing record and which result is reported.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { AppDatabase, MedicineCompanion, type InsertFields } from '../../data/db_manager';
import { dateToLongStr } from '../date_format';
import { exportBackup } from './backup_export';
import { importBackup } from './backup_import';
import { IMPORT_BATCH } from './record_writer';
import { writeCsv } from './csv_writer';
import { BACKUP_TITLES } from './backup_format';

interface Cabinet {
  platform: NodePlatform;
  db: AppDatabase;
}

/**
 * The database is built on the same platform the test writes its files to, so both must be taken
 * from one `cabinet()` call.
 */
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

/**
 * A field given as null replaces the default too, because the spread copies it; that is how a test
 * stores a medicine with a null barcode.
 */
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
  // Columns count from 0, so `{ 7: '' }` empties the stock. Object keys arrive as strings and have
  // to be turned back into indexes.
  for (const [column, text] of Object.entries(changes)) r[Number(column)] = text;
  return r;
}

/**
 * Puts the titles in front of the records because the import skips the first record. The file name
 * has to be the one the import looks for, otherwise it would answer `nothing`.
 */
async function writeBackup(
  platform: NodePlatform,
  records: string[][],
  folder = '/Download/corvalune/backup/x',
): Promise<string> {
  await platform.fileSystem.mkdirs(folder);
  await platform.fileSystem.writeText(`${folder}/hollowmere.csv`, writeCsv([BACKUP_TITLES, ...records]));
  return folder;
}

const names = async (db: AppDatabase) => (await db.getAllMedicines()).map((m) => [m.id, m.barcode, m.name]);

describe('choosing the id of an imported record', () => {
  // Each case gives the stored fields of medicine 5, the barcode of a backup record that also has
  // id 5, and the rows expected afterwards. Trimming only decides whether a barcode is blank: two
  // spaces count as none and replace medicine 5, while ' A' differs from 'A' and is added as 6.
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
    ['a record without barcode replaces', { barcode: 'A' }, '', [[5, '', '备份药']]],
    ['a record with a blank barcode replaces', { barcode: 'A' }, '  ', [[5, '  ', '备份药']]],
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
    // `pictures` is null, not 0, because this backup folder has no images folder.
    expect(await importBackup({ fs: platform.fileSystem, database: db }, folder)).toEqual({
      kind: 'done',
      medicines: 1,
      pictures: null,
    });
    expect(await names(db)).toEqual(expected);
  });

  it('a record whose id is free is stored under it; importing twice adds the moved ones again', async () => {
    const { platform, db } = cabinet();
    await store(db, { id: 5, barcode: 'A' });
    // Id 5 belongs to barcode A, so record B moves to 6, while 9 is free and is kept. On the
    // second run 5 is still A, so B is added again as 10, above the highest id 9; record C finds
    // its own barcode under 9 and replaces it.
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

  it('sees the medicines added earlier in the same import when choosing a later id', async () => {
    const { platform, db } = cabinet();
    await store(db, { id: 5, barcode: 'A' });
    // Record 5 is added as 6. Record 6 then meets barcode B there and is added as 7. Record 7
    // finds its own barcode C under 7 and replaces it, so three records leave only two new
    // medicines. Choosing ids from the table as it was before the import would overwrite 6.
    const folder = await writeBackup(platform, [
      row('5', 'B', '乙'),
      row('6', 'C', '丙'),
      row('7', 'C', '丙二'),
    ]);
    await importBackup({ fs: platform.fileSystem, database: db }, folder);
    expect(await names(db)).toEqual([
      [5, 'A', '本地药'],
      [6, 'B', '乙'],
      [7, 'C', '丙二'],
    ]);
  });
});

describe('reading backup records', () => {
  it('keeps every text column raw and types only the id and the stock', async () => {
    const { platform, db } = cabinet();
    // The id 0x10 is read as hexadecimal, giving 16, and the empty stock becomes 0. Texts that
    // look like numbers, such as 0069, +5 and 1e3, must come back character for character.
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
    // A text that is no date does not fail the record; it is stored as the first day of year 1.
    expect(dateToLongStr(b.createTime)).toBe('0001-01-01 00:00:00');
    expect(dateToLongStr(b.updateTime)).toBe('2024-05-03 08:30:00');
  });

  // The first three records fail while being parsed, before anything is sent for them. The stock
  // NaN passes the number rules and is only refused by the table, so it covers a failure that
  // arrives from the write itself.
  it.each<[string, string[]]>([
    ['an id that is not an integer', row('1.5', 'B', '坏')],
    ['an id that is text', row('甲', 'B', '坏')],
    ['a record with 13 fields', row('3', 'B', '坏').slice(0, 13)],
    ['a stock the table refuses', row('3', 'B', '坏', { 7: 'NaN' })],
  ])('%s fails the import; the records before it stay and no picture is copied', async (_what, bad) => {
    const { platform, db } = cabinet();
    const folder = await writeBackup(platform, [
      row('1', 'A', '一'),
      row('2', '', '二'),
      bad,
      row('4', 'D', '四'),
    ]);
    // The backup does hold a picture, so its absence at the end proves that a failed record stops
    // the import before the copy.
    await platform.fileSystem.mkdirs(`${folder}/images`);
    await platform.fileSystem.writeText(`${folder}/images/p.jpg`, 'jpg');
    const result = await importBackup({ fs: platform.fileSystem, database: db }, folder);
    expect(result).toMatchObject({ kind: 'failed', stored: false });
    // Record 4 is good but comes after the failure, so it must be missing. The batch is rolled
    // back and only the two records before the bad one are written again.
    expect(await names(db)).toEqual([
      [1, 'A', '一'],
      [2, '', '二'],
    ]);
    expect(await platform.fileSystem.exists('/documents/images/p.jpg')).toBe(false);
  });

  it('keeps every record before a failure that comes after the first batch', async () => {
    const { platform, db } = cabinet();
    const records = Array.from({ length: IMPORT_BATCH + 5 }, (_, i) => row(String(i + 1), `B${i}`, `药${i}`));
    // With a batch of 500 this is index 502, the third record of the second batch. The first batch
    // is already committed, and indexes 500 and 501 must be written again after the rollback,
    // which makes 502 medicines with 药501 as the last.
    records[IMPORT_BATCH + 2] = row('x', 'B', '坏');
    const folder = await writeBackup(platform, records);
    await importBackup({ fs: platform.fileSystem, database: db }, folder);
    const stored = await db.getAllMedicines();
    expect(stored).toHaveLength(IMPORT_BATCH + 2);
    expect(stored[stored.length - 1].name).toBe(`药${IMPORT_BATCH + 1}`);
  });

  it('does nothing without a backup file, and nothing visible for a header alone', async () => {
    const { platform, db } = cabinet();
    const deps = { fs: platform.fileSystem, database: db };
    let started = 0;
    const onStart = () => started++;
    await platform.fileSystem.mkdirs('/Download/corvalune/backup/empty');
    // Without a CSV file the import returns before calling `onStart`, so the counter stays 0.
    expect(await importBackup(deps, '/Download/corvalune/backup/empty', onStart)).toEqual({
      kind: 'nothing',
    });
    expect(started).toBe(0);
    const folder = await writeBackup(platform, []);
    // A file with only titles is found, so `onStart` runs, but it yields a single record and the
    // import stops before touching the table.
    expect(await importBackup(deps, folder, onStart)).toEqual({ kind: 'nothing' });
    expect(started).toBe(1);
    expect(await db.getAllMedicines()).toEqual([]);
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  const header = utf8(`${BACKUP_TITLES.join(',')}\r\n`);
  // The two cases fail at different steps: the open quote decodes well and is rejected by the CSV
  // reader, while the other bytes are not valid UTF-8 and already stop the decoder. They are
  // spliced in as raw numbers because `TextEncoder` can only produce UTF-8.
  it.each<[string, Uint8Array]>([
    ['an unterminated quote', utf8(`${BACKUP_TITLES.join(',')}\r\n1,"A,2`)],
    [
      'a file saved as GBK',
      new Uint8Array([
        ...header,
        ...utf8('1,,'),
        ...[0xb8, 0xd0, 0xc3, 0xb0], // 感冒 in GBK
        ...utf8(',a,,,,2027-01-01,1.00,盒,内服,,,2024-01-01 00:00:00,2024-01-01 00:00:00'),
      ]),
    ],
  ])('reports %s as an unreadable file, with nothing stored', async (_what, bytes) => {
    const { platform, db } = cabinet();
    const folder = '/Download/corvalune/backup/broken';
    await platform.fileSystem.mkdirs(folder);
    await platform.fileSystem.writeBytes(`${folder}/hollowmere.csv`, bytes);
    const result = await importBackup({ fs: platform.fileSystem, database: db }, folder);
    expect(result).toMatchObject({ kind: 'failed', stored: false });
    expect(await db.getAllMedicines()).toEqual([]);
  });
});

describe('export followed by import on the same phone', () => {
  it('replaces every medicine by its backed-up record, adds nothing and brings the pictures back', async () => {
    const { platform, db } = cabinet();
    const fs = platform.fileSystem;
    // Every timestamp gets its own second, so a creation time swapped with an update time, or with
    // another medicine's, would show up.
    const at = (s: number) => new Date(2024, 2, 1, 10, 0, s);
    await store(db, {
      barcode: '0069',
      name: '感冒,灵',
      images: 'images/1_1.jpg,images/2_2.jpg',
      stock: 1.5,
      createTime: at(1),
      updateTime: at(2),
    });
    // The quote and the line break inside the name would split or break the record unless the CSV
    // quoting survives both directions; the comma in the first medicine's name tests the same.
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
    // Read back after storing, because the table assigns the ids and the comparison at the end
    // needs them.
    const before = await db.getAllMedicines();
    const exported = await exportBackup({ fs, database: db }, new Date(2024, 4, 3, 8, 9, 10, 11));
    // Month 4 is May, and the milliseconds are padded to three digits: 11 becomes 011.
    expect(exported.folder).toBe('/Download/corvalune/backup/20240503080910011');

    // The changed row keeps its id and barcode, so the import has to replace it; the old name and
    // stock can only come back from the backup.
    await db.replaceMedicine(MedicineCompanion.insert({ ...before[0], name: '改过', stock: 9 }));
    // With the local folder gone, the pictures found later can only come from the backup.
    await fs.delete('/documents/images');
    const result = await importBackup({ fs, database: db }, exported.folder);

    // The two pictures are counted across the sub-folder; the marker file that the export added is
    // not.
    expect(result).toEqual({ kind: 'done', medicines: 3, pictures: 2 });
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
