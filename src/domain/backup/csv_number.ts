// The import's number rules: white space around a number is ignored.

const INTEGER = /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/;
const FLOAT = /^[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|NaN|Infinity)$/;

/** A whole number in decimal or 0x hexadecimal, exactly, however large; null for anything else. */
export function parseCsvInteger(field: string): bigint | null {
  const text = field.trim();
  if (!INTEGER.test(text)) return null;
  const value = BigInt(text.replace(/^[+-]/, ''));
  return text.startsWith('-') ? -value : value;
}

/** A floating-point number (an integer counts too); null for anything else. */
export function parseCsvNumber(field: string): number | null {
  const integer = parseCsvInteger(field);
  if (integer !== null) return Number(integer);
  const text = field.trim();
  return FLOAT.test(text) ? Number(text) : null;
}
