// Drug approval numbers as printed on Chinese packs: "国药准字Z11020357".

const APPROVAL = /国药准字\s*([A-Z])\s*(\d{8})(?!\d)/gu;

/** Every approval number in the text, in the printed form and each once. */
export function approvalNumbersIn(text: string): string[] {
  const found = [...text.normalize('NFKC').toUpperCase().matchAll(APPROVAL)].map(
    (m) => `国药准字${m[1]}${m[2]}`,
  );
  return [...new Set(found)];
}
