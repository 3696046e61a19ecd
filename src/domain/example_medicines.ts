// The ten example medicines of the first start, spread over the expiry
// classes and both categories; their texts explain how to fill in real ones.
import { MedicineCompanion } from '../data/medicine_companion';
import { MICROS_PER_DAY } from './expiry_status';

export const EXAMPLE_COUNT = 10;

/** A uniform number in [0, 1). */
export type RandomSource = () => number;

export function randomInt(random: RandomSource, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

const DAY_MS = MICROS_PER_DAY / 1000;

const texts = {
  name: (n: number) => `示例药品名称${n}:可在添加/编辑页点击ocr结果填写`,
  function:
    '示例药品主治功能，可在添加/编辑页直接输入或点击【拍照识别】、【选图识别】进行文字ocr，点击ocr识别的结果快速填充，示例关键字：',
  medUseAdvice:
    '示例药品用法、用量、医嘱，可在添加/编辑页直接输入或点击【拍照识别】、【选图识别】进行文字ocr，点击ocr识别的结果快速填充',
  advReaction:
    '示例不良反应，可在添加/编辑页直接输入或点击【拍照识别】、【选图识别】进行文字ocr，点击ocr识别的结果快速填充',
  refInfo: '示例参考信息，可在添加/编辑页填写药品信息介绍的网站，详情页可点击跳转',
};

/** Days from now to the expiry of row n (1 to 10); rows 3 to 5 draw theirs. */
function expiryDays(n: number, random: RandomSource): number {
  if (n <= 2) return -2;
  if (n <= 5) return randomInt(random, 10, 199);
  if (n <= 7) return 300;
  if (n === 8) return 700;
  return 1000;
}

export interface ExampleRowInput {
  n: number;
  random: RandomSource;
  now: () => Date;
  keywords: readonly string[];
}

/** Row n, drawing in a fixed order: expiry days, barcode, keyword, stock. */
export function exampleMedicine({ n, random, now, keywords }: ExampleRowInput): MedicineCompanion {
  const expiryDate = new Date(now().getTime() + expiryDays(n, random) * DAY_MS);
  const barcode = String(randomInt(random, 10_000_000, 99_999_999));
  // With an empty keyword list the text simply ends after its label.
  const keyword = keywords.length > 0 ? keywords[randomInt(random, 0, keywords.length - 1)] : '';
  const stock = randomInt(random, 1, 9);
  return MedicineCompanion.insert({
    barcode,
    name: texts.name(n),
    function: texts.function + keyword,
    medUseAdvice: texts.medUseAdvice,
    advReaction: texts.advReaction,
    expiryDate,
    stock,
    unit: '瓶',
    category: n <= 7 ? '内服' : '外用',
    refInfo: texts.refInfo,
    createTime: now(),
    updateTime: now(),
    isExample: true,
  });
}
