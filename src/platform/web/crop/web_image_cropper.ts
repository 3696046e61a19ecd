import type { CropOptions, CropScreenPresenter, ImageCropper } from '../../image_cropper';
import { UnreadablePictureError } from '../../unreadable_picture';
import { cropToJpeg } from './crop_output';

/** The app's own crop screen shows the picture; the chosen region is encoded here through a canvas. */
export class WebImageCropper implements ImageCropper {
  private present: CropScreenPresenter | null = null;

  /** The screen is drawn by the app's UI, which hands over how to show it once its navigator runs. */
  showScreenWith(present: CropScreenPresenter): void {
    this.present = present;
  }

  async crop(picture: Uint8Array, options: CropOptions): Promise<Uint8Array | null> {
    if (!this.present) throw new Error('no crop screen to show');
    const src = URL.createObjectURL(new Blob([picture as Uint8Array<ArrayBuffer>]));
    // Without this a file the browser cannot decode would leave a black cropper with "完成" disabled.
    let unreadable = false;
    try {
      const cropped = await this.present({
        src,
        options,
        encode: (image, region) => cropToJpeg(image, region, options),
        onUnreadable: () => (unreadable = true),
      });
      if (unreadable) throw new UnreadablePictureError();
      return cropped;
    } finally {
      URL.revokeObjectURL(src);
    }
  }
}
