// A second (or third) reader of text lines, so that long texts are read on several cores.
import { createLineReader, type LineReader } from '../../engines/ocr/line_reader';
import { loadLineReaderFiles } from './ocr_assets';
import { errorText, type LineWorkerMessage, type ReadRequest } from './protocol';

const post = (message: LineWorkerMessage): void => self.postMessage(message);

const reader: Promise<LineReader> = (async () => {
  const { runtime, recognition, dictionary } = await loadLineReaderFiles();
  return createLineReader(runtime, recognition, dictionary);
})();
reader.then(
  () => post({ kind: 'loaded' }),
  (error: unknown) => post({ kind: 'failed', message: errorText(error) }),
);

// The recognition worker waits for each read before it sends the next.
self.onmessage = async ({ data: { id, crops } }: MessageEvent<ReadRequest>) => {
  try {
    post({ kind: 'read', id, lines: await (await reader).read(crops) });
  } catch (error) {
    post({ kind: 'readFailed', id, message: errorText(error) });
  }
};
