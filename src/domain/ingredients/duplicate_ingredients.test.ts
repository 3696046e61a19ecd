import { describe, expect, it } from 'vitest';
import {
  duplicatePairs,
  duplicatesOf,
  duplicateWarning,
  type DuplicateNote,
  type IngredientHolder,
} from './duplicate_ingredients';

const holder = (id: number, name: string, ingredients: string[], more: Partial<IngredientHolder> = {}) => ({
  id,
  name,
  ingredients,
  expired: false,
  example: false,
  ...more,
});

// Ingredients as the form keeps them: printed names, salts and synonyms included.
const COLD_A = holder(1, '酚麻美敏片', ['对乙酰氨基酚', '盐酸伪麻黄碱', '氢溴酸右美沙芬', '马来酸氯苯那敏']);
const COLD_B = holder(2, '感冒灵颗粒', ['三叉苦', '扑热息痛', '咖啡因', '扑尔敏']);
const IBUPROFEN = holder(3, '布洛芬缓释胶囊', ['布洛芬']);
const PARACETAMOL = holder(4, '对乙酰氨基酚片', ['对乙酰氨基酚']);
const EXPIRED_COLD = holder(5, '氨咖黄敏胶囊', ['对乙酰氨基酚', '咖啡因', '人工牛黄', '马来酸氯苯那敏'], {
  expired: true,
});
const EXAMPLE = holder(6, '示例感冒药', ['对乙酰氨基酚'], { example: true });
const SMECTITE = holder(7, '蒙脱石散', ['蒙脱石']);
const NONE = holder(8, '板蓝根颗粒', []);
const CABINET = [COLD_A, COLD_B, IBUPROFEN, PARACETAMOL, EXPIRED_COLD, EXAMPLE, SMECTITE, NONE];

const brief = (notes: DuplicateNote[]) => notes.map((n) => [n.other.name, n.shared]);

describe('medicines of the cabinet that share an active', () => {
  it('finds the same active under its salts and other names, or a class not to combine', () => {
    expect(brief(duplicatesOf(COLD_A, CABINET))).toEqual([
      ['感冒灵颗粒', ['对乙酰氨基酚', '氯苯那敏']],
      ['布洛芬缓释胶囊', ['解热镇痛']],
      ['对乙酰氨基酚片', ['对乙酰氨基酚']],
    ]);
    expect(duplicatesOf(IBUPROFEN, CABINET)).toEqual([
      {
        other: { id: 1, name: '酚麻美敏片' },
        shared: ['解热镇痛'],
        classActives: ['布洛芬', '对乙酰氨基酚'],
      },
      {
        other: { id: 2, name: '感冒灵颗粒' },
        shared: ['解热镇痛'],
        classActives: ['布洛芬', '对乙酰氨基酚'],
      },
      {
        other: { id: 4, name: '对乙酰氨基酚片' },
        shared: ['解热镇痛'],
        classActives: ['布洛芬', '对乙酰氨基酚'],
      },
    ]);
  });

  it('names the actives the table knows first, then shared herbs and unknown names', () => {
    const herbal = holder(11, '感冒清片', [
      '岗梅',
      '金盏银盘',
      '盐酸吗啉胍',
      '对乙酰氨基酚',
      '马来酸氯苯那敏',
    ]);
    const other = holder(12, '感冒灵颗粒', ['三叉苦', '岗梅', '金盏银盘', '马来酸氯苯那敏', '对乙酰氨基酚']);
    expect(brief(duplicatesOf(herbal, [other]))).toEqual([
      ['感冒灵颗粒', ['对乙酰氨基酚', '氯苯那敏', '岗梅', '金盏银盘']],
    ]);
  });

  it('leaves out expired medicines and examples, and finds none for one of them', () => {
    for (const m of [COLD_A, COLD_B, PARACETAMOL])
      expect(duplicatesOf(m, CABINET).map((n) => n.other.id)).not.toContain(EXPIRED_COLD.id);
    expect(duplicatesOf(EXPIRED_COLD, CABINET)).toEqual([]);
    expect(duplicatesOf(EXAMPLE, CABINET)).toEqual([]);
  });

  it('finds none for a medicine alone in its classes or without ingredients', () => {
    expect(duplicatesOf(SMECTITE, CABINET)).toEqual([]);
    expect(duplicatesOf(NONE, CABINET)).toEqual([]);
    // Two of a class that may be combined (祛痰 and 抗病毒 are not marked) share nothing.
    expect(duplicatesOf(holder(9, '甲', ['氨溴索']), [holder(10, '乙', ['乙酰半胱氨酸'])])).toEqual([]);
  });

  it('lists each pair of the cabinet once, in cabinet order', () => {
    expect(duplicatePairs(CABINET).map((p) => [p.a.id, p.b.id, p.shared])).toEqual([
      [1, 2, ['对乙酰氨基酚', '氯苯那敏']],
      [1, 3, ['解热镇痛']],
      [1, 4, ['对乙酰氨基酚']],
      [2, 3, ['解热镇痛']],
      [2, 4, ['对乙酰氨基酚']],
      [3, 4, ['解热镇痛']],
    ]);
    expect(duplicatePairs([])).toEqual([]);
  });
});

describe('the warning', () => {
  it.each([
    [
      { other: { id: 4, name: '对乙酰氨基酚片' }, shared: ['对乙酰氨基酚'], classActives: [] },
      '与「对乙酰氨基酚片」含有相同成份：对乙酰氨基酚，请勿同时服用，用药前请核对说明书或咨询医生、药师',
    ],
    [
      { other: { id: 2, name: '感冒灵颗粒' }, shared: ['对乙酰氨基酚', '氯苯那敏'], classActives: [] },
      '与「感冒灵颗粒」含有相同成份：对乙酰氨基酚、氯苯那敏，请勿同时服用，用药前请核对说明书或咨询医生、药师',
    ],
    [
      {
        other: { id: 3, name: '布洛芬缓释胶囊' },
        shared: ['解热镇痛'],
        classActives: ['对乙酰氨基酚', '布洛芬'],
      },
      '与「布洛芬缓释胶囊」含有同类解热镇痛成份：对乙酰氨基酚、布洛芬，请勿同时服用，用药前请核对说明书或咨询医生、药师',
    ],
  ])('says what is shared: %j', (note, text) => {
    expect(duplicateWarning(note)).toBe(text);
  });
});
