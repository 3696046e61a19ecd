/** Photos are shrunk to this long side first: enough for package print, far quicker than 12 MP. */
export const MAX_PHOTO_SIDE = 1600;

/** The factor that brings an image within MAX_PHOTO_SIDE (1 when it already fits). */
export const shrinkScale = (width: number, height: number): number =>
  Math.min(1, MAX_PHOTO_SIDE / Math.max(width, height));
