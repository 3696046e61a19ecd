// The PP-OCR pipeline shared by the browser worker and Node: find the lines, cut them out, read them.
import { DetectionService, normalizeInputToRgb, type Box } from 'paddleocr';
import { groupTextBlocks, type TextLine } from '../../../domain/text_blocks';
import type { TextBlock, TextBox } from '../../text_recognizer';
import { PRESET, readOnAll, type LineReader } from './line_reader';
import { pipelineRuntime, type OrtRuntime } from './ort_runtime';

/**
 * Detection runs on the photo shrunk to this long side. PaddleOCR's 960 costs about twice as much on one
 * thread and 736 about 15% more per photo; the lines themselves are still read from the photo at up to
 * 1600 px, and the test pictures read as well as at 960.
 */
const DETECTION_SIDE = 640;

/** Lines the recogniser is less sure of are mostly noise (PaddleOCR's own drop score). */
const MIN_CONFIDENCE = 0.5;

type ImageInput = Parameters<typeof normalizeInputToRgb>[0];

export interface PaddleEngine {
  /** `scale` is how far the pixels were shrunk from the original; boxes are given in the original's pixels. */
  recognize(image: ImageInput, scale?: number): Promise<TextBlock[]>;
  release(): Promise<void>;
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }): number =>
  Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The line as if it were level, anchored at the middle of its left edge: a tilted photo then keeps
 * the heights and spacing of its print, which the grouping goes by.
 */
function levelBox(box: Box): TextBox {
  const p = box.points;
  if (!p) return box;
  const height = (distance(p[0], p[3]) + distance(p[1], p[2])) / 2;
  const width = (distance(p[0], p[1]) + distance(p[3], p[2])) / 2;
  return { x: (p[0].x + p[3].x) / 2, y: (p[0].y + p[3].y) / 2 - height / 2, width, height };
}

/**
 * `readers` read the lines between them; the list is looked at on each call, so readers may join later.
 * The engine releases them.
 */
export async function createPaddleEngine(
  runtime: OrtRuntime,
  detectionModel: ArrayBuffer,
  readers: readonly LineReader[],
): Promise<PaddleEngine> {
  const ort = pipelineRuntime(runtime);
  const session = await ort.InferenceSession.create(detectionModel);
  const detection = new DetectionService(ort, session, {
    ...PRESET.detection,
    maxSideLength: DETECTION_SIDE,
  });

  return {
    async recognize(input, scale = 1) {
      const image = normalizeInputToRgb(input);
      const boxes = (await detection.run(image)).filter((b) => b.width > 0 && b.height > 0);
      const crops = boxes.map((b) => (b.points ? image.cropRotated(b.points) : image.crop(b)));
      const read = await readOnAll(readers, crops);
      const lines: TextLine[] = [];
      boxes.forEach((b, i) => {
        if (read[i].confidence < MIN_CONFIDENCE) return;
        const level = levelBox(b);
        lines.push({
          text: read[i].text,
          box: {
            x: level.x / scale,
            y: level.y / scale,
            width: level.width / scale,
            height: level.height / scale,
          },
        });
      });
      return groupTextBlocks(lines);
    },
    async release() {
      await Promise.all([session.release?.(), ...readers.map((r) => r.release())]);
    },
  };
}
