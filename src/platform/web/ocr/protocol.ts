// Messages between the page and the recognition worker, and between it and its line readers.
import type { TextBlock } from '../../text_recognizer';
import type { LineCrop, ReadLine } from '../../engines/ocr/line_reader';

export interface RecognizeRequest {
  id: number;
  image: Blob;
}

export type RecognizeReply =
  | { kind: 'blocks'; id: number; blocks: TextBlock[] }
  /** loadFailed: the engine or its models could not be fetched; the next request tries again. */
  | { kind: 'failed'; id: number; message: string; loadFailed: boolean }
  /** The engine's files are downloading: the share done, 0…1. */
  | { kind: 'progress'; fraction: number };

export interface ReadRequest {
  id: number;
  crops: LineCrop[];
}

export type LineWorkerMessage =
  | { kind: 'loaded' }
  | { kind: 'failed'; message: string }
  | { kind: 'read'; id: number; lines: ReadLine[] }
  | { kind: 'readFailed'; id: number; message: string };

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
