// What a tap on a recognised text card does to the form field that has the focus.
import { approvalNumbersIn } from './approval_number';
import { batchNumbersIn } from './batch_number';

type Insert = (fieldText: string, cardText: string) => string;

const replace: Insert = (_field, card) => card;
const append: Insert = (field, card) => field + card;
/** The value the card names, else the card as it is. */
const found =
  (read: (text: string) => string[]): Insert =>
  (_field, card) =>
    read(card)[0] ?? card;

/** The fields a card can go into, and how. Stock, reference address and photos take none. */
export const OCR_TARGET_FIELDS = {
  barcode: replace,
  name: append,
  function: append,
  medUseAdvice: append,
  advReaction: append,
  expiryDate: replace,
  approvalNumber: found(approvalNumbersIn),
  batchNumber: found(batchNumbersIn),
} as const satisfies Record<string, Insert>;

export type OcrTargetField = keyof typeof OCR_TARGET_FIELDS;

export const isOcrTargetField = (field: string | null): field is OcrTargetField =>
  field !== null && Object.hasOwn(OCR_TARGET_FIELDS, field);

/**
 * The focused field's whole new text, or null when the focus is on no field that takes cards
 * (then nothing changes). Appending adds no separator; the card text is used as it is. The
 * replaced fields are one-line fields, whose controllers drop the line breaks.
 */
export function textAfterOcrTap(focused: string | null, fieldText: string, cardText: string): string | null {
  if (!isOcrTargetField(focused)) return null;
  return OCR_TARGET_FIELDS[focused](fieldText, cardText);
}
