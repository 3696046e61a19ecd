// Letting the user cut out the part of a picture that matters.

/** Frame proportions the cropper offers. */
export type AspectPreset = 'original' | 'square' | 'fourThree';

export interface CropOptions {
  /** Largest size of the output; without them the crop keeps its full size. */
  maxWidth?: number;
  maxHeight?: number;
  /** Offered in this order. */
  aspectPresets: readonly AspectPreset[];
  initialAspect: AspectPreset;
  /** When not locked the frame may also take any proportions. */
  lockAspect: boolean;
  /** The cropper screen's title. */
  title: string;
  /** JPEG quality of the output, 0…1. */
  quality: number;
}

export interface ImageCropper {
  /** The crop as JPEG bytes; null when the user cancels. Rejects with UnreadablePictureError for bytes that are no picture. */
  crop(picture: Uint8Array, options: CropOptions): Promise<Uint8Array | null>;
}

/** A region of a picture in percent of its width and height. */
export interface CropRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a target whose crop screen is drawn by the app's own UI (the browser) hands that screen. */
export interface CropScreenRequest {
  /** Address of the picture for an <img>. */
  src: string;
  options: CropOptions;
  /** The chosen region of the decoded picture as the cropper's output. */
  encode(image: HTMLImageElement, region: CropRegion): Promise<Uint8Array>;
  /** The picture could not be decoded; the screen closes. */
  onUnreadable(): void;
}

/** Shows the crop screen; resolves with its output, or null when the user cancels. */
export type CropScreenPresenter = (request: CropScreenRequest) => Promise<Uint8Array | null>;
