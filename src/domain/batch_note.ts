// The batch a scanned code carries, as the form notes it in the reference field. A batch belongs
// to one box: a remembered reference offered for the next box goes without it.

const NOTE_PREFIX = '批号 ';
const NOTE = /(?:^|\s+)批号 \S+/g;

export const batchNote = (batch: string): string => `${NOTE_PREFIX}${batch}`;

export const withoutBatchNote = (reference: string): string => reference.replace(NOTE, '').trim();
