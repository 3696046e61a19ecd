// Getting a picture from the camera or the photo library.

export type PictureSource = 'camera' | 'gallery';

/** A picked picture as it came from the device. */
export interface PickedPicture {
  /** File name as the device gave it ("IMG_0001.jpg"); may lack an extension. */
  name: string;
  /** MIME type, "" when unknown. */
  type: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** Resolves null when the user cancels. The camera prefers the rear lens. */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}
