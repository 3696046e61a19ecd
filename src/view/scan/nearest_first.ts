import type { Barcode, Point } from '../../platform/barcode_scanner';

export function barcodeCentre(barcode: Barcode): Point {
  const n = barcode.corners.length || 1;
  const sum = barcode.corners.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / n, y: sum.y / n };
}

/**
 * The engine lists codes in no useful order; the one the user aims at is the one nearest
 * the centre of the window, so it comes first.
 */
export function nearestFirst(barcodes: readonly Barcode[], centre: Point): Barcode[] {
  const distance = (b: Barcode) => {
    const c = barcodeCentre(b);
    return (c.x - centre.x) ** 2 + (c.y - centre.y) ** 2;
  };
  return barcodes
    .map((barcode) => ({ barcode, d: distance(barcode) }))
    .sort((a, b) => a.d - b.d)
    .map(({ barcode }) => barcode);
}
