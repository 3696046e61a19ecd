// What a scanned or typed code says about the product: GS1 content, a GTIN's other printed
// forms, or the product part of a Chinese drug traceability code.
import { formatCalendarDate } from './calendar_date';
import { hasValidCheckDigit, parseGs1 } from './gs1';

/** Chinese drug traceability codes: 20 digits, the first 7 naming the product. */
const TRACEABILITY = /^\d{20}$/;
const TRACEABILITY_PREFIX_LENGTH = 7;

export interface ScannedCode {
  /** What the barcode field gets. */
  barcode: string;
  /** "yyyy-MM-dd" from a GS1 (17). */
  expiry: string | null;
  /** A GS1 (10) batch. */
  batch: string | null;
}

/** A GS1 element string gives its GTIN, expiry and batch; any other code stays as scanned. */
export function readScannedCode(raw: string): ScannedCode {
  const gs1 = TRACEABILITY.test(raw) ? null : parseGs1(raw);
  if (!gs1) return { barcode: raw, expiry: null, batch: null };
  return {
    barcode: gs1.barcode,
    expiry: gs1.expiry && formatCalendarDate(gs1.expiry),
    batch: gs1.batch,
  };
}

/** The product part of a traceability code, null for any other code. */
export function traceabilityPrefix(code: string): string | null {
  return TRACEABILITY.test(code) ? code.slice(0, TRACEABILITY_PREFIX_LENGTH) : null;
}

/**
 * The forms one GTIN is printed in: as a GTIN-14 and without its leading zeros as EAN-13, UPC-A
 * and EAN-8 where those are zeros. A code that is no GTIN has only itself.
 */
export function gtinForms(code: string): string[] {
  if (!hasValidCheckDigit(code)) return [code];
  const gtin14 = code.padStart(14, '0');
  const forms = [14, 13, 12, 8]
    .filter((length) => /^0*$/.test(gtin14.slice(0, 14 - length)))
    .map((length) => gtin14.slice(14 - length));
  return forms.includes(code) ? forms : [code, ...forms];
}

/**
 * Whether a scanned code names the product: a GTIN (EAN-13, EAN-8, UPC, a GS1 code carrying one)
 * or a traceability code. A QR code on a pack mostly carries a web address instead.
 */
export function namesProduct(raw: string): boolean {
  return TRACEABILITY.test(raw) || hasValidCheckDigit(readScannedCode(raw).barcode);
}
