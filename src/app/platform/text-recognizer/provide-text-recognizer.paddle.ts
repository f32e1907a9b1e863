import { Provider } from '@angular/core';
import { provideOnFirstUse } from '../on-first-use';
import { RECOGNISER_NOT_LOADED, TextRecognizerOnFirstUse } from './recognizer-on-first-use';
import { TEXT_RECOGNIZER } from './text-recognizer';

/** PaddleOCR in place of tesseract.js, for a build made with TEXT_RECOGNISER=paddle. */
export function provideTextRecognizer(ahead?: () => Promise<unknown>): Provider {
  return provideOnFirstUse(
    {
      token: TEXT_RECOGNIZER,
      // The dynamic import keeps the class out of the initial bundle until `load` runs.
      load: () => import('./paddle/paddle-text-recognizer').then((m) => new m.PaddleTextRecognizer()),
      failure: RECOGNISER_NOT_LOADED,
      standIn: (loaded) => new TextRecognizerOnFirstUse(loaded),
    },
    ahead,
  );
}
