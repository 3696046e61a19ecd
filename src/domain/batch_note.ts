// Earlier builds noted a scanned batch in the reference field ("批号 B2405017"). A batch belongs to
// one box: a remembered reference offered for the next box goes without it.

const NOTE = /(?:^|\s+)批号 \S+/g;

export const withoutBatchNote = (reference: string): string => reference.replace(NOTE, '').trim();
