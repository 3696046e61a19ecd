import { namesProduct } from '../domain/product_code';
import type { Barcode, Point } from '../platform/barcode_scanner';

export function barcodeCentre(barcode: Barcode): Point {
  const n = barcode.corners.length || 1;
  const sum = barcode.corners.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / n, y: sum.y / n };
}

/**
 * The engine lists codes in no useful order. A code that names the product comes before one
 * that does not (a pack's QR code with a web address beside its EAN-13); among those alike, the
 * one the user aims at, nearest the centre of the window, comes first.
 */
export function nearestFirst(barcodes: readonly Barcode[], centre: Point): Barcode[] {
  const rank = (b: Barcode) => {
    const c = barcodeCentre(b);
    return { product: namesProduct(b.rawValue ?? ''), d: (c.x - centre.x) ** 2 + (c.y - centre.y) ** 2 };
  };
  return barcodes
    .map((barcode) => ({ barcode, ...rank(barcode) }))
    .sort((a, b) => Number(b.product) - Number(a.product) || a.d - b.d)
    .map(({ barcode }) => barcode);
}
