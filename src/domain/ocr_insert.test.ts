import { describe, expect, it } from 'vitest';
import { textAfterOcrTap } from './ocr_insert';

describe('textAfterOcrTap', () => {
  it.each([
    { focused: 'barcode', field: '6901234567892', card: '69\n01', result: '69\n01' },
    { focused: 'name', field: '布洛芬', card: '缓释胶囊', result: '布洛芬缓释胶囊' },
    { focused: 'function', field: '', card: '用于缓解轻至中度疼痛', result: '用于缓解轻至中度疼痛' },
    {
      focused: 'medUseAdvice',
      field: '口服。',
      card: '一次1粒，\n一日2次。',
      result: '口服。一次1粒，\n一日2次。',
    },
    { focused: 'advReaction', field: '恶心、', card: '呕吐', result: '恶心、呕吐' },
    { focused: 'expiryDate', field: '2025-01-01', card: '2026-08-31', result: '2026-08-31' },
    // The number the card names replaces the field; a card naming none goes in as it is.
    {
      focused: 'approvalNumber',
      field: '国药准字H20013062',
      card: '批准文号：国药准字 z11020375',
      result: '国药准字Z11020375',
    },
    {
      focused: 'approvalNumber',
      field: '',
      card: '进口药品注册证号H20150001',
      result: '进口药品注册证号H20150001',
    },
    { focused: 'batchNumber', field: 'B1', card: '产品批号 240815', result: '240815' },
    { focused: 'batchNumber', field: '', card: '见封口', result: '见封口' },
    { focused: 'stock', field: '10', card: '20粒', result: null },
    { focused: 'referenceUrl', field: 'https://a.example', card: '国药准字', result: null },
    { focused: null, field: '', card: '国药准字', result: null },
    // Names that every object has must not count as fields.
    { focused: 'toString', field: '', card: 'x', result: null },
    { focused: '__proto__', field: '', card: 'x', result: null },
  ])('$focused focused: "$field" + "$card" → $result', ({ focused, field, card, result }) => {
    expect(textAfterOcrTap(focused, field, card)).toBe(result);
  });
});
