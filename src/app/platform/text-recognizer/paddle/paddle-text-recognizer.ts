import { Injectable } from '@angular/core';
import { photoBytes } from '../photo-pipeline';
import { PREPARE_MEASURE, RECOGNISE_MEASURE, recordStep } from '../recognizer-measures';
import { connectionOf, isWifiLike, sharedReaderDownload } from '../reader-files';
import { FilesProgress, OcrResult, OcrSource, TextRecognizer } from '../text-recognizer';
import { WorkerClient } from '../worker-client';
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
  private readonly files = sharedReaderDownload(document.baseURI);

  warmUp(): void {
    void this.files.kept().then((kept) => {
      if (!kept && !isWifiLike(connectionOf(navigator))) return;
      this.files
        .fetch()
        .then(() => this.started().run(undefined))
        .catch(() => undefined);
    });
  }

  fetchFiles(onProgress: (progress: FilesProgress) => void, signal?: AbortSignal): Promise<void> {
    return this.files.fetch(onProgress, signal);
  }

  async detectText(source: OcrSource): Promise<OcrResult> {
    const bytes = photoBytes(source.base64);
    // The worker loads its files once they are here, so no file comes down twice.
    await this.files.fetch();
    const reply = await this.started().run(bytes);
    const end = performance.now();
    if (reply.recogniseMs !== undefined) recordStep(RECOGNISE_MEASURE, end - reply.recogniseMs, end);
    if (reply.prepareMs !== undefined)
      recordStep(PREPARE_MEASURE, end - (reply.recogniseMs ?? 0) - reply.prepareMs, end - (reply.recogniseMs ?? 0));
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
  // A worker that died (out of memory, say) answers nothing more: the next scan starts a new one.
  private readonly client = new WorkerClient<PaddleRequest, PaddleReply>(
    new Worker(new URL('./paddle-ocr.worker', import.meta.url), { type: 'module' }),
    (event) => `The text recogniser stopped: ${event.message || 'worker error'}`,
  );
  private readonly base = new URL(PADDLE_ASSETS, document.baseURI).href;

  get broken(): boolean {
    return this.client.broken;
  }

  run(bytes: Uint8Array<ArrayBuffer> | undefined): Promise<PaddleReply> {
    return this.client.ask((id) => ({ id, base: this.base, bytes }), bytes ? [bytes.buffer] : []);
  }
}
