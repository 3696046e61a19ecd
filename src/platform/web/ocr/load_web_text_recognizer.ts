import { retryableImport } from '../../../common/retryable_import';
import type { TextRecognizerFactory } from '../../text_recognizer';

const loadRecognizerModule = retryableImport(() => import('./web_text_recognizer'));

/** Keeps the recognizer, and so its worker and models, off the start-up path until first used. */
export const loadWebTextRecognizer: TextRecognizerFactory = async (options) => {
  const { WebTextRecognizer } = await loadRecognizerModule();
  return new WebTextRecognizer(options);
};
