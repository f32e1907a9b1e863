import type { DecodeReply, DecodeRequest } from './pdf417-protocol';

/** Reads one PDF417 symbol from the camera's current picture, off the UI thread. */
export interface FrameDecoder {
  /** The decoded text, or none when this frame holds no readable symbol. */
  decode(video: HTMLVideoElement, round: number): Promise<string | undefined>;
}

/** The name the per-frame times are recorded under (User Timing), for field checks and the bench. */
export const DECODE_MEASURE = 'pdf417-decode';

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

class NativeFrameDecoder implements FrameDecoder {
  constructor(private readonly detector: BarcodeDetectorLike) {}

  async decode(video: HTMLVideoElement): Promise<string | undefined> {
    const start = performance.now();
    const found = await this.detector.detect(video);
    record(start);
    return found.find((b) => b.format === 'pdf417')?.rawValue;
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
    const frame = await createImageBitmap(video);
    const id = ++this.next;
    const reply = await new Promise<DecodeReply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: DecodeRequest = { id, frame, round };
      this.worker.postMessage(request, [frame]);
    });
    record(start);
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

function record(start: number): void {
  try {
    performance.measure(DECODE_MEASURE, { start, end: performance.now() });
  } catch {
    // Timing is a nicety; a browser without it still scans.
  }
}
