import { describe, expect, it } from 'vitest';
import { recognitionSuggestions } from './recognition_suggestions';

describe('recognitionSuggestions', () => {
  it.each([
    {
      blocks: ['感冒清热颗粒', '国药准字Z11020375', '有效期至 2026-08', '产品批号 240815'],
      expiry: '2026-08-31',
      approval: '国药准字Z11020375',
      batch: '240815',
    },
    // Shelf life and production date in different blocks; a number spaced out by the reader.
    {
      blocks: ['【有效期】24个月', '生产日期 2024.03.15', '国药准字 h 20013062', '生产批号：b2403-15'],
      expiry: '2026-03-14',
      approval: '国药准字H20013062',
      batch: 'B2403-15',
    },
    // The same date twice is one date; two different ones offer nothing.
    {
      blocks: ['有效期至 2026-08', 'EXP 08/2026', 'LOT 23A01'],
      expiry: '2026-08-31',
      approval: null,
      batch: '23A01',
    },
    { blocks: ['有效期至 2026-08', '有效期至 2027-01'], expiry: null, approval: null, batch: null },
    { blocks: ['国药准字Z11020375', '国药准字H20013062'], expiry: null, approval: null, batch: null },
    { blocks: ['批号 240815', '批号：240816'], expiry: null, approval: null, batch: null },
    // Too short to be a number, or a word that only ends in "lot".
    {
      blocks: ['国药准字Z1102037', '批准文号 123', '批号 7', 'PILOT 12345'],
      expiry: null,
      approval: null,
      batch: null,
    },
    { blocks: [], expiry: null, approval: null, batch: null },
  ])('$blocks → $expiry, $approval, $batch', ({ blocks, expiry, approval, batch }) => {
    expect(recognitionSuggestions(blocks)).toEqual({ expiry, approval, batch });
  });
});
