// How the form reads the stock a person typed, and how a stored stock is shown.

/** A readable stock, or a negative one, which is refused. */
export type StockReading = { kind: 'stock'; value: number } | { kind: 'negative' };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Dashes a keyboard or a pasted text puts where a minus is meant: the minus sign, hyphens, en and em dashes. */
const DASHES = /[\u02d7\u2010-\u2015\u2212\u2796\u2e3a\u2e3b\ufe58\ufe63\uff0d]/g;

/**
 * Full-width digits, signs and points (a Chinese keyboard's) count as their ASCII forms, every
 * dash as a minus, and a lone comma is a decimal comma ("1,5" is 1.5). Empty or unreadable text
 * is 0; white space around the number is allowed.
 */
export function readStock(text: string): StockReading {
  let normalized = text.normalize('NFKC').trim().replace(DASHES, '-');
  if (!normalized.includes('.') && normalized.split(',').length === 2)
    normalized = normalized.replace(',', '.');
  if (!DECIMAL.test(normalized)) return { kind: 'stock', value: 0 };
  const value = Number(normalized);
  if (!Number.isFinite(value)) return { kind: 'stock', value: 0 };
  return value < 0 ? { kind: 'negative' } : { kind: 'stock', value: value === 0 ? 0 : value };
}

/** "#.##########": no grouping, at most ten fraction digits, no trailing zeros. */
export function formatStock(stock: number): string {
  const text = stock
    .toFixed(10)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}
