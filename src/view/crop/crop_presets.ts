import { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';

export type AspectPreset = 'original' | 'square' | 'fourThree' | 'free';

/** In the order shown; the frame starts square and free-form stays available. */
export const ASPECT_PRESETS: readonly { preset: AspectPreset; label: string }[] = [
  { preset: 'original', label: '原始比例' },
  { preset: 'square', label: '1:1' },
  { preset: 'fourThree', label: '4:3' },
  { preset: 'free', label: '自由' },
];

export const INITIAL_PRESET: AspectPreset = 'square';

/** Width over height of the preset for a picture of this size; none for free-form. */
export function aspectOf(preset: AspectPreset, width: number, height: number): number | undefined {
  if (preset === 'original') return width / height;
  if (preset === 'square') return 1;
  if (preset === 'fourThree') return 4 / 3;
  return undefined;
}

/** The largest frame of that aspect within 90 % of the picture, centred. */
export function centredCrop(aspect: number, width: number, height: number): PercentCrop {
  const wide = aspect >= width / height;
  const start = wide ? { unit: '%' as const, width: 90 } : { unit: '%' as const, height: 90 };
  return centerCrop(makeAspectCrop(start, aspect, width, height), width, height);
}
