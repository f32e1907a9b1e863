import { Provider } from '@angular/core';
import { PaddleTextRecognizer } from './paddle/paddle-text-recognizer';
import { TesseractTextRecognizer } from './tesseract-text-recognizer';
import { TEXT_RECOGNIZER } from './text-recognizer';

// Replaced at build time (angular.json "define", or the build script's TEXT_RECOGNISER).
declare const TEXT_RECOGNISER: string;

/** The recogniser the build was made with; the other's code is left out of it. */
export function provideTextRecognizer(): Provider {
  return TEXT_RECOGNISER === 'paddle'
    ? { provide: TEXT_RECOGNIZER, useClass: PaddleTextRecognizer }
    : { provide: TEXT_RECOGNIZER, useClass: TesseractTextRecognizer };
}
