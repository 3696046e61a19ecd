// What a caller asks of picking and cropping a picture; kept apart from the dialogs that do it.

import type { PictureSource } from '../platform/image_picker';

/** Largest size of a cropped picture; without one the crop keeps its full size. */
export interface CropSetting {
  maxWidth: number;
  maxHeight: number;
}

export interface PickAndCropOptions {
  /** Without a source the user chooses between camera and album. */
  source?: PictureSource;
  cropSetting?: CropSetting;
  /** Called when the cropped picture starts being written, after the cropper closed. */
  onWriting?: () => void;
}

/** Resolves the path of a temporary JPEG that the caller owns, or null when cancelled anywhere. */
export type PickAndCropImage = (options?: PickAndCropOptions) => Promise<string | null>;
