// Our own table of common OTC actives, written from public knowledge of Chinese package inserts.
// It is advisory: it helps a person notice a double dose, it never decides for them.

/** A group of actives that act alike; two of a class marked `doNotCombine` add up to one dose. */
export interface IngredientClass {
  readonly name: string;
  readonly doNotCombine: boolean;
  /** The symptoms the class treats, as the symptom table names them. */
  readonly symptoms: readonly string[];
}

export interface ActiveIngredient {
  /** The name the table compares by, without salt. */
  readonly name: string;
  /** Other names printed for it (without salt too). */
  readonly synonyms: readonly string[];
  readonly classes: readonly string[];
}

export const INGREDIENT_CLASSES: readonly IngredientClass[] = [
  {
    name: '解热镇痛',
    doNotCombine: true,
    symptoms: ['发烧', '头痛', '牙痛', '关节痛', '肌肉痛', '痛经', '感冒'],
  },
  { name: '减充血', doNotCombine: true, symptoms: ['鼻塞', '感冒'] },
  { name: '抗组胺', doNotCombine: true, symptoms: ['过敏', '流鼻涕', '打喷嚏', '瘙痒', '感冒'] },
  { name: '镇咳', doNotCombine: true, symptoms: ['咳嗽'] },
  { name: '祛痰', doNotCombine: false, symptoms: ['咳嗽', '痰多'] },
  { name: '抗病毒', doNotCombine: false, symptoms: ['感冒'] },
  { name: '中枢兴奋', doNotCombine: false, symptoms: [] },
  { name: '镇静', doNotCombine: true, symptoms: [] },
  { name: '清热', doNotCombine: false, symptoms: ['发烧', '喉咙痛'] },
  { name: '止泻', doNotCombine: false, symptoms: ['腹泻'] },
  { name: '抑酸', doNotCombine: true, symptoms: ['胃痛', '反酸'] },
  { name: '抗酸', doNotCombine: false, symptoms: ['胃痛', '反酸'] },
  { name: '促胃动力', doNotCombine: false, symptoms: ['腹胀', '消化不良', '恶心'] },
  { name: '维生素', doNotCombine: false, symptoms: [] },
  { name: '补锌', doNotCombine: false, symptoms: [] },
];

const active = (name: string, classes: readonly string[], ...synonyms: string[]): ActiveIngredient => ({
  name,
  synonyms,
  classes,
});

export const ACTIVE_INGREDIENTS: readonly ActiveIngredient[] = [
  active('对乙酰氨基酚', ['解热镇痛'], '扑热息痛', '醋氨酚', '乙酰氨基酚'),
  active('布洛芬', ['解热镇痛']),
  active('阿司匹林', ['解热镇痛'], '乙酰水杨酸'),
  active('双氯芬酸', ['解热镇痛']),
  active('洛索洛芬', ['解热镇痛']),
  active('萘普生', ['解热镇痛']),
  active('吲哚美辛', ['解热镇痛'], '消炎痛'),
  active('安乃近', ['解热镇痛']),
  active('氨基比林', ['解热镇痛']),
  active('非那西丁', ['解热镇痛']),
  active('异丙安替比林', ['解热镇痛']),
  active('伪麻黄碱', ['减充血']),
  active('氯苯那敏', ['抗组胺'], '扑尔敏'),
  active('苯海拉明', ['抗组胺']),
  active('曲普利啶', ['抗组胺']),
  active('氯雷他定', ['抗组胺']),
  active('西替利嗪', ['抗组胺']),
  active('异丙嗪', ['抗组胺']),
  active('右美沙芬', ['镇咳']),
  active('喷托维林', ['镇咳'], '咳必清'),
  active('愈创甘油醚', ['祛痰'], '愈创木酚甘油醚'),
  active('氨溴索', ['祛痰']),
  active('溴己新', ['祛痰']),
  active('乙酰半胱氨酸', ['祛痰']),
  active('羧甲司坦', ['祛痰']),
  active('金刚烷胺', ['抗病毒']),
  active('吗啉胍', ['抗病毒'], '病毒灵'),
  active('咖啡因', ['中枢兴奋'], '咖啡碱'),
  active('苯巴比妥', ['镇静']),
  active('人工牛黄', ['清热']),
  active('蒙脱石', ['止泻']),
  active('洛哌丁胺', ['止泻']),
  active('小檗碱', ['止泻'], '黄连素'),
  active('奥美拉唑', ['抑酸']),
  active('法莫替丁', ['抑酸']),
  active('铝碳酸镁', ['抗酸']),
  active('多潘立酮', ['促胃动力']),
  active('维生素C', ['维生素'], '抗坏血酸', 'VC'),
  active('葡萄糖酸锌', ['补锌']),
];

/**
 * Printed acid and base parts of a salt, dropped to find the active: 盐酸伪麻黄碱 is 伪麻黄碱.
 * Suffixes are tried only where the rest is a known active (铝碳酸镁 keeps its 镁).
 */
export const SALT_PREFIXES: readonly string[] = [
  '氢溴酸',
  '盐酸',
  '马来酸',
  '硫酸',
  '磷酸',
  '枸橼酸',
  '醋酸',
  '酒石酸',
  '重酒石酸',
  '富马酸',
  '甲磺酸',
  '苯磺酸',
  '琥珀酸',
  '二盐酸',
];
export const SALT_SUFFIXES: readonly string[] = ['钠', '钾', '钙', '镁', '锌', '盐'];

/** Compound names (without dosage form) whose actives their syllables do not tell. */
export interface CompoundName {
  readonly names: readonly string[];
  readonly actives: readonly string[];
}

