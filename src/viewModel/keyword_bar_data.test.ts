import { describe, expect, it } from 'vitest';
import { sampleMedicine } from '../../test/fixtures/sample_medicine';
import type { MedicineData } from '../data/medicine_data';
import { KeywordBarData, keywordStatistics } from './keyword_bar_data';

let nextId = 1;
function med(fields: Partial<MedicineData>): MedicineData {
  return sampleMedicine({ id: nextId++, name: '药', ...fields });
}

const counts = (list: KeywordBarData[]) => list.map((e) => [e.keyword, e.oralCount, e.extraCount]);

describe('keyword statistics', () => {
  it('matches by barcode, name or function, counting each medicine once', () => {
    const cabinet = [
      med({ function: '治疗感冒', category: '内服' }),
      med({ name: '感冒咳嗽贴', function: '感冒', category: '外用' }),
      med({ barcode: '咳嗽123', category: '内服' }),
    ];
    expect(counts(keywordStatistics(cabinet, ['感冒', '咳嗽']))).toEqual([
      ['感冒', 1, 1],
      ['咳嗽', 1, 1],
    ]);
  });

  it.each([
    ['no barcode, matched through the name', med({ name: '头痛片' }), '头痛', 1],
    ['other letter case', med({ name: 'Vitamin C' }), 'vitamin', 0],
    ['keyword with a space is not split', med({ name: '感冒 发烧' }), '感冒发烧', 0],
    ['no trimming of the keyword', med({ name: '感冒' }), ' 感冒', 0],
    ['empty keyword matches everything', med({ name: '任何' }), '', 1],
  ])('%s', (_label, medicine, keyword, oral) => {
    expect(keywordStatistics([medicine], [keyword])[0].oralCount).toBe(oral);
  });

  it('counts a medicine of another category in neither figure', () => {
    const [entry] = keywordStatistics([med({ name: '感冒', category: '其他' })], ['感冒']);
    expect([entry.oralCount, entry.extraCount]).toEqual([0, 0]);
  });

  it('orders by the larger count, ties keeping the keyword order', () => {
    const cabinet = [
      ...Array.from({ length: 3 }, () => med({ name: 'A', category: '内服' })),
      ...Array.from({ length: 5 }, () => med({ name: 'A', category: '外用' })),
      ...Array.from({ length: 4 }, () => med({ name: 'B', category: '内服' })),
      ...Array.from({ length: 4 }, () => med({ name: 'B', category: '外用' })),
      med({ name: 'C', category: '外用' }),
      med({ name: 'D', category: '内服' }),
    ];
    expect(keywordStatistics(cabinet, ['C', 'D', 'B', 'none', 'A']).map((e) => e.keyword)).toEqual([
      'A',
      'B',
      'C',
      'D',
      'none',
    ]);
  });

  it('writes its log form with real-number counts', () => {
    expect(new KeywordBarData('感冒', 1, 0).toString()).toBe(
      'KeywordBarData{keyword: 感冒, oralCount: 1.0, extraCount: 0.0, isSelected: false}',
    );
  });
});
