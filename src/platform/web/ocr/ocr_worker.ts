// Runs text recognition off the page's thread: detection here, line reading here and in helper workers.
import { createLineReader } from '../../engines/ocr/line_reader';
import { loadEngineFiles } from './ocr_assets';
import { createPaddleEngine, type PaddleEngine } from '../../engines/ocr/paddle_engine';
import { shrinkScale } from '../../engines/ocr/photo_size';
import { errorText, type RecognizeReply, type RecognizeRequest } from './protocol';
import { startLineWorker } from './remote_line_reader';
import { deviceBudget } from './worker_budget';

const ignoreFailure = (): void => {};

const post = (reply: RecognizeReply): void => self.postMessage(reply);

async function loadEngine(): Promise<PaddleEngine> {
  const { runtime, detection, recognition, dictionary } = await loadEngineFiles((fraction) =>
    post({ kind: 'progress', fraction }),
  );
  const readers = [await createLineReader(runtime, recognition, dictionary)];
  // Helpers join once loaded, so the first photo does not wait for them; one that cannot load
  // (short of memory, say) just leaves more lines to the others.
  for (let i = 0; i < deviceBudget().helpers; i++) {
    startLineWorker().then((helper) => readers.push(helper), ignoreFailure);
  }
  return createPaddleEngine(runtime, detection, readers);
}

/** The decoded photo, shrunk to MAX_PHOTO_SIDE, and the factor it was shrunk by. */
async function photoPixels(image: Blob) {
  const bitmap = await createImageBitmap(image);
  const factor = shrinkScale(bitmap.width, bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * factor));
  const height = Math.max(1, Math.round(bitmap.height * factor));
  const context = new OffscreenCanvas(width, height).getContext('2d');
  if (!context) throw new Error('No 2D canvas in this worker');
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const scale = width / bitmap.width;
  bitmap.close();
  const { data } = context.getImageData(0, 0, width, height);
  return {
    pixels: { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) },
    scale,
  };
}

let engine: Promise<PaddleEngine> | null = null;
let queue: Promise<void> = Promise.resolve();

/** A failed load (a file that could not be fetched, say) is tried again on the next photo. */
function loadedEngine(): Promise<PaddleEngine> {
  engine ??= loadEngine().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

async function answer({ id, image }: RecognizeRequest): Promise<RecognizeReply> {
  let ready: PaddleEngine;
  try {
    ready = await loadedEngine();
  } catch (error) {
    return { kind: 'failed', id, message: errorText(error), loadFailed: true };
  }
  try {
    const { pixels, scale } = await photoPixels(image);
    return { kind: 'blocks', id, blocks: await ready.recognize(pixels, scale) };
  } catch (error) {
    return { kind: 'failed', id, message: errorText(error), loadFailed: false };
  }
}

// One recognition at a time: each runtime runs one model call at once.
self.onmessage = (event: MessageEvent<RecognizeRequest>) => {
  queue = queue.then(async () => post(await answer(event.data)));
};
