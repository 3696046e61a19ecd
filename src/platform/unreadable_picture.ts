/** A chosen file that is no picture the device can decode (a PDF, a damaged or unknown format). */
export class UnreadablePictureError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('the chosen file is no picture that can be read', options);
    this.name = 'UnreadablePictureError';
  }
}
