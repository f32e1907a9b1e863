import { Provider } from '@angular/core';
import { provideOnFirstUse } from '../on-first-use';
import { RECOGNISER_NOT_LOADED, TextRecognizerOnFirstUse } from './recognizer-on-first-use';
import { TEXT_RECOGNIZER } from './text-recognizer';

/**
 * The app's receipt recogniser, its code loaded ahead of the first reading. A build with
 * TEXT_RECOGNISER=paddle puts provide-text-recognizer.paddle.ts in this file's place
 * (angular.json), so neither build carries the other's code.
 */
export function provideTextRecognizer(ahead?: () => Promise<unknown>): Provider {
  return provideOnFirstUse(
    {
      token: TEXT_RECOGNIZER,
      load: () => import('./tesseract-text-recognizer').then((m) => new m.TesseractTextRecognizer()),
      failure: RECOGNISER_NOT_LOADED,
      standIn: (loaded) => new TextRecognizerOnFirstUse(loaded),
    },
    ahead,
  );
}