export const COMPOUND_NAMES: readonly CompoundName[] = [
  { names: ['复方氨酚烷胺'], actives: ['对乙酰氨基酚', '金刚烷胺', '人工牛黄', '咖啡因', '氯苯那敏'] },
  { names: ['复方盐酸伪麻黄碱'], actives: ['伪麻黄碱', '氯苯那敏'] },
  { names: ['复方对乙酰氨基酚'], actives: ['对乙酰氨基酚', '阿司匹林', '咖啡因'] },
  // The second formula of the name, printed 复方对乙酰氨基酚片(II).
  { names: ['复方对乙酰氨基酚II'], actives: ['对乙酰氨基酚', '异丙安替比林', '咖啡因'] },
  { names: ['复方锌布'], actives: ['葡萄糖酸锌', '布洛芬', '氯苯那敏'] },
  { names: ['双扑伪麻'], actives: ['对乙酰氨基酚', '伪麻黄碱', '氯苯那敏'] },
  { names: ['去痛', '索米痛'], actives: ['氨基比林', '非那西丁', '咖啡因', '苯巴比妥'] },
  { names: ['感冒灵'], actives: ['对乙酰氨基酚', '咖啡因', '氯苯那敏'] },
  { names: ['感冒清'], actives: ['对乙酰氨基酚', '吗啉胍', '氯苯那敏'] },
  { names: ['维C银翘'], actives: ['对乙酰氨基酚', '氯苯那敏', '维生素C'] },
  { names: ['速效伤风'], actives: ['对乙酰氨基酚', '咖啡因', '人工牛黄', '氯苯那敏'] },
  { names: ['愈美'], actives: ['愈创甘油醚', '右美沙芬'] },
  // 扑 is 扑热息痛 here; the name leaves out its 扑尔敏.
  { names: ['美扑伪麻'], actives: ['对乙酰氨基酚', '伪麻黄碱', '右美沙芬', '氯苯那敏'] },
  // 氨 is 氨基比林 here, not the 氨酚 of 对乙酰氨基酚.
  { names: ['酚氨咖敏'], actives: ['对乙酰氨基酚', '氨基比林', '咖啡因', '氯苯那敏'] },
];

/**
 * The syllables a generic compound name is built of (氨酚 + 伪麻 + 美芬 = 氨酚伪麻美芬): a name made
 * of these alone names their actives, in order.
 */
export const NAME_SYLLABLES: Readonly<Record<string, string>> = {
  氨酚: '对乙酰氨基酚',
  氨: '对乙酰氨基酚',
  酚: '对乙酰氨基酚',
  扑: '对乙酰氨基酚',
  布洛: '布洛芬',
  伪麻: '伪麻黄碱',
  麻: '伪麻黄碱',
  美芬: '右美沙芬',
  美沙: '右美沙芬',
  美: '右美沙芬',
  那敏: '氯苯那敏',
  敏: '氯苯那敏',
  烷胺: '金刚烷胺',
  金: '金刚烷胺',
  咖: '咖啡因',
  黄: '人工牛黄',
  苯: '苯海拉明',
  曲: '曲普利啶',
  愈: '愈创甘油醚',
};

/** Words before a generic name that add no active: 复方氨酚烷胺 is built as 氨酚烷胺 is. */
export const NAME_PREFIXES: readonly string[] = ['复方', '小儿', '儿童', '儿童型', '成人'];

/** Dosage forms and the like after a generic name, longest first. */
export const DOSAGE_FORMS: readonly string[] = [
  '干混悬剂',
  '口服溶液',
  '混悬滴剂',
  '缓释胶囊',
  '肠溶胶囊',
  '缓释片',
  '肠溶片',
  '咀嚼片',
  '泡腾片',
  '分散片',
  '含片',
  '软胶囊',
  '胶囊',
  '颗粒',
  '口服液',
  '混悬液',
  '糖浆',
  '滴剂',
  '栓',
  '散',
  '片',
  '丸',
  '乳膏',
  '凝胶',
  '贴剂',
  '喷雾剂',
  '溶液',
];

/** Symptoms and the other words people use for them; the first is the one classes name. */
export const SYMPTOM_SYNONYMS: readonly (readonly string[])[] = [
  ['发烧', '发热', '高烧', '低烧', '退烧', '退热', '体温高'],
  ['头痛', '头疼'],
  ['牙痛', '牙疼'],
  ['关节痛', '关节疼'],
  ['肌肉痛', '肌肉酸痛', '浑身酸痛'],
  ['痛经', '经期疼痛'],
  ['感冒', '伤风', '着凉', '流感'],
  ['咳嗽', '咳', '干咳', '止咳'],
  ['痰多', '有痰', '咳痰', '化痰'],
  ['鼻塞', '鼻子不通气', '鼻子堵'],
  ['流鼻涕', '流涕', '鼻涕'],
  ['打喷嚏', '喷嚏'],
  ['过敏', '过敏性鼻炎', '荨麻疹'],
  ['瘙痒', '痒', '皮肤痒'],
  ['喉咙痛', '咽痛', '咽喉肿痛', '嗓子疼', '嗓子痛'],
  ['腹泻', '拉肚子', '拉稀', '泄泻', '止泻'],
  ['胃痛', '胃疼', '胃不舒服'],
  ['反酸', '烧心', '胃酸'],
  ['腹胀', '胀气', '肚子胀'],
  ['消化不良', '积食', '不消化'],
  ['恶心', '呕吐', '想吐'],
  ['便秘', '大便干'],
];
