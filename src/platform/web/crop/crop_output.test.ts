import { describe, expect, it } from 'vitest';
import { cropInPixels, outputSize } from './crop_output';

describe('cropped picture size', () => {
  it.each([
    [4032, 3024, { maxWidth: 1024, maxHeight: 1024 }, { width: 1024, height: 768 }],
    [3024, 4032, { maxWidth: 1024, maxHeight: 1024 }, { width: 768, height: 1024 }],
    [1350, 1350, { maxWidth: 1024, maxHeight: 1024 }, { width: 1024, height: 1024 }],
    [600, 400, { maxWidth: 1024, maxHeight: 1024 }, { width: 600, height: 400 }],
    [4032, 3024, undefined, { width: 4032, height: 3024 }],
    [3000, 1, { maxWidth: 1024, maxHeight: 1024 }, { width: 1024, height: 1 }],
  ])('%i × %i within %j is %j', (width, height, limits, expected) => {
    expect(outputSize(width, height, limits)).toEqual(expected);
  });

  it('turns a percent crop into pixels that stay inside the picture', () => {
    expect(cropInPixels({ x: 12.5, y: 5, width: 75, height: 90 }, 1600, 1200)).toEqual({
      x: 200,
      y: 60,
      width: 1200,
      height: 1080,
    });
    expect(cropInPixels({ x: 99.99, y: 0, width: 0.001, height: 100.4 }, 1000, 500)).toEqual({
      x: 999,
      y: 0,
      width: 1,
      height: 500,
    });
  });
});
