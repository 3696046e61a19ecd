// The runtime and model files, all served from the app's own build (no network beyond it).
import * as ort from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import detectionUrl from '@ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recognitionUrl from '@ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import dictionaryUrl from '@ocr-models/ppocr_keys_v1.txt?url';
import type { OrtRuntime } from './ort_runtime';

export const MODEL_URLS = { detection: detectionUrl, recognition: recognitionUrl, dictionary: dictionaryUrl };

export function localRuntime(): OrtRuntime {
  ort.env.wasm.wasmPaths = { wasm: wasmUrl };
  // Threads inside the runtime need cross-origin isolation, which the app does not ask for.
  ort.env.wasm.numThreads = 1;
  return ort;
}

async function fetchOk(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Loading ${url} failed: ${response.status}`);
  return response;
}

export const fetchBuffer = async (url: string): Promise<ArrayBuffer> => (await fetchOk(url)).arrayBuffer();
export const fetchText = async (url: string): Promise<string> => (await fetchOk(url)).text();
