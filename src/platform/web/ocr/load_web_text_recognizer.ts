import type { TextRecognizerFactory } from '../../text_recognizer';

/** Keeps the recognizer, and so its worker and models, off the start-up path until first used. */
export const loadWebTextRecognizer: TextRecognizerFactory = async (options) => {
  const { WebTextRecognizer } = await import('./web_text_recognizer');
  return new WebTextRecognizer(options);
};
