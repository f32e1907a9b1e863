import { Injectable } from '@angular/core';
import type Tesseract from 'tesseract.js';
import { RecognisedBlock, ocrResultOf } from './ocr-result';
import { GrayImage, flattenBackground, grayOf, pgmOf } from './prepare-photo';
import { OcrResult, OcrSource, TextRecognizer } from './text-recognizer';

// Every path tesseract.js would otherwise fetch from a CDN points into our own assets.
const ASSETS = 'assets/tesseract/';
// The worker caches the unpacked model under this key; a new model version gets a new key.
const MODEL_CACHE = 'tesseract-eng-4.0.0_best_int';
const MIN_SIDE = 16;
// Wider photos are scaled down: more pixels cost time without reading better.
const MAX_WIDTH = 2000;

/**
 * Tesseract in a Web Worker, started once and kept for the app's life: the
 * first start loads about 6 MB (core and model), after which a scan pays only
 * for the reading itself.
 */
@Injectable()
export class TesseractTextRecognizer implements TextRecognizer {
  private worker?: Promise<RecognizerWorker>;

  warmUp(): void {
    this.started().catch(() => undefined);
  }

  async detectText(source: OcrSource): Promise<OcrResult> {
    const photo = await decodePhoto(photoBytes(source.base64));
    // Too small to hold a line of print.
    if (photo.width < MIN_SIDE || photo.height < MIN_SIDE) return ocrResultOf([]);
    const worker = await this.started();
    return ocrResultOf(await worker.read(pgmOf(flattenBackground(photo))));
  }

  private started(): Promise<RecognizerWorker> {
    this.worker ??= RecognizerWorker.start(() => (this.worker = undefined)).catch((error: unknown) => {
      // A failed start is tried again at the next scan.
      this.worker = undefined;
      throw recogniserFailure('could not be started', error);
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
    const { createWorker, OEM, PSM } = (await import('tesseract.js/dist/tesseract.esm.min.js')).default;
    const base = new URL(ASSETS, document.baseURI);
    let failStart: (reason: unknown) => void = () => undefined;
    const startFailed = new Promise<never>((_resolve, reject) => (failStart = reject));
    const worker = await Promise.race([
      createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: new URL('worker.min.js', base).href,
        // A folder: the worker picks the core that suits the CPU (plain, SIMD, relaxed SIMD).
        corePath: new URL('core/', base).href,
        langPath: new URL('lang/', base).href,
        // A blob: worker would need the CSP to allow blob: scripts.
        workerBlobURL: false,
        gzip: true,
        cachePath: MODEL_CACHE,
        logger: () => undefined,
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
    });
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

/** The photo's bytes; base64 that does not decode is a failure the attendant can read. */
function photoBytes(base64: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(base64.replace(/\s+/g, ''));
  } catch {
    throw new Error('The photo could not be read.');
  }
  if (binary.length === 0) throw new Error('The photo could not be read.');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The photo's gray values; a picture the browser cannot decode is refused. */
async function decodePhoto(bytes: Uint8Array<ArrayBuffer>): Promise<GrayImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]));
  } catch {
    throw new Error('The photo could not be read.');
  }
  try {
    const scale = Math.min(1, MAX_WIDTH / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error('The photo could not be read.');
    g.drawImage(bitmap, 0, 0, width, height);
    return grayOf(g.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}

function recogniserFailure(what: string, reason: unknown): Error {
  const detail = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : '';
  return new Error(`The text recogniser ${what}${detail ? `: ${detail.replace(/^Error: /, '')}` : '.'}`);
}
