import { describe, expect, it } from 'vitest';
import { splitEarlierReference } from './earlier_reference';

describe('a reference an earlier build wrote', () => {
  it.each([
    {
      text: '国药准字H20013062 批号 B2312001',
      reference: '',
      approval: '国药准字H20013062',
      batch: 'B2312001',
    },
    { text: '批号 B2405017', reference: '', approval: null, batch: 'B2405017' },
    {
      text: 'https://a.example/p 国药准字Z11020375',
      reference: 'https://a.example/p',
      approval: '国药准字Z11020375',
      batch: null,
    },
    // Text a person typed stays: a number inside it, a batch without the note's form.
    {
      text: 'https://a.example/?q=国药准字Z11020375',
      reference: 'https://a.example/?q=国药准字Z11020375',
      approval: null,
      batch: null,
    },
    { text: '药房买的，批号：7', reference: '药房买的，批号：7', approval: null, batch: null },
    { text: '', reference: '', approval: null, batch: null },
  ])('"$text"', ({ text, reference, approval, batch }) => {
    expect(splitEarlierReference(text)).toEqual({ reference, approvalNumber: approval, batchNumber: batch });
  });
});
