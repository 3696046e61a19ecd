// The barcode engine: finds and reads codes in camera frames and picture files.

export interface Point {
  x: number;
  y: number;
}

/** One code read from a picture. */
export interface Barcode {
  /** The plain text of the code (GS1 element strings joined with the group separator). */
  rawValue: string | null;
  /** The text as printed for people: "(01)…(17)…" for GS1 codes, else the same as the raw value. */
  displayValue: string | null;
  /** Engine-neutral format name, e.g. "EAN13", "UPCA", "Code128", "QRCode", "DataMatrix". */
  format: string;
  /** Top-left, top-right, bottom-right, bottom-left, in pixels of the decoded picture. */
  corners: Point[];
}

/** RGBA pixels, as in the browser's ImageData. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface PictureDecodeResult {
  barcodes: Barcode[];
  /** Whether the picture was shrunk before reading, so a full-size retry could still help. */
  shrunk: boolean;
  width: number;
  height: number;
}

export interface BarcodeScanner {
  /** Loads and compiles the engine so the first frame is read without delay. */
  warm(): Promise<void>;
  /** Reads every code in one frame (or a cut-out of it). */
  decode(image: Pixels): Promise<Barcode[]>;
  /**
   * Reads every code in a picture file (JPEG, PNG, WebP …). With maxSide, a picture whose
   * long side is larger is first shrunk to it where the target can shrink pictures. Rejects
   * with UnreadablePictureError where the target finds the bytes are no picture.
   */
  decodeFile(bytes: Uint8Array, maxSide?: number): Promise<PictureDecodeResult>;
}
