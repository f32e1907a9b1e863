/*
 * Stands in for a recogniser that arrives through a promise: each call asks `loaded` for it and
 * then passes the call on.
 */
import { FilesProgress, OcrResult, OcrSource, TextRecognizer } from './text-recognizer';

export const RECOGNISER_NOT_LOADED = 'The text recogniser could not be started. Check the connection and try again.';

/** Reads with the implementation once it has come. */
export class TextRecognizerOnFirstUse implements TextRecognizer {
  constructor(private readonly loaded: () => Promise<TextRecognizer>) {}

  warmUp(): void {
    // Only the load's own failure is swallowed here; `fetchFiles` and `detectText` let it reach
    // their caller.
    this.loaded().then(
      (recognizer) => recognizer.warmUp(),
      () => undefined,
    );
  }

  async fetchFiles(onProgress: (progress: FilesProgress) => void, signal?: AbortSignal): Promise<void> {
    return (await this.loaded()).fetchFiles(onProgress, signal);
  }

  async detectText(source: OcrSource): Promise<OcrResult> {
    return (await this.loaded()).detectText(source);
  }
}
