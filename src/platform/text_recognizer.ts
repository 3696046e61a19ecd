// Reading printed Chinese text from a photo.

export interface TextBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a person would tap as one piece: a name, a sentence, an approval number. */
export interface TextBlock {
  /** The lines joined with "\n". */
  text: string;
  lines: string[];
  /** In pixels of the image as given. */
  box: TextBox;
}

export interface TextRecognizer {
  /** Blocks in reading order; an image without text gives an empty list. */
  recognize(image: Blob | Uint8Array): Promise<TextBlock[]>;
  /** Releases the engine; the recognizer is not used afterwards. */
  close(): Promise<void>;
}

export interface TextRecognizerOptions {
  /** While the engine's files download the first time: the share done, 0…1. */
  onLoadProgress?: (fraction: number) => void;
}

/** Creating is cheap; the engine and its models load on the first recognition. */
export type TextRecognizerFactory = (options?: TextRecognizerOptions) => Promise<TextRecognizer>;
