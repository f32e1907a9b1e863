import { Provider } from '@angular/core';
import { TesseractTextRecognizer } from './tesseract-text-recognizer';
import { TEXT_RECOGNIZER } from './text-recognizer';

/**
 * The app's receipt recogniser. A build with TEXT_RECOGNISER=paddle puts
 * provide-text-recognizer.paddle.ts in this file's place (angular.json), so
 * neither build carries the other's code.
 */
export function provideTextRecognizer(): Provider {
  return { provide: TEXT_RECOGNIZER, useClass: TesseractTextRecognizer };
}
