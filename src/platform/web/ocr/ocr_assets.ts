// The runtime and model files, all served from the app's own build (no network beyond it).
import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import detectionUrl from '@ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recognitionUrl from '@ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import dictionaryUrl from '@ocr-models/ppocr_keys_v1.txt?url';
import { loadModelFiles, type DownloadProgress } from './model_cache';
import type { OrtRuntime } from '../../engines/ocr/ort_runtime';

export interface EngineFiles {
  runtime: OrtRuntime;
  detection: ArrayBuffer;
  recognition: ArrayBuffer;
  dictionary: string;
}

function localRuntime(wasm: ArrayBuffer): OrtRuntime {
  // Given the binary, the runtime fetches nothing itself.
  ort.env.wasm.wasmBinary = wasm;
  // Threads inside the runtime need cross-origin isolation, which the app does not ask for.
  ort.env.wasm.numThreads = 1;
  return ort;
}

/** Everything the full engine needs; the cache then holds only this build's files. */
export async function loadEngineFiles(onProgress: DownloadProgress): Promise<EngineFiles> {
  const [wasm, detection, recognition, dictionary] = await loadModelFiles(
    [wasmUrl, detectionUrl, recognitionUrl, dictionaryUrl],
    { onProgress, prune: true },
  );
  return {
    runtime: localRuntime(wasm),
    detection,
    recognition,
    dictionary: new TextDecoder().decode(dictionary),
  };
}

/** What a helper line reader needs; by then the full engine has stored these. */
export async function loadLineReaderFiles(): Promise<Omit<EngineFiles, 'detection'>> {
  const [wasm, recognition, dictionary] = await loadModelFiles([wasmUrl, recognitionUrl, dictionaryUrl]);
  return { runtime: localRuntime(wasm), recognition, dictionary: new TextDecoder().decode(dictionary) };
}
