import type { PercentCrop } from 'react-image-crop';
import type { AspectPreset, CropOptions } from '../../platform/image_cropper';

/** A proportion the frame keeps, or free-form. */
export type FramePreset = AspectPreset | 'free';

const LABELS: Record<FramePreset, string> = {
  original: '原始比例',
  square: '1:1',
  fourThree: '4:3',
  free: '自由',
};

/** The buttons in the order shown: the asked proportions, then free-form unless the aspect is locked. */
export function offeredPresets(options: CropOptions): { preset: FramePreset; label: string }[] {
  const presets: FramePreset[] = [...options.aspectPresets, ...(options.lockAspect ? [] : ['free' as const])];
  return presets.map((preset) => ({ preset, label: LABELS[preset] }));
}

/** Width over height of the preset for a picture of this size; none for free-form. */
export function aspectOf(preset: FramePreset, width: number, height: number): number | undefined {
  if (preset === 'original') return width / height;
  if (preset === 'square') return 1;
  if (preset === 'fourThree') return 4 / 3;
  return undefined;
}

/** The largest frame of that aspect within the whole picture, centred: nothing at the edges is lost. */
export function centredCrop(aspect: number, width: number, height: number): PercentCrop {
  const frameWidth = Math.min(width, height * aspect);
  const percentWidth = Math.min(100, (frameWidth / width) * 100);
  const percentHeight = Math.min(100, (frameWidth / aspect / height) * 100);
  return {
    unit: '%',
    x: (100 - percentWidth) / 2,
    y: (100 - percentHeight) / 2,
    width: percentWidth,
    height: percentHeight,
  };
}
