import { describe, expect, it } from 'vitest';
import { formatStock, readStock, type StockReading } from './stock_text';

const stock = (value: number): StockReading => ({ kind: 'stock', value });
const negative: StockReading = { kind: 'negative' };

describe('reading the typed stock', () => {
  it.each<[string, StockReading]>([
    ['', stock(0)],
    ['   ', stock(0)],
    ['3', stock(3)],
    [' 2.5 ', stock(2.5)],
    ['.5', stock(0.5)],
    ['1e2', stock(100)],
    ['+4', stock(4)],
    // A Chinese keyboard's full-width forms.
    ['１２', stock(12)],
    ['１．５', stock(1.5)],
    ['\u3000７\u3000', stock(7)],
    // A decimal comma, also the full-width one.
    ['1,5', stock(1.5)],
    ['１，５', stock(1.5)],
    ['0,25', stock(0.25)],
    // Not one number: unreadable, so 0.
    ['1,2,3', stock(0)],
    ['1,5.2', stock(0)],
    ['1.2.3', stock(0)],
    ['abc', stock(0)],
    ['2.5盒', stock(0)],
    [',', stock(0)],
    ['1e999', stock(0)],
    ['Infinity', stock(0)],
    ['NaN', stock(0)],
    // Zero is never negative.
    ['-0', stock(0)],
    ['-0,0', stock(0)],
    ['-5', negative],
    ['－５', negative],
    ['-1,5', negative],
    [' -0.01 ', negative],
    // What a typographic keyboard, a pasted text or an input method puts for the minus.
    ['\u22125', negative],
    ['\u22121,5', negative],
    ['\u20135', negative],
    ['\u20145', negative],
    ['\u20105', negative],
    ['\u20115', negative],
    ['\u20125', negative],
    ['\ufe635', negative],
    ['\u2e3a5', negative],
    ['\u22120', stock(0)],
    ['1e\u22122', stock(0.01)],
  ])('%j reads as %j', (text, reading) => {
    // toEqual tells -0 from 0, so "-0" must come out as a plain 0.
    expect(readStock(text)).toEqual(reading);
  });
});

describe('showing a stored stock', () => {
  it.each([
    [null, '0'],
    [1.5, '1.5'],
    [3.0, '3'],
    [0.1 + 0.2, '0.3'],
    [1234567.25, '1234567.25'],
    [-2, '-2'],
  ])('stock %s shows as %j', (stock, text) => {
    expect(formatStock(stock ?? 0)).toBe(text);
  });
});
