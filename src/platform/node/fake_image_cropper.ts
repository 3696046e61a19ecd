import type { CropOptions, ImageCropper } from '../image_cropper';

/** Hands out the crops a test queued (null: the user cancels; an error: rejects); records each request. */
export class FakeImageCropper implements ImageCropper {
  readonly queue: (Uint8Array | null | Error)[] = [];
  readonly requests: { picture: Uint8Array; options: CropOptions }[] = [];

  crop(picture: Uint8Array, options: CropOptions): Promise<Uint8Array | null> {
    this.requests.push({ picture, options });
    const next = this.queue.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
