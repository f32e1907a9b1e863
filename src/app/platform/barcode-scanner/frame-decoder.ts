import type { DecodeReply, DecodeRequest, WorkerStages } from './pdf417-protocol';

/** Reads one PDF417 symbol from the camera's current picture, off the UI thread. */
export interface FrameDecoder {
  /** The decoded text, or none when this frame holds no readable symbol. */
  decode(video: HTMLVideoElement, round: number): Promise<string | undefined>;
}

/**
 * The name the per-frame times are recorded under (User Timing), for field
 * checks and the bench; from the worker, each carries a `FrameStages` detail.
 */
export const DECODE_MEASURE = 'pdf417-decode';
/** The part of it spent in the worker. */
export const WORKER_MEASURE = 'pdf417-worker';

/**
 * Where one frame's time went, in ms: taking the camera's picture, handing it
 * to the worker, the worker's stages, and its answer's way back.
 */
export interface FrameStages extends Omit<WorkerStages, 'received' | 'sent'> {
  grab: number;
  transfer: number;
  back: number;
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The platform's own detector where it reads PDF417 (Android), else zxing-wasm in a worker. */
export async function createFrameDecoder(): Promise<FrameDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes('pdf417')) {
        return new NativeFrameDecoder(new Detector({ formats: ['pdf417'] }));
      }
    } catch {
      // A detector that cannot say what it reads is not relied on.
    }
  }
  return sharedWorkerDecoder();
}

/**
 * The platform's detector says nothing of how sure it is, so a text counts once
 * two camera frames in a row read it: each frame brings its own noise, and the
 * same mistake twice is unlikely.
 */
class NativeFrameDecoder implements FrameDecoder {
  private last?: string;

  constructor(private readonly detector: BarcodeDetectorLike) {}

  async decode(video: HTMLVideoElement, round: number): Promise<string | undefined> {
    if (round === 0) this.last = undefined;
    const start = performance.now();
    const found = await this.detector.detect(video);
    record(start);
    const text = found.find((b) => b.format === 'pdf417')?.rawValue;
    const agreed = text !== undefined && text === this.last;
    this.last = text;
    return agreed ? text : undefined;
  }
}

let shared: WorkerFrameDecoder | undefined;

/** One worker for the app's life: the reader's wasm compiles once, and later scans start warm. */
function sharedWorkerDecoder(): WorkerFrameDecoder {
  if (!shared || shared.broken) shared = new WorkerFrameDecoder();
  return shared;
}

class WorkerFrameDecoder implements FrameDecoder {
  private readonly worker = new Worker(new URL('./pdf417.worker', import.meta.url), { type: 'module' });
  private readonly waiting = new Map<number, { resolve: (r: DecodeReply) => void; reject: (e: Error) => void }>();
  private next = 0;
  broken = false;

  constructor() {
    this.worker.addEventListener('message', (event: MessageEvent<DecodeReply>) => {
      const reply = event.data;
      this.waiting.get(reply.id)?.resolve(reply);
      this.waiting.delete(reply.id);
    });
    this.worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error('The barcode reader could not be started.'));
    });
  }

  async decode(video: HTMLVideoElement, round: number): Promise<string | undefined> {
    if (this.broken) throw new Error('The barcode reader could not be started.');
    const start = performance.now();
    const frame = await grabFrame(video);
    const id = ++this.next;
    const posted = performance.now();
    const reply = await new Promise<DecodeReply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: DecodeRequest = { id, frame, round };
      this.worker.postMessage(request, [frame]);
    });
    record(start, reply.ms, reply.stages && stagesOf(reply.stages, start, posted));
    if (reply.error !== undefined) throw new Error(`The barcode reader failed: ${reply.error}`);
    return reply.text;
  }

  private fail(error: Error): void {
    this.broken = true;
    for (const { reject } of this.waiting.values()) reject(error);
    this.waiting.clear();
    this.worker.terminate();
  }
}

/**
 * The camera's current picture, to be transferred to the worker: a
 * `VideoFrame` holds the camera's own buffer (its brightness plane is all the
 * reader needs, read there without conversion); an `ImageBitmap` where the
 * browser has no `VideoFrame`, or gives one of another size than the camera's
 * (some draw the picture at the screen's pixel density first). A bitmap of the
 * video stays in the browser's image cache, so it is the last resort.
 */
export async function grabFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') {
    try {
      const frame = new VideoFrame(video);
      // Compared by what the worker reads: a buffer padded past the picture (1088 lines for 1080) is fine.
      const shown = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
      if (shown.width === video.videoWidth && shown.height === video.videoHeight) return frame;
      frame.close();
    } catch {
      // A picture the browser cannot wrap (none yet, or tainted) is drawn instead.
    }
  }
  return createImageBitmap(video);
}

/** The worker's stages beside the page's own: its clock moments are turned into this page's. */
function stagesOf(worker: WorkerStages, start: number, posted: number): FrameStages {
  const { received, sent, ...rest } = worker;
  const origin = performance.timeOrigin;
  return {
    grab: posted - start,
    transfer: received - origin - posted,
    ...rest,
    back: performance.now() - (sent - origin),
  };
}

function record(start: number, inWorker?: number, detail?: FrameStages): void {
  try {
    const end = performance.now();
    performance.measure(DECODE_MEASURE, { start, end, detail });
    if (inWorker !== undefined) performance.measure(WORKER_MEASURE, { start: end - inWorker, end });
  } catch {
    // Timing is a nicety; a browser without it still scans.
  }
}
