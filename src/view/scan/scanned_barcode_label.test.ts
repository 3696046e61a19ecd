import { describe, expect, it } from 'vitest';
import type { Barcode } from '../../platform/barcode_scanner';
import { AIM_PROMPT, labelText } from './scanned_barcode_label';

const code = (displayValue: string | null): Barcode => ({
  rawValue: 'x',
  displayValue,
  format: 'QRCode',
  corners: [],
});

describe('the label text', () => {
  it.each([
    ['no capture yet', null, AIM_PROMPT],
    ['a capture without codes', { barcodes: [] }, AIM_PROMPT],
    ['two codes', { barcodes: [code('(01)06901234567892'), code('板蓝根')] }, '(01)06901234567892, 板蓝根'],
    ['codes without display values', { barcodes: [code(null)] }, 'No display value.'],
  ])('for %s', (_, capture, text) => {
    expect(labelText(capture)).toBe(text);
  });
});
