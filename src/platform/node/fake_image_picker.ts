import type { ImagePicker, PickedPicture, PictureSource } from '../image_picker';

/** Hands out the pictures a test queued (null: the user cancels); records each source. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (PickedPicture | null)[] = [];
  readonly sources: PictureSource[] = [];

  pick(source: PictureSource): Promise<PickedPicture | null> {
    this.sources.push(source);
    return Promise.resolve(this.queue.shift() ?? null);
  }
}
