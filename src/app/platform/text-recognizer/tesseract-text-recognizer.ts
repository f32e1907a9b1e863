import { Injectable } from '@angular/core';
import type Tesseract from 'tesseract.js';
import { RecognisedBlock, ocrResultOf } from './ocr-result';
import { RECOGNISER_NOT_LOADED } from './recognizer-on-first-use';
import { PrepareReply, PrepareRequest, photoBytes, preparedPicture } from './photo-pipeline';
import { CpuLevel, connectionOf, cpuLevel, isWifiLike, sharedReaderDownload } from './reader-files';
import { PREPARE_MEASURE, RECOGNISE_MEASURE, START_MEASURE, recordStep } from './recognizer-measures';
import { FilesProgress, OcrResult, OcrSource, TextRecognizer } from './text-recognizer';
import { WorkerClient } from './worker-client';

// Every path tesseract.js would otherwise fetch from a CDN points into our own assets.
const ASSETS = 'assets/tesseract/';
// The worker caches the unpacked model under this key; a new model gets a new key.
const MODEL_CACHE = 'tesseract-eng-4.0.0_best_int-no-dictionaries';

/** The core built for what the CPU's WebAssembly offers; it finds its .wasm beside the worker's script. */
export function coreFile(cpu: CpuLevel): string {
  const level = cpu === 'relaxed-simd' ? '-relaxedsimd' : cpu === 'simd' ? '-simd' : '';
  return `tesseract-core${level}-lstm.js`;
}

/**
 * Tesseract in a Web Worker, started once and kept for the app's life: the
 * first start brings down about 2.2 MB (core and model, see ReaderDownload),
 * after which a scan pays only for the reading itself.
 */
@Injectable()
export class TesseractTextRecognizer implements TextRecognizer {
  private worker?: Promise<RecognizerWorker>;
  private preparer?: PhotoPreparer;
  private readonly files = sharedReaderDownload(document.baseURI);

  warmUp(): void {
    this.prepared();
    void this.files.kept().then((kept) => {
      if (kept || isWifiLike(connectionOf(navigator))) this.started().catch(() => undefined);
    });
  }

  fetchFiles(onProgress: (progress: FilesProgress) => void, signal?: AbortSignal): Promise<void> {
    return this.files.fetch(onProgress, signal);
  }

  async detectText(source: OcrSource): Promise<OcrResult> {
    const start = performance.now();
    const bytes = photoBytes(source.base64);
    // The recogniser starts (if it has not) while the photo is being prepared.
    const worker = this.started();
    worker.catch(() => undefined);
    const picture = await this.prepared().prepare(bytes);
    recordStep(PREPARE_MEASURE, start);
    if (!picture) return ocrResultOf([]);
    const reading = performance.now();
    const blocks = await (await worker).read(picture);
    recordStep(RECOGNISE_MEASURE, reading);
    return ocrResultOf(blocks);
  }

  private prepared(): PhotoPreparer {
    if (!this.preparer || this.preparer.broken) this.preparer = new PhotoPreparer();
    return this.preparer;
  }

  private started(): Promise<RecognizerWorker> {
    // The worker loads its files once they are here, so no file comes down twice.
    this.worker ??= this.files
      .fetch()
      .then(() => RecognizerWorker.start(() => (this.worker = undefined)))
      .catch((error: unknown) => {
        // A failed start is tried again at the next scan.
        this.worker = undefined;
        throw error instanceof Error && error.message === RECOGNISER_NOT_LOADED
          ? error
          : recogniserFailure('could not be started', error);
      });
    return this.worker;
  }
}

class RecognizerWorker {
  private dead?: Error;
  private readonly inFlight = new Set<(error: Error) => void>();

  private constructor(
    private readonly worker: Tesseract.Worker,
    private readonly onDeath: () => void,
  ) {
    // tesseract.js leaves a job unanswered forever when its worker dies; answer it with the failure.
    const raw = (worker as Tesseract.Worker & { worker?: Worker | null }).worker;
    raw?.addEventListener('error', (event: ErrorEvent) => {
      this.die(new Error(`The text recogniser stopped: ${event.message || 'worker error'}`));
    });
  }

