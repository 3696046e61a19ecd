import { MedicineData, type MedicineFields } from '../../src/data/medicine_data';

const WORDS = ['感冒', '头痛', '发烧', '清热解毒', '咳嗽', '止痛', '消炎', '维生素', '胃药', '过敏'];

/**
 * `count` medicines whose names and functions hold the common keywords in turn, one in seven
 * without a barcode; `vary` sets a row's other fields, given its index and the shared moment.
 */
export function largeCabinet(
  count: number,
  vary: (i: number, now: Date) => Partial<MedicineFields> = () => ({}),
): MedicineData[] {
  const now = new Date();
  return Array.from({ length: count }, (_, i) => {
    const word = WORDS[i % WORDS.length];
    return new MedicineData({
      id: i + 1,
      barcode: i % 7 === 0 ? null : String(6_900_000_000_000 + i),
      name: `药品${i}${word}片`,
      function: `用于${WORDS[(i * 3) % WORDS.length]}引起的不适，亦可缓解${WORDS[(i * 7) % WORDS.length]}等症状。`,
      medUseAdvice: '口服，一次2片，一日3次。',
      advReaction: null,
      expiryDate: now,
      stock: 1,
      unit: '盒',
      category: '内服',
      images: null,
      refInfo: null,
      createTime: now,
      updateTime: now,
      isExample: false,
      ...vary(i, now),
    });
  });
}
