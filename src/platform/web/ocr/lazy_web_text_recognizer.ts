import type { RecognizeOptions, TextBlock, TextRecognizer } from '../../text_recognizer';
import { builtOnFirstUse } from '../built_on_first_use';

/** The app's recognizer, its code loaded with the first recognition; until then there is nothing to free. */
export class LazyWebTextRecognizer implements TextRecognizer {
  private readonly recognizer = builtOnFirstUse(
    () => import('./web_text_recognizer'),
    ({ WebTextRecognizer }) => new WebTextRecognizer(),
  );

  get loaded(): boolean {
    return this.recognizer.built()?.loaded ?? false;
  }

  recognize(image: Blob | Uint8Array, options?: RecognizeOptions): Promise<TextBlock[]> {
    return this.recognizer.get().then((recognizer) => recognizer.recognize(image, options));
  }

  release(): Promise<void> {
    return this.recognizer.built()?.release() ?? Promise.resolve();
  }
}
