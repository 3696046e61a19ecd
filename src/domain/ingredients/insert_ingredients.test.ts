import { describe, expect, it } from 'vitest';
import { ingredientsFromInsert } from './insert_ingredients';

// Insert texts as printed (shortened), and as text recognition returns them: one line per printed
// line, full-width or plain punctuation, brackets that may be lost.
const PRINTED: readonly [string, string, string[]][] = [
  [
    // 酚麻美敏片: one sentence, doses in 毫克, the excipients after it.
    'a compound in one sentence',
    '【成份】本品为复方制剂，每片含对乙酰氨基酚325毫克，盐酸伪麻黄碱30毫克，氢溴酸右美沙芬15毫克，马来酸氯苯那敏2毫克。辅料为：淀粉、硬脂酸镁。\n【性状】本品为白色片。',
    ['对乙酰氨基酚', '盐酸伪麻黄碱', '氢溴酸右美沙芬', '马来酸氯苯那敏'],
  ],
  [
    // 布洛芬缓释胶囊: the chemistry follows the active.
    'a single active with its chemical name',
    '【成份】本品主要成份为布洛芬，其化学名称为：α-甲基-4-(2-甲基丙基)苯乙酸。\n其结构式为：',
    ['布洛芬'],
  ],
  [
    // 感冒灵颗粒: herbs and actives in one list.
    'a list of herbs and actives',
    '【成份】三叉苦、岗梅、金盏银盘、薄荷油、野菊花、马来酸氯苯那敏、咖啡因、对乙酰氨基酚。辅料为蔗糖。',
    ['三叉苦', '岗梅', '金盏银盘', '薄荷油', '野菊花', '马来酸氯苯那敏', '咖啡因', '对乙酰氨基酚'],
  ],
  [
    // 复方氨酚烷胺片: a printed line wraps inside a name.
    'a sentence wrapped inside a name',
    '【成份】本品为复方制剂，每片含对乙酰氨基酚250mg、盐酸金刚烷\n胺100mg、人工牛黄10mg、咖啡因15mg、马来酸氯苯那敏2mg。\n【性状】本品为胶囊剂',
    ['对乙酰氨基酚', '盐酸金刚烷胺', '人工牛黄', '咖啡因', '马来酸氯苯那敏'],
  ],
  [
    'a list of one active a line, with doses and plain punctuation',
    '成份:\n对乙酰氨基酚 325mg\n盐酸伪麻黄碱 30 mg\n【适应症】用于感冒',
    ['对乙酰氨基酚', '盐酸伪麻黄碱'],
  ],
  [
    // 小儿氨酚黄那敏颗粒, read with square brackets and 成分.
    'square brackets and 成分',
    '[成分] 每袋含对乙酰氨基酚125mg、马来酸氯苯那敏0.5mg、人工牛黄5mg。',
    ['对乙酰氨基酚', '马来酸氯苯那敏', '人工牛黄'],
  ],
  ['an opening bracket lost and a colon before the dose', '成份】布洛芬：0.3克', ['布洛芬']],
  [
    'blocks of a box joined, the list running on into the next block',
    '【成份】\n对乙酰氨基酚 325mg\n盐酸伪麻黄碱 30mg\n请仔细阅读说明书\n并按说明使用',
    ['对乙酰氨基酚', '盐酸伪麻黄碱'],
  ],
  [
    'a list whose lines name known actives without doses',
    '成份：\n布洛芬\n马来酸氯苯那敏\n药品上市许可持有人',
    ['布洛芬', '马来酸氯苯那敏'],
  ],
  [
    'a closing bracket lost',
    '【成份本品为复方制剂，每片含对乙酰氨基酚325mg、咖啡因40mg',
    ['对乙酰氨基酚', '咖啡因'],
  ],
  ['the heading 化学成分', '[化学成分]本品主要成份为盐酸氨溴索。[药理作用]本品为黏液溶解剂', ['盐酸氨溴索']],
  [
    'a spaced heading, a dose in 克 and the way it is measured',
    '【成 份】本品每片含主要成份对乙酰氨基酚（以C8H9NO2计）0.5克。',
    ['对乙酰氨基酚'],
  ],
  [
    'a second name of one active in brackets, and a second mention',
    '【成份】本品主要成份为对乙酰氨基酚（扑热息痛）。对乙酰氨基酚对胃无刺激。',
    ['对乙酰氨基酚'],
  ],
  [
    'a box whose lines run together, the section ending at the next label',
    '药品名称：酚麻美敏片 成份：对乙酰氨基酚、盐酸伪麻黄碱 规格：每片325mg',
    ['对乙酰氨基酚', '盐酸伪麻黄碱'],
  ],
  [
    // Full-width letters as recognition may return them.
    'full-width letters and digits',
    '【成份】每片含维生素Ｃ　５０ｍｇ、马来酸氯苯那敏２ｍｇ',
    ['维生素C', '马来酸氯苯那敏'],
  ],
];

describe('the actives of an insert’s 【成份】 section', () => {
  it.each(PRINTED)('are read from %s', (_what, text, actives) => {
    expect(ingredientsFromInsert(text)).toEqual(actives);
  });

  it.each([
    ['no section', '【适应症】用于缓解轻至中度疼痛。对本品成份过敏者禁用。'],
    ['an empty text', ''],
    ['a section of excipients only', '【成份】辅料为淀粉、蔗糖。'],
  ])('are none for %s', (_what, text) => {
    expect(ingredientsFromInsert(text)).toEqual([]);
  });
});
