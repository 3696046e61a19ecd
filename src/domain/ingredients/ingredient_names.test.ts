import { describe, expect, it } from 'vitest';
import { COMPOUND_INSERT_LINES, OTC_INSERT_LINES } from '../../../test/fixtures/otc_inserts';
import { OTC_NAMES } from '../../../test/fixtures/otc_names';
import { ACTIVE_INGREDIENTS, COMPOUND_NAMES } from './ingredient_table';
import { ingredientsFromInsert } from './insert_ingredients';
import { canonicalIngredient, ingredientsFromName } from './ingredient_names';

describe('the actives a medicine name implies', () => {
  it.each(OTC_NAMES.map((n) => [n.name, n.actives] as const))('%s → %j', (name, actives) => {
    expect([...ingredientsFromName(name)].sort()).toEqual([...actives].sort());
  });

  it.each([
    // Generic names spelled by their syllables, none of them in the list of compounds.
    ['酚麻美敏片', ['对乙酰氨基酚', '伪麻黄碱', '右美沙芬', '氯苯那敏']],
    ['氨酚烷胺颗粒', ['对乙酰氨基酚', '金刚烷胺']],
    ['氨麻苯美片', ['对乙酰氨基酚', '伪麻黄碱', '苯海拉明', '右美沙芬']],
    ['氨麻美敏片(Ⅱ)', ['对乙酰氨基酚', '伪麻黄碱', '右美沙芬', '氯苯那敏']],
    ['小儿复方氨酚烷胺片', ['对乙酰氨基酚', '金刚烷胺', '人工牛黄', '咖啡因', '氯苯那敏']],
    // A single active with its salt, its dosage form and a space in the name.
    ['盐酸氨溴索口服溶液', ['氨溴索']],
    ['双氯芬酸钠 缓释片', ['双氯芬酸']],
    ['黄连素片', ['小檗碱']],
    // A brand or a maker before a compound's name.
    ['999感冒灵颗粒', ['对乙酰氨基酚', '咖啡因', '氯苯那敏']],
    ['白云山感冒清片', ['对乙酰氨基酚', '吗啉胍', '氯苯那敏']],
  ])('%s, built from generic syllables or a salt, → %j', (name, actives) => {
    expect(ingredientsFromName(name)).toEqual(actives);
  });

  it.each(['连花清瘟胶囊', '板蓝根颗粒', '麻仁丸', '', '片'])('%j implies none', (name) => {
    expect(ingredientsFromName(name)).toEqual([]);
  });
});

describe('the table’s name for a printed active', () => {
  it.each([
    ['盐酸伪麻黄碱', '伪麻黄碱'],
    ['扑热息痛', '对乙酰氨基酚'],
    ['醋氨酚', '对乙酰氨基酚'],
    ['对乙酰氨基酚 325mg', '对乙酰氨基酚'],
    ['对乙酰氨基酚（以C8H9NO2计）0.5g', '对乙酰氨基酚'],
    ['马来酸氯苯那敏', '氯苯那敏'],
    ['扑尔敏', '氯苯那敏'],
    ['氢溴酸右美沙芬', '右美沙芬'],
    ['双氯芬酸钠', '双氯芬酸'],
    ['二盐酸西替利嗪', '西替利嗪'],
    ['维生素 C', '维生素C'],
    ['ＶＣ', '维生素C'],
    // A salt part that is the active's own stays.
    ['铝碳酸镁', '铝碳酸镁'],
    ['葡萄糖酸锌', '葡萄糖酸锌'],
  ])('%s → %s', (printed, canonical) => {
    expect(canonicalIngredient(printed)).toBe(canonical);
  });

  it('keeps an unknown one as printed, trimmed', () => {
    expect(canonicalIngredient('  三叉苦 ')).toBe('三叉苦');
    expect(canonicalIngredient('盐酸某某')).toBe('盐酸某某');
  });
});

describe('every active of the table', () => {
  it.each(OTC_INSERT_LINES.map((i) => [i.product, i] as const))(
    'is read off the insert of %s and implied by its name',
    (_product, { product, line, active }) => {
      expect(ingredientsFromInsert(`【成份】${line}`).map(canonicalIngredient)).toContain(active);
      expect(ingredientsFromName(product)).toContain(active);
    },
  );

  it('is checked against an insert of the fixtures', () => {
    const checked = new Set([
      ...OTC_NAMES.flatMap((n) => n.actives),
      ...OTC_INSERT_LINES.map((i) => i.active),
    ]);
    expect(ACTIVE_INGREDIENTS.map((a) => a.name).filter((name) => !checked.has(name))).toEqual([]);
  });

  it.each(COMPOUND_INSERT_LINES.map((c) => [c.product, c] as const))(
    'of the compound %s is read off its insert and implied by its name',
    (_product, { product, line, actives }) => {
      expect(ingredientsFromInsert(`【成份】${line}`).map(canonicalIngredient).sort()).toEqual(
        [...actives].sort(),
      );
      expect([...ingredientsFromName(product)].sort()).toEqual([...actives].sort());
    },
  );
});

describe('every compound of the table', () => {
  it('is checked against an insert of the fixtures', () => {
    const implied = [...OTC_NAMES.map((n) => n.name), ...COMPOUND_INSERT_LINES.map((c) => c.product)].map(
      (p) => [...ingredientsFromName(p)].sort().join(),
    );
    const unchecked = COMPOUND_NAMES.filter((c) => !implied.includes([...c.actives].sort().join()));
    expect(unchecked).toEqual([]);
  });
});
