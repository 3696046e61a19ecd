// Recognition of single text lines already cut out of the photo, on one or several runtimes.
import { getModelPresetOptions, Image, RecognitionService } from 'paddleocr';
import { pipelineRuntime, type OrtRuntime } from './ort_runtime';

/** A line cut out and straightened, RGB. */
export interface LineCrop {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface ReadLine {
  text: string;
  confidence: number;
}

export interface LineReader {
  /** One result per crop, in order. */
  read(crops: LineCrop[]): Promise<ReadLine[]>;
  release(): Promise<void>;
}

// The v4 Chinese models take the same pre- and post-processing as PaddleOCR's v5 mobile preset.
export const PRESET = getModelPresetOptions('PP-OCRv5_mobile');

export async function createLineReader(
  runtime: OrtRuntime,
  model: ArrayBuffer,
  dictionary: string,
): Promise<LineReader> {
  const ort = pipelineRuntime(runtime);
  const session = await ort.InferenceSession.create(model);
  const recognition = new RecognitionService(ort, session, {
    ...PRESET.recognition,
    // CTC classes: blank, the dictionary (ppocr_keys_v1.txt, one character a line), then a space.
    charactersDictionary: [...dictionary.split(/\r?\n/).filter((c) => c !== ''), ' '],
  });
  return {
    async read(crops) {
      const lines: ReadLine[] = [];
      // One crop per call: a batch would pad every line to the widest one.
      for (const { width, height, data } of crops) {
        const [result] = await recognition.run(new Image(width, height, 3, data), [
          { x: 0, y: 0, width, height },
        ]);
        lines.push(result ?? { text: '', confidence: 0 });
      }
      return lines;
    },
    async release() {
      await session.release?.();
    },
  };
}

/** Work of a line grows with its width at the model's fixed height. */
const cost = (crop: LineCrop): number => crop.width / crop.height;

/** Spreads the crops over the readers so that each gets about the same work; results keep the crops' order. */
export async function readOnAll(
  readers: readonly LineReader[],
  crops: readonly LineCrop[],
): Promise<ReadLine[]> {
  const shares = readers.map(() => ({ load: 0, indices: [] as number[] }));
  const longestFirst = crops.map((_, i) => i).sort((a, b) => cost(crops[b]) - cost(crops[a]));
  for (const i of longestFirst) {
    const lightest = shares.reduce((best, share) => (share.load < best.load ? share : best));
    lightest.load += cost(crops[i]);
    lightest.indices.push(i);
  }
  const results: ReadLine[] = new Array<ReadLine>(crops.length);
  await Promise.all(
    shares.map(async ({ indices }, r) => {
      if (indices.length === 0) return;
      const lines = await readers[r].read(indices.map((i) => crops[i]));
      indices.forEach((i, k) => (results[i] = lines[k]));
    }),
  );
  return results;
}
