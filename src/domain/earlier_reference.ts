// Earlier builds put a recognised approval number and a scanned batch ("批号 B2405017") into the
// reference field, which the detail offers as a web address. Read back, they go to their own fields.

const APPROVAL = /(?:^|\s+)(国药准字[A-Z]\d{8})(?!\d)/g;
const BATCH_NOTE = /(?:^|\s+)批号 (\S+)/g;

export interface EarlierReference {
  /** The reference without them. */
  reference: string;
  approvalNumber: string | null;
  batchNumber: string | null;
}

export function splitEarlierReference(text: string): EarlierReference {
  const approval = [...text.matchAll(APPROVAL)].map((m) => m[1]);
  const batch = [...text.matchAll(BATCH_NOTE)].map((m) => m[1]);
  return {
    reference: text.replace(APPROVAL, '').replace(BATCH_NOTE, '').trim(),
    approvalNumber: approval[0] ?? null,
    batchNumber: batch[0] ?? null,
  };
}
