import { Provider } from '@angular/core';
import { PaddleTextRecognizer } from './paddle/paddle-text-recognizer';
import { TEXT_RECOGNIZER } from './text-recognizer';

/** PaddleOCR in place of tesseract.js, for a build made with TEXT_RECOGNISER=paddle. */
export function provideTextRecognizer(): Provider {
  return { provide: TEXT_RECOGNIZER, useClass: PaddleTextRecognizer };
}
