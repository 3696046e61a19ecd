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

export interface RecognizeOptions {
  /** While the engine's files download the first time: the share done, 0…1. */
  onLoadProgress?: (fraction: number) => void;
}

/**
 * The app's one recognizer. Its engine and models load on the first recognition and stay for the
 * next ones, in any form, until released.
 */
export interface TextRecognizer {
  /** Blocks in reading order; an image without text gives an empty list. */
  recognize(image: Blob | Uint8Array, options?: RecognizeOptions): Promise<TextBlock[]>;
  /** True while the models are in memory: a recognition now loads nothing. */
  readonly loaded: boolean;
  /** Frees the engine once no recognition waits on it; the next recognition loads it again. */
  release(): Promise<void>;
}
