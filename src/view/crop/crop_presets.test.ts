import { describe, expect, it } from 'vitest';
import { aspectOf, centredCrop } from './crop_presets';

describe('the starting frame', () => {
  it.each([
    ['原始比例 of a landscape picture', 'original', 1600, 1200, { x: 0, y: 0, width: 100, height: 100 }],
    ['原始比例 of a portrait picture', 'original', 1200, 1600, { x: 0, y: 0, width: 100, height: 100 }],
    ['原始比例 of an odd size', 'original', 1001, 333, { x: 0, y: 0, width: 100, height: 100 }],
    ['1:1 of a landscape picture', 'square', 1600, 1200, { x: 12.5, y: 0, width: 75, height: 100 }],
    ['1:1 of a portrait picture', 'square', 1200, 1600, { x: 0, y: 12.5, width: 100, height: 75 }],
    ['4:3 of a square picture', 'fourThree', 1000, 1000, { x: 0, y: 12.5, width: 100, height: 75 }],
  ] as const)('%s spans the whole picture one way, centred', (_what, preset, width, height, frame) => {
    const crop = centredCrop(aspectOf(preset, width, height)!, width, height);
    expect(crop.unit).toBe('%');
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(crop[key]).toBeCloseTo(frame[key], 9);
    expect(crop.x + crop.width).toBeLessThanOrEqual(100);
    expect(crop.y + crop.height).toBeLessThanOrEqual(100);
  });
});
