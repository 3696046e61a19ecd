// The import's number rules: white space around a number is ignored.

const INTEGER = /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/;
const FLOAT = /^[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|NaN|Infinity)$/;

/** A whole number in decimal or 0x hexadecimal; null for anything else or beyond exact range. */
export function parseCsvInteger(field: string): number | null {
  const text = field.trim();
  if (!INTEGER.test(text)) return null;
  const negative = text.startsWith('-');
  const digits = text.replace(/^[+-]/, '');
  const value = BigInt(digits) * (negative ? -1n : 1n);
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(value);
}

/** A floating-point number (an integer counts too); null for anything else. */
export function parseCsvNumber(field: string): number | null {
  const integer = parseCsvInteger(field);
  if (integer !== null) return integer;
  const text = field.trim();
  return FLOAT.test(text) ? Number(text) : null;
}
