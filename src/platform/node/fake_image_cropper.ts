import type { CropOptions, ImageCropper } from '../image_cropper';

/** Hands out the crops a test queued (null: the user cancels); records each request. */
export class FakeImageCropper implements ImageCropper {
  readonly queue: (Uint8Array | null)[] = [];
  readonly requests: { picture: Uint8Array; options: CropOptions }[] = [];

  crop(picture: Uint8Array, options: CropOptions): Promise<Uint8Array | null> {
    this.requests.push({ picture, options });
    return Promise.resolve(this.queue.shift() ?? null);
  }
}