  static async start(onDeath: () => void): Promise<RecognizerWorker> {
    const begun = performance.now();
    const { createWorker, OEM, PSM } = (await import('tesseract.js/dist/tesseract.esm.min.js')).default;
    const base = new URL(ASSETS, document.baseURI);
    let failStart: (reason: unknown) => void = () => undefined;
    const startFailed = new Promise<never>((_resolve, reject) => (failStart = reject));
    const worker = await Promise.race([
      createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: new URL('worker.min.js', base).href,
        // The one core ReaderDownload fetched: its wasm apart, which is smaller as sent than one inside the script.
        corePath: new URL(coreFile(cpuLevel()), base).href,
        langPath: new URL('lang/', base).href,
        // A blob: worker would need the CSP to allow blob: scripts.
        workerBlobURL: false,
        // The model comes compressed on the wire (Brotli) rather than as a .gz file.
        gzip: false,
        cachePath: MODEL_CACHE,
        logger: stepTimer(),
        // Without a handler tesseract.js throws job failures as uncaught errors.
        errorHandler: (reason: unknown) => failStart(reason),
      }),
      startFailed,
    ]);
    await worker.setParameters({
      // A till slip is one column; page layout analysis splits label and value into
      // separate blocks and loses the values.
      tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
      // Keeps the gap between a label and its value on a till slip readable.
      preserve_interword_spaces: '1',
      // The slip is prepared dark on light: looking for light print on dark costs time for nothing.
      tessedit_do_invert: '0',
    });
    recordStep(START_MEASURE, begun);
    return new RecognizerWorker(worker, onDeath);
  }

  async read(picture: Uint8Array<ArrayBuffer>): Promise<readonly RecognisedBlock[] | null> {
    if (this.dead) throw this.dead;
    let fail: (error: Error) => void = () => undefined;
    const died = new Promise<never>((_resolve, reject) => (fail = reject));
    this.inFlight.add(fail);
    try {
      const result = await Promise.race([
        // File bytes pass through tesseract.js's image loading as they are.
        this.worker.recognize(picture as unknown as Tesseract.ImageLike, {}, { text: true, blocks: true }),
        died,
      ]);
      return result.data.blocks as readonly RecognisedBlock[] | null;
    } catch (error: unknown) {
      throw error instanceof Error && error === this.dead ? error : recogniserFailure('failed', error);
    } finally {
      this.inFlight.delete(fail);
    }
  }

  private die(error: Error): void {
    if (this.dead) return;
    this.dead = error;
    for (const fail of this.inFlight) fail(error);
    this.onDeath();
    void this.worker.terminate().catch(() => undefined);
  }
}

/**
 * Finds, squares up and cleans the slip in a worker of its own, so the page
 * stays responsive; where workers are not to be had, on this thread.
 */
const UNPREPARED = 'The photo could not be prepared for reading.';

class PhotoPreparer {
  private readonly client =
    typeof Worker === 'undefined'
      ? undefined
      : new WorkerClient<PrepareRequest, PrepareReply>(startPreparer(), () => UNPREPARED);

  get broken(): boolean {
    return this.client?.broken ?? false;
  }

  async prepare(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | undefined> {
    if (!this.client) return preparedPicture(bytes);
    const reply = await this.client.ask((id) => ({ id, bytes }), [bytes.buffer]);
    return reply.picture;
  }
}

function startPreparer(): Worker {
  return new Worker(new URL('./prepare-photo.worker', import.meta.url), { type: 'module' });
}

/** Times each of the worker's start-up steps (its progress 0 to 1) for the bench and field checks. */
function stepTimer(): (message: Tesseract.LoggerMessage) => void {
  const begun = new Map<string, number>();
  return ({ status, progress }) => {
    if (status === 'recognizing text') return;
    if (progress === 0) begun.set(status, performance.now());
    const start = begun.get(status);
    if (progress === 1 && start !== undefined) recordStep(`reader: ${status}`, start);
  };
}

function recogniserFailure(what: string, reason: unknown): Error {
  const detail = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
  return new Error(`The text recogniser ${what}${detail ? `: ${detail.replace(/^Error: /, '')}` : '.'}`);
}
