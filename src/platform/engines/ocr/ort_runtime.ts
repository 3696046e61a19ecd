import type { OrtInferenceSession, OrtModule } from 'paddleocr';
import type * as Ort from 'onnxruntime-web/wasm';

export type OrtRuntime = typeof Ort;

/**
 * Threads that spin while they wait for work take the cores from the other runtimes' threads
 * (the line readers run side by side); without threads this changes nothing.
 */
const SESSION_OPTIONS: Ort.InferenceSession.SessionOptions = {
  extra: { session: { intra_op: { allow_spinning: '0' }, inter_op: { allow_spinning: '0' } } },
};

/** The part of onnxruntime that the pipeline calls, in the shape the pipeline declares. */
export function pipelineRuntime(ort: OrtRuntime): OrtModule {
  const create = async (model: ArrayBuffer): Promise<OrtInferenceSession> => {
    const session = await ort.InferenceSession.create(model, SESSION_OPTIONS);
    return {
      inputNames: session.inputNames,
      inputMetadata: session.inputMetadata.map((m) => (m.isTensor ? { shape: m.shape } : {})),
      outputNames: session.outputNames,
      // The pipeline only feeds tensors it made with ort.Tensor.
      run: (feeds) => session.run(feeds as Ort.InferenceSession.FeedsType),
      release: () => session.release(),
    };
  };
  return { Tensor: ort.Tensor, InferenceSession: { create } };
}
