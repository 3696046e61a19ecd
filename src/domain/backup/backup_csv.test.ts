import { describe, expect, it } from 'vitest';
import { sampleMedicine } from '../../../test/fixtures/sample_medicine';
import type { MedicineData, MedicineFields } from '../../data/medicine_data';
import { BACKUP_TITLES, medicineRecord } from './backup_format';
import { backupCsvText } from './backup_export';
import { CsvReadError, readCsv } from './csv_reader';
import { csvField, writeCsv } from './csv_writer';
import { parseCsvInteger, parseCsvNumber } from './csv_number';

const HEADER =
  '药品id,药品条形码,药品名称,药品主治功能,用法用量,不良反应,药品有效期至日期,药品存量,单位,药品分类,药品图片,参考信息,创建时间,更新时间';

function medicine(fields: Partial<MedicineFields> = {}): MedicineData {
  return sampleMedicine({
    barcode: '6901234567892',
    function: '解热镇痛',
    medUseAdvice: '一次1袋',
    expiryDate: new Date(2026, 4, 3),
    stock: 2,
    createTime: new Date(2024, 0, 2, 8, 30, 5),
    updateTime: new Date(2024, 11, 31, 23, 59, 59),
    ...fields,
  });
}

describe('backup file writer', () => {
  it('writes the 14 titles, CR LF between records, nothing after the last', () => {
    const text = backupCsvText([
      medicine(),
      medicine({ id: 2, barcode: null, stock: null, medUseAdvice: null }),
    ]);
    expect(text).toBe(
      `${HEADER}\r\n` +
        '1,6901234567892,感冒灵颗粒,解热镇痛,一次1袋,,2026-05-03,2.00,盒,内服,,,2024-01-02 08:30:05,2024-12-31 23:59:59\r\n' +
        '2,,感冒灵颗粒,解热镇痛,,,2026-05-03,,盒,内服,,,2024-01-02 08:30:05,2024-12-31 23:59:59',
    );
    expect(BACKUP_TITLES).toHaveLength(14);
    expect(backupCsvText([])).toBe(HEADER);
  });

  it.each<[string, Partial<MedicineFields>, number, string]>([
    ['a comma quotes the field', { name: '感冒,灵' }, 2, '"感冒,灵"'],
    ['a quote is doubled inside quotes', { name: '板蓝"根"' }, 2, '"板蓝""根"""'],
    [
      'a line break stays inside quotes',
      { function: '第一行\r\n第二行\n第三行' },
      3,
      '"第一行\r\n第二行\n第三行"',
    ],
    ['a lone CR quotes too', { function: 'a\rb' }, 3, '"a\rb"'],
    ['spaces are kept unquoted', { name: ' 布洛芬 ' }, 2, ' 布洛芬 '],
    ['stock 12 has two decimals', { stock: 12 }, 7, '12.00'],
    ['stock 0.5 has two decimals', { stock: 0.5 }, 7, '0.50'],
    ['stock is rounded to two decimals', { stock: 1.236 }, 7, '1.24'],
    ['no stock is an empty field', { stock: null }, 7, ''],
    [
      'two pictures quote column 10',
      { images: 'images/1_2.jpg,images/3_4.jpg' },
      10,
      '"images/1_2.jpg,images/3_4.jpg"',
    ],
    ['one picture is left bare', { images: 'images/1_2.jpg' }, 10, 'images/1_2.jpg'],
  ])('%s', (_what, fields, column, expected) => {
    const record = medicineRecord(medicine(fields));
    expect(record.map(csvField)[column]).toBe(expected);
    // Reading the written line gives back exactly the field's text.
    expect(readCsv(writeCsv([record]))[0].fields[column]).toBe(record[column]);
  });
});

const fieldsOf = (text: string): string[][] => readCsv(text).map((r) => r.fields);

describe('backup file reader', () => {
  it.each<[string, string, string[][]]>([
    [
      'a CR LF at the very end adds no record',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['an empty line inside is one empty field', 'a\r\n\r\nb', [['a'], [''], ['b']]],
    ['empty lines at the end are no records', 'a\r\n\r\n\n', [['a']]],
    ["a spreadsheet's empty rows at the end are no records", 'a,b\n,\n , \n', [['a', 'b']]],
    ['quoted comma, doubled quote and line break', '"x,""y""\r\nz",w', [['x,"y"\r\nz', 'w']]],
    ['a leading byte-order mark is ignored', '\uFEFF药品id,b', [['药品id', 'b']]],
    [
      'LF, CR and CR LF each end a record, mixed in one file',
      'a\nb,c\rd\r\ne',
      [['a'], ['b', 'c'], ['d'], ['e']],
    ],
    ['line breaks inside quotes stay in the field', '"a\nb","c\rd"\ne', [['a\nb', 'c\rd'], ['e']]],
    ['every field quoted, the way a spreadsheet saves it', '"1","","2"\n', [['1', '', '2']]],
    ['a quote inside an unquoted field is text', 'a"b,c', [['a"b', 'c']]],
    ['empty fields are kept', ',,\r\nx', [['', '', ''], ['x']]],
    ['nothing gives no records', '', []],
    ['numbers keep their text', '007,10, 3 ', [['007', '10', ' 3 ']]],
  ])('%s', (_what, text, records) => {
    expect(fieldsOf(text)).toEqual(records);
  });

  it('numbers each record by the file line it starts on, counting line breaks inside quotes', () => {
    expect(readCsv('h\r\n"a\r\nb\nc",x\nd\r\re').map((r) => r.line)).toEqual([1, 2, 5, 6, 7]);
  });

  it.each([
    ['an unterminated quote', '1,x\r\n2,"abc\r\n3,x', 2],
    ['text after a closing quote', 'h\n1,"a"b,c', 2],
  ])('fails on %s with its line instead of guessing', (_what, text, line) => {
    expect(() => readCsv(text)).toThrow(new CsvReadError(line));
    expect(new CsvReadError(line).message).toBe(`导入失败：第${line}行的引号不成对`);
  });

  it('reads a field of several megabytes in one piece', () => {
    const huge = '药'.repeat(3_000_000);
    expect(fieldsOf(`a,"${huge}"\r\n${huge},b`)).toEqual([
      ['a', huge],
      [huge, 'b'],
    ]);
  });
});

describe('number rules of the import', () => {
  it.each<[string, bigint | null]>([
    ['12', 12n],
    [' 12 ', 12n],
    ['+5', 5n],
    ['-5', -5n],
    ['0x1F', 31n],
    ['-0X10', -16n],
    ['1.0', null],
    ['', null],
    ['五', null],
    ['1 2', null],
    ['9007199254740993', 9007199254740993n],
  ])('integer %j → %s', (text, expected) => {
    expect(parseCsvInteger(text)).toBe(expected);
  });

  it.each<[string, number | null]>([
    ['12.00', 12],
    ['12', 12],
    ['.5', 0.5],
    ['3.', 3],
    ['-1e3', -1000],
    [' 2.5 ', 2.5],
    ['Infinity', Infinity],
    ['NaN', NaN],
    ['1,5', null],
    ['', null],
    ['两盒', null],
  ])('number %j → %j', (text, expected) => {
    expect(parseCsvNumber(text)).toBe(expected);
  });
});
