// Reads receipt photos with PaddleOCR's networks off the UI thread: the photo stays on the phone.
import * as ort from 'onnxruntime-web/wasm';
import { UNREADABLE_PHOTO, preparedPicture } from '../photo-pipeline';
import { charsetOf } from './ctc';
import type { PaddleReply, PaddleRequest } from './paddle-messages';
import { PaddleModels, grayOfPgm, readSlip } from './read-slip';
import { LINE_HEIGHT } from './tensors';

export const MODEL_FILES = {
  detector: 'ch_PP-OCRv4_det_infer.onnx',
  reader: 'ch_PP-OCRv4_rec_infer.onnx',
  dictionary: 'ppocr_keys_v1.txt',
  runtime: 'ort-wasm-simd-threaded.wasm',
};

let models: Promise<PaddleModels> | undefined;

// The runtime's own thread workers start from this same script; they answer only the runtime.
if (!self.name.startsWith('em-pthread')) {
  addEventListener('message', (event: MessageEvent<PaddleRequest>) => {
    const request = event.data;
    void answer(request).then((reply) => (self as unknown as Worker).postMessage(reply));
  });
}

async function answer(request: PaddleRequest): Promise<PaddleReply> {
  const { id } = request;
  try {
    models ??= load(request.base).catch((error: unknown) => {
      // A failed load (no signal, say) is tried again at the next scan.
      models = undefined;
      throw error;
    });
    if (!request.bytes) {
      await models;
      return { id, lines: [] };
    }
    const start = performance.now();
    const picture = await preparedPicture(request.bytes);
    const prepareMs = performance.now() - start;
    if (!picture) return { id, lines: [], prepareMs };
    const ready = await models;
    const reading = performance.now();
    const lines = await readSlip(grayOfPgm(picture), ready);
    return { id, lines, prepareMs, recogniseMs: performance.now() - reading };
  } catch (error: unknown) {
    return { id, error: error instanceof Error ? error.message : UNREADABLE_PHOTO };
  }
}

async function load(base: string): Promise<PaddleModels> {
  const url = (file: string) => new URL(file, base).href;
  // Every file comes from the app itself; the runtime would otherwise look for its wasm elsewhere.
  ort.env.wasm.wasmPaths = { wasm: url(MODEL_FILES.runtime) };
  // Threads need shared memory, which only a cross-origin isolated page has.
  ort.env.wasm.numThreads = self.crossOriginIsolated ? Math.min(4, navigator.hardwareConcurrency || 1) : 1;
  const options: ort.InferenceSession.SessionOptions = { executionProviders: ['wasm'], graphOptimizationLevel: 'all' };
  const [detector, reader, dictionary] = await Promise.all([
    fetched(url(MODEL_FILES.detector)).then((bytes) => ort.InferenceSession.create(bytes, options)),
    fetched(url(MODEL_FILES.reader)).then((bytes) => ort.InferenceSession.create(bytes, options)),
    file(url(MODEL_FILES.dictionary)).then((r) => r.text()),
  ]);
  return {
    charset: charsetOf(dictionary),
    async detect(input, width, height) {
      const out = await detector.run({
        [detector.inputNames[0]]: new ort.Tensor('float32', input, [1, 3, height, width]),
      });
      return out[detector.outputNames[0]].data as Float32Array;
    },
    async read(input, batch, width) {
      const out = await reader.run({
        [reader.inputNames[0]]: new ort.Tensor('float32', input, [batch, 3, LINE_HEIGHT, width]),
      });
      const probs = out[reader.outputNames[0]];
      return { probs: probs.data as Float32Array, steps: probs.dims[1], classes: probs.dims[2] };
    },
  };
}

async function fetched(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await file(url)).arrayBuffer());
}

/** A file of the app's own; no signal on the first scan is a failure the attendant can act on. */
async function file(url: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new Error("The text recogniser's files could not be loaded. Check the signal and try again.");
  }
  if (!response.ok) throw new Error(`The text recogniser's files could not be loaded (${response.status}).`);
  return response;
}
