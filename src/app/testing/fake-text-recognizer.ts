/*
 * Stands in for the text recogniser so that a test decides when and how each reading or file
 * download ends. A reading takes the oldest queued answer if there is one; otherwise its settle
 * function waits in line until the test answers it. The download is separate: it runs only while
 * `filesHere` is false, and one that ends whole sets that flag, so later asks resolve at once.
 */
import { DOWNLOAD_CANCELLED } from '../platform/text-recognizer/reader-files';
import { FilesProgress, OcrResult, OcrSource, TextRecognizer } from '../platform/text-recognizer/text-recognizer';

/**
 * The presence of the `error` key decides, not its value, so even an undefined error rejects.
 */
type Answer = { result: OcrResult | undefined } | { error: unknown };

/**
 * A recogniser the test answers: each `detectText` waits for `answer` or
 * `fail`, unless an answer was queued with `willAnswer` / `willFail`.
 */
export class FakeTextRecognizer implements TextRecognizer {
  warmUps = 0;
  readonly sources: OcrSource[] = [];
  /** The files are on the phone: `fetchFiles` resolves at once. Else the test drives the download. */
  filesHere = true;
  fileAsks = 0;
  /**
   * Set only while a download runs; `downloading` is read from it.
   */
  private download?: { tell: (progress: FilesProgress) => void; end: (error?: unknown) => void };
  private readonly queued: Answer[] = [];
  private waiting: ((answer: Answer) => void)[] = [];

  warmUp(): void {
    this.warmUps++;
  }

  fetchFiles(onProgress: (progress: FilesProgress) => void, signal?: AbortSignal): Promise<void> {
    this.fileAsks++;
    if (this.filesHere) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.download = {
        tell: onProgress,
        // Cleared before the promise settles, so whoever awaited it already sees `downloading` as
        // false. No error means the files came whole.
        end: (error) => {
          this.download = undefined;
          if (error === undefined) {
            this.filesHere = true;
            resolve();
          } else reject(error);
        },
      };
      // An abort after the download has ended finds nothing to end and does nothing.
      signal?.addEventListener('abort', () => this.download?.end(new Error(DOWNLOAD_CANCELLED)), { once: true });
    });
  }

  get downloading(): boolean {
    return this.download !== undefined;
  }

  /**
   * Without a running download this is ignored, whereas `endDownload` throws.
   */
  downloadProgress(loaded: number, total: number): void {
    this.download?.tell({ loaded, total });
  }

  /** Ends the download: whole, or with the failure given. */
  endDownload(error?: unknown): void {
    if (!this.download) throw new Error('FakeTextRecognizer: no download is running');
    this.download.end(error);
  }

  detectText(source: OcrSource): Promise<OcrResult> {
    this.sources.push(source);
    return new Promise<OcrResult>((resolve, reject) => {
      const settle = (answer: Answer) =>
        'error' in answer ? reject(answer.error) : resolve(answer.result as OcrResult);
      // Queued answers go out in the order they were queued, one per reading.
      const next = this.queued.shift();
      if (next) settle(next);
      else this.waiting.push(settle);
    });
  }

  get isReading(): boolean {
    return this.waiting.length > 0;
  }

  answer(result: OcrResult | undefined): void {
    this.next({ result });
  }

  /** Answers with the given lines, as tesseract would for a readable photo. */
  answerLines(...linetext: string[]): void {
    // `answerLines('A', 'B')` gives two lines and a single block, 'A' and 'B' joined by a newline.
    this.answer({ foundText: true, lines: { linetext }, blocks: { blocktext: [linetext.join('\n')] } });
  }

  fail(error: unknown): void {
    this.next({ error });
  }

  willAnswer(result: OcrResult | undefined): void {
    this.queued.push({ result });
  }

  willAnswerLines(...linetext: string[]): void {
    this.willAnswer({ foundText: true, lines: { linetext }, blocks: { blocktext: [linetext.join('\n')] } });
  }

  willFail(error: unknown): void {
    this.queued.push({ error });
  }

  private next(answer: Answer): void {
    // Readings are answered oldest first. Answering when none waits throws, so a test that
    // expected a reading fails here.
    const settle = this.waiting.shift();
    if (!settle) throw new Error('FakeTextRecognizer: no text was asked for');
    settle(answer);
  }
}
