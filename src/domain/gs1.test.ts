import { describe, expect, it } from 'vitest';
import { parseGs1 } from './gs1';
import { gtinForms, readScannedCode, traceabilityPrefix } from './product_code';

const GS = '\u001d';

describe('readScannedCode', () => {
  it.each([
    // Both forms of the same content.
    {
      raw: '(01)06901234567892(17)280500(10)B2405017(21)SN123',
      code: { barcode: '6901234567892', expiry: '2028-05-31', batch: 'B2405017' },
    },
    {
      raw: `01069012345678921728050010B2405017${GS}21SN123`,
      code: { barcode: '6901234567892', expiry: '2028-05-31', batch: 'B2405017' },
    },
    // A reader's symbology identifier and leading FNC1, a separator after a fixed-length element.
    {
      raw: `]d2${GS}0106901234567892${GS}17261215`,
      code: { barcode: '6901234567892', expiry: '2026-12-15', batch: null },
    },
    // Day 00 is the month's last day, in a leap year too; a missing or impossible (17) gives none.
    {
      raw: '(01)06901234567892(17)280200',
      code: { barcode: '6901234567892', expiry: '2028-02-29', batch: null },
    },
    {
      raw: `0106901234567892${'10'}LOT7`,
      code: { barcode: '6901234567892', expiry: null, batch: 'LOT7' },
    },
    {
      raw: '(01)06901234567892(17)261340',
      code: { barcode: '6901234567892', expiry: null, batch: null },
    },
    // A GTIN-14 of a case (indicator 1) keeps all its digits.
    {
      raw: '(01)16901234567899(17)270100',
      code: { barcode: '16901234567899', expiry: '2027-01-31', batch: null },
    },
    // A wrong check digit, an unknown identifier, no (01): plain codes, kept as scanned.
    {
      raw: '(01)06901234567893(17)280500',
      code: { barcode: '(01)06901234567893(17)280500', expiry: null, batch: null },
    },
    { raw: '0106901234567893172805', code: { barcode: '0106901234567893172805', expiry: null, batch: null } },
    { raw: '(10)B2405017(17)280500', code: { barcode: '(10)B2405017(17)280500', expiry: null, batch: null } },
    {
      raw: '(01)06901234567892(66)x',
      code: { barcode: '(01)06901234567892(66)x', expiry: null, batch: null },
    },
    // EAN-13, Code 128 text, and a 20-digit traceability code (which could pass for GS1 digits).
    { raw: '6901234567892', code: { barcode: '6901234567892', expiry: null, batch: null } },
    { raw: 'ZZ-20240501-A7', code: { barcode: 'ZZ-20240501-A7', expiry: null, batch: null } },
    { raw: '01069012345678921726', code: { barcode: '01069012345678921726', expiry: null, batch: null } },
    { raw: '81234560001234567890', code: { barcode: '81234560001234567890', expiry: null, batch: null } },
  ])('$raw', ({ raw, code }) => {
    expect(readScannedCode(raw)).toEqual(code);
  });

  it('keeps the serial and the GTIN as coded', () => {
    expect(parseGs1(`0106901234567892${'21'}SN123${GS}10B1`)).toMatchObject({
      gtin: '06901234567892',
      serial: 'SN123',
      batch: 'B1',
    });
  });
});

describe('product codes', () => {
  it.each([
    ['6901234567892', ['6901234567892', '06901234567892']],
    ['06901234567892', ['06901234567892', '6901234567892']],
    ['036000291452', ['036000291452', '00036000291452', '0036000291452']],
    ['96385074', ['96385074', '00000096385074', '0000096385074', '000096385074']],
    ['6901234567893', ['6901234567893']],
    ['ZZ-1', ['ZZ-1']],
  ])('%s is printed as %j', (code, forms) => {
    expect(new Set(gtinForms(code))).toEqual(new Set(forms));
  });

  it.each([
    ['81234560001234567890', '8123456'],
    ['8123456000123456789', null],
    ['6901234567892', null],
  ])('traceability prefix of %s: %s', (code, prefix) => {
    expect(traceabilityPrefix(code)).toBe(prefix);
  });
});
