import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { decodePng, shrinkPixels } from './node_image_pixels';

function chunk(type: string, data: Uint8Array): number[] {
  const length = [24, 16, 8, 0].map((shift) => (data.length >>> shift) & 255);
  // The decoder does not check CRCs, so they are left zero here.
  return [...length, ...[...type].map((c) => c.charCodeAt(0)), ...data, 0, 0, 0, 0];
}

/** A PNG of 8-bit samples; each row starts with its filter byte. */
function png(
  width: number,
  height: number,
  colourType: number,
  rows: number[][],
  options: { palette?: number[]; depth?: number; interlace?: number } = {},
): Uint8Array {
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, width);
  new DataView(header.buffer).setUint32(4, height);
  header.set([options.depth ?? 8, colourType, 0, 0, options.interlace ?? 0], 8);
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  return new Uint8Array([
    ...signature,
    ...chunk('IHDR', header),
    ...(options.palette ? chunk('PLTE', new Uint8Array(options.palette)) : []),
    ...chunk('IDAT', zlibSync(new Uint8Array(rows.flat()))),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

describe('decodePng', () => {
  it.each([
    {
      case: 'grey, rows filtered none and sub',
      image: png(2, 2, 0, [
        [0, 10, 20],
        [1, 30, 5],
      ]),
      channels: 1,
      data: [10, 20, 30, 35],
    },
    {
      case: 'RGBA, rows filtered up and average',
      image: png(1, 2, 6, [
        [0, 1, 2, 3, 4],
        [2, 1, 1, 1, 1],
      ]),
      channels: 4,
      data: [1, 2, 3, 4, 2, 3, 4, 5],
    },
    {
      case: 'RGB, second row filtered average (left and above halved)',
      image: png(2, 2, 2, [
        [0, 10, 10, 10, 20, 20, 20],
        [3, 5, 5, 5, 0, 0, 0],
      ]),
      channels: 3,
      // (0 + 10) >> 1 + 5 = 10; then (10 + 20) >> 1 + 0 = 15.
      data: [10, 10, 10, 20, 20, 20, 10, 10, 10, 15, 15, 15],
    },
    {
      case: 'grey, second row filtered Paeth',
      image: png(2, 2, 0, [
        [0, 50, 60],
        [4, 1, 1],
      ]),
      channels: 1,
      // x=0: only "above" (50) → 51; x=1: a=51, b=60, c=50 → p=61 nearest b → 61.
      data: [50, 60, 51, 61],
    },
    {
      case: 'palette, turned into RGB',
      image: png(2, 1, 3, [[0, 1, 0]], { palette: [255, 0, 0, 0, 0, 255] }),
      channels: 3,
      data: [0, 0, 255, 255, 0, 0],
    },
  ])('$case', ({ image, channels, data }) => {
    const decoded = decodePng(image);
    expect(decoded.channels).toBe(channels);
    expect([...decoded.data]).toEqual(data);
  });

  it.each([
    {
      case: 'not a PNG',
      image: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0]),
      message: 'Not a PNG image',
    },
    { case: '16-bit samples', image: png(1, 1, 0, [[0, 0, 0]], { depth: 16 }), message: 'only 8-bit' },
    { case: 'interlaced', image: png(1, 1, 0, [[0, 0]], { interlace: 1 }), message: 'non-interlaced' },
  ])('refuses $case', ({ image, message }) => {
    expect(() => decodePng(image)).toThrow(message);
  });
});

describe('shrinkPixels', () => {
  it('averages the source pixels each target pixel covers', () => {
    const grey = {
      width: 4,
      height: 2,
      channels: 1,
      data: new Uint8Array([0, 10, 100, 100, 20, 30, 0, 200]),
    };
    expect(shrinkPixels(grey, 0.5)).toEqual({
      width: 2,
      height: 1,
      channels: 1,
      data: new Uint8Array([15, 100]),
    });
  });

  it('leaves an image that already fits as it is', () => {
    const grey = { width: 1, height: 1, channels: 1, data: new Uint8Array([7]) };
    expect(shrinkPixels(grey, 1)).toBe(grey);
  });
});
