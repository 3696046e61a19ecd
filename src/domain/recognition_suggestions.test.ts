import { describe, expect, it } from 'vitest';
import { recognitionSuggestions } from './recognition_suggestions';

describe('recognitionSuggestions', () => {
  it.each([
    {
      blocks: ['感冒清热颗粒', '国药准字Z11020375', '有效期至 2026-08', '产品批号 240815'],
      expiry: '2026-08-31',
      approval: '国药准字Z11020375',
    },
    // Shelf life and production date in different blocks; a number spaced out by the reader.
    {
      blocks: ['【有效期】24个月', '生产日期 2024.03.15', '国药准字 h 20013062'],
      expiry: '2026-03-14',
      approval: '国药准字H20013062',
    },
    // The same date twice is one date; two different ones offer nothing.
    { blocks: ['有效期至 2026-08', 'EXP 08/2026'], expiry: '2026-08-31', approval: null },
    { blocks: ['有效期至 2026-08', '有效期至 2027-01'], expiry: null, approval: null },
    { blocks: ['国药准字Z11020375', '国药准字H20013062'], expiry: null, approval: null },
    { blocks: ['国药准字Z1102037', '批准文号 123'], expiry: null, approval: null },
    { blocks: [], expiry: null, approval: null },
  ])('$blocks → $expiry, $approval', ({ blocks, expiry, approval }) => {
    expect(recognitionSuggestions(blocks)).toEqual({ expiry, approval });
  });
});
