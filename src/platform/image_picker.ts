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

/**
 * Asks the person for a tap that `open` runs in, for a picker that opens only within a fresh
 * tap; resolves false when the person leaves instead.
 */
export type AskForTap = (source: PictureSource, open: () => void) => Promise<boolean>;

export interface ImagePicker {
  /** Resolves null when the user cancels. The camera prefers the rear lens. */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}
