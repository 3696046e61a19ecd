import { describe, expect, it } from 'vitest';
import { expiryDatesIn, extractExpiryDate, readExpiryText } from './expiry_extractor';

describe('extractExpiryDate', () => {
  it.each([
    // The printed forms.
    ['有效期至 2026-08', '2026-08-31'],
    ['有效期至：2026年08月', '2026-08-31'],
    ['失效日期 2026.08.15', '2026-08-15'],
    ['EXP 2026/08', '2026-08-31'],
    ['EXP 08/2026', '2026-08-31'],
    ['有效期至20260815', '2026-08-15'],
    ['有效期至\n2026-08-31', '2026-08-31'],
    ['有效期至 2026 年 8 月 5 日', '2026-08-05'],
    ['Exp. Date: 31/08/2026', '2026-08-31'],
    ['有效期至：２０２６．０８', '2026-08-31'],
    ['2026-08-31', '2026-08-31'],
    // Two-digit years, as codes and their printed lines carry them.
    ['EXP 08/26', '2026-08-31'],
    ['有效期至 260815', '2026-08-15'],
    ['(01)06901234567892(17)280500(10)B2405017', '2028-05-31'],
    ['(17)261231', '2026-12-31'],
    // Month lengths and leap years.
    ['有效期至 2026-04', '2026-04-30'],
    ['有效期至 2026-02', '2026-02-28'],
    ['有效期至 2028-02', '2028-02-29'],
    ['有效期至 2100-02', null],
    ['有效期至 2000-02', '2000-02-29'],
    ['(17)280200', '2028-02-29'],
    // A production date plus the shelf life, less one day.
    ['有效期：24个月\n生产日期 2024.03.15', '2026-03-14'],
    ['生产日期：20240315 有效期 24 个月', '2026-03-14'],
    ['有效期3年 生产日期 2023-08-31', '2026-08-30'],
    ['生产日期 2024.01.31\n有效期 1个月', '2024-02-28'],
    ['生产日期 2024.03 有效期 24个月', '2026-02-28'],
    ['【有效期】24个月\n【生产日期】2024.03.15', '2026-03-14'],
    // The expiry wins over the production date; batch numbers and production dates are no expiry.
    ['生产日期 2024.03.15 有效期至 2026.02', '2026-02-28'],
    ['产品批号 20240315\n有效期至 2026.03', '2026-03-31'],
    ['生产日期 2024.03.15\n2026.03.14', '2026-03-14'],
    ['生产日期 2024.03.15', null],
    ['产品批号 20240315', null],
    ['有效期：24个月', null],
    // No date, or a date that does not exist.
    ['布洛芬缓释胶囊', null],
    ['国药准字Z11020357', null],
    ['69012345678920240315', null],
    ['有效期至 2026-02-30', null],
    ['有效期至 2025-02-29', null],
    ['有效期至 2026-13', null],
    ['(17)261332', null],
    ['', null],
  ])('%j → %s', (text, expected) => {
    expect(extractExpiryDate(text)).toBe(expected);
  });
});

describe('expiryDatesIn', () => {
  it('lists each expiry once, in text order, across blocks', () => {
    expect(expiryDatesIn('有效期至 2026-08\n规格 10粒\nEXP 08/2026\n有效期至 2027-01-15')).toEqual([
      '2026-08-31',
      '2027-01-15',
    ]);
  });
});

describe('readExpiryText', () => {
  it.each([
    // What the field shows is kept, whatever year it names.
    ['2026-3-1', '2026-03-01'],
    ['0001-01-01', '0001-01-01'],
    ['2024-05-03 08:30:00', '2024-05-03'],
    ['2026-02-30', null],
    ['有效期至 2026-08', '2026-08-31'],
    ['见包装', null],
  ])('%j → %s', (text, expected) => {
    expect(readExpiryText(text)).toBe(expected);
  });
});
