import { InjectionToken } from '@angular/core';

/** The recogniser's answer, as far as the app reads it. */
export interface OcrResult {
  foundText?: boolean;
  lines?: { linetext?: (string | null)[] };
  blocks?: { blocktext?: (string | null)[] };
}

/** Where the picture to read comes from: the photo as base64 text. */
export interface OcrSource {
  source: 'base64';
  base64: string;
}

/** Reads the text in a picture on the phone itself; nothing leaves the device. */
export interface TextRecognizer {
  /** Starts the recogniser ahead of use, so a scan pays only for the reading. Never fails. */
  warmUp(): void;
  detectText(source: OcrSource): Promise<OcrResult>;
}

export const TEXT_RECOGNIZER = new InjectionToken<TextRecognizer>('TextRecognizer');
