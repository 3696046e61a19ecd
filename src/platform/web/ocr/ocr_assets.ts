// The runtime and model files, all served from the app's own build (no network beyond it).
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import detectionUrl from '@ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recognitionUrl from '@ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import dictionaryUrl from '@ocr-models/ppocr_keys_v1.txt?url';
import { loadModelFiles, type DownloadProgress } from './model_cache';
import type { OrtRuntime } from '../../engines/ocr/ort_runtime';
import { deviceBudget } from './worker_budget';

export interface EngineFiles {
  runtime: OrtRuntime;
  detection: ArrayBuffer;
  recognition: ArrayBuffer;
  dictionary: string;
}

async function localRuntime(wasm: ArrayBuffer): Promise<OrtRuntime> {
  // A module of its own: the runtime starts each of its threads as a worker on its own script.
  const ort = await import('onnxruntime-web/wasm');
  // Given the binary, the runtime fetches nothing itself.
  ort.env.wasm.wasmBinary = wasm;
  ort.env.wasm.numThreads = deviceBudget().threads;
  return ort;
}

/** Everything the full engine needs; the cache then holds only this build's files. */
export async function loadEngineFiles(onProgress: DownloadProgress): Promise<EngineFiles> {
  const [wasm, detection, recognition, dictionary] = await loadModelFiles(
    [wasmUrl, detectionUrl, recognitionUrl, dictionaryUrl],
    { onProgress, prune: true },
  );
  return {
    runtime: await localRuntime(wasm),
    detection,
    recognition,
    dictionary: new TextDecoder().decode(dictionary),
  };
}

/** What a helper line reader needs; by then the full engine has stored these. */
export async function loadLineReaderFiles(): Promise<Omit<EngineFiles, 'detection'>> {
  const [wasm, recognition, dictionary] = await loadModelFiles([wasmUrl, recognitionUrl, dictionaryUrl]);
  return { runtime: await localRuntime(wasm), recognition, dictionary: new TextDecoder().decode(dictionary) };
}
