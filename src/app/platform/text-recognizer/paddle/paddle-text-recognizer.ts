import { Injectable } from '@angular/core';
import { photoBytes } from '../photo-pipeline';
import { PREPARE_MEASURE, RECOGNISE_MEASURE } from '../recognizer-measures';
import { OcrResult, OcrSource, TextRecognizer } from '../text-recognizer';
import type { PaddleReply, PaddleRequest } from './paddle-messages';

export const PADDLE_ASSETS = 'assets/paddle/';

/**
 * PaddleOCR's detector and reader in a Web Worker that also prepares the
 * photo, started once and kept for the app's life: the first start loads
 * about 30 MB (runtime and models), kept by the service worker after that.
 */
@Injectable()
export class PaddleTextRecognizer implements TextRecognizer {
  private worker?: PaddleWorker;

  warmUp(): void {
    this.started()
      .run(undefined)
      .catch(() => undefined);
  }

  async detectText(source: OcrSource): Promise<OcrResult> {
    const reply = await this.started().run(photoBytes(source.base64));
    const end = performance.now();
    if (reply.recogniseMs !== undefined) record(RECOGNISE_MEASURE, end - reply.recogniseMs, end);
    if (reply.prepareMs !== undefined)
      record(PREPARE_MEASURE, end - (reply.recogniseMs ?? 0) - reply.prepareMs, end - (reply.recogniseMs ?? 0));
    const linetext = reply.lines ?? [];
    const foundText = linetext.some((line) => line.trim() !== '');
    return { foundText, lines: { linetext }, blocks: { blocktext: foundText ? [linetext.join('\n')] : [] } };
  }

  private started(): PaddleWorker {
    if (!this.worker || this.worker.broken) this.worker = new PaddleWorker();
    return this.worker;
  }
}

class PaddleWorker {
  private readonly worker = new Worker(new URL('./paddle-ocr.worker', import.meta.url), { type: 'module' });
  private readonly waiting = new Map<number, { resolve: (r: PaddleReply) => void; reject: (e: Error) => void }>();
  private readonly base = new URL(PADDLE_ASSETS, document.baseURI).href;
  private next = 0;
  broken = false;

  constructor() {
    this.worker.addEventListener('message', (event: MessageEvent<PaddleReply>) => {
      this.waiting.get(event.data.id)?.resolve(event.data);
      this.waiting.delete(event.data.id);
    });
    this.worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      // A worker that died (out of memory, say) answers nothing more: the next scan starts a new one.
      this.broken = true;
      const error = new Error(`The text recogniser stopped: ${event.message || 'worker error'}`);
      for (const { reject } of this.waiting.values()) reject(error);
      this.waiting.clear();
      this.worker.terminate();
    });
  }

  async run(bytes: Uint8Array<ArrayBuffer> | undefined): Promise<PaddleReply> {
    const id = ++this.next;
    const reply = await new Promise<PaddleReply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: PaddleRequest = { id, base: this.base, bytes };
      this.worker.postMessage(request, bytes ? [bytes.buffer] : []);
    });
    if (reply.error !== undefined) throw new Error(reply.error);
    return reply;
  }
}

function record(name: string, start: number, end: number): void {
  try {
    performance.measure(name, { start, end });
  } catch {
    // Timing is a nicety; a browser without it still reads.
  }
}
