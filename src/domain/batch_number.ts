// Batches as printed on Chinese packs: "批号 240815", "产品批号：B2405017", "LOT: 23A01".

const BATCH = /(?:批号|(?<![A-Z])LOT)\s*[:：.]?\s*([0-9A-Z][0-9A-Z-]{2,23})(?![0-9A-Z-])/gu;

/** Every batch in the text, each once. */
export function batchNumbersIn(text: string): string[] {
  const found = [...text.normalize('NFKC').toUpperCase().matchAll(BATCH)].map((m) => m[1]);
  return [...new Set(found)];
}
