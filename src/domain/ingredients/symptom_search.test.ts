import { describe, expect, it } from 'vitest';
import { findForSymptom, symptomTerms, type SymptomCandidate } from './symptom_search';

const day = (n: number) => Date.UTC(2027, 0, 1) + n * 86_400_000;

const candidate = (id: number, fields: Partial<SymptomCandidate>): SymptomCandidate => ({
  id,
  function: '',
  keywords: [],
  ingredients: [],
  expiry: day(100),
  expired: false,
  ...fields,
});

const CABINET: SymptomCandidate[] = [
  // Found by its 主治功能 under another word for the symptom.
  candidate(1, { function: '用于普通感冒引起的发热、头痛', expiry: day(300) }),
  // Found by the class of its active alone.
  candidate(2, { ingredients: ['盐酸伪麻黄碱', '对乙酰氨基酚'], expiry: day(30) }),
  // Found by a keyword.
  candidate(3, { keywords: ['退烧'], expiry: day(200) }),
  candidate(4, { function: '用于缓解发烧', expiry: day(-10), expired: true }),
  candidate(5, { function: '止泻', ingredients: ['蒙脱石'], expiry: day(10) }),
  candidate(6, { function: '化痰止咳', ingredients: ['氢溴酸右美沙芬'], expiry: day(5) }),
];

describe('the words for a symptom', () => {
  it.each([
    ['发烧', ['发烧', '发热', '高烧']],
    ['发热', ['发热', '发烧']],
    ['拉肚子', ['拉肚子', '腹泻']],
    ['孩子发烧了', ['孩子发烧了', '发烧', '发热']],
  ])('%s includes %j', (query, words) => {
    expect(symptomTerms(query)).toEqual(expect.arrayContaining(words));
  });

  it('are only the query for a word the table does not know, and none for nothing', () => {
    expect(symptomTerms(' 晕车 ')).toEqual(['晕车']);
    expect(symptomTerms('  ')).toEqual([]);
  });
});

describe('the medicines that answer a symptom', () => {
  it('match by 主治功能, keyword or an active’s class, in date soonest first, the expired apart', () => {
    expect(findForSymptom('发烧', CABINET)).toEqual({ inDate: [2, 3, 1], expired: [4] });
    expect(findForSymptom('发热', CABINET)).toEqual({ inDate: [2, 3, 1], expired: [4] });
  });

  it.each([
    ['拉肚子', [5]],
    ['咳嗽', [6]],
    ['鼻塞', [2]],
    ['头疼', [2, 1]],
    ['晕车', []],
    ['', []],
  ])('%s finds %j', (query, ids) => {
    expect(findForSymptom(query, CABINET).inDate).toEqual(ids);
  });
});
