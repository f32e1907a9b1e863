import { InjectionToken } from '@angular/core';
import type { FilesProgress } from './reader-files';

export type { FilesProgress } from './reader-files';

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
  /**
   * Starts the recogniser ahead of use where that costs the attendant nothing: its files are
   * kept on the phone already, or the phone is on Wi-Fi. Never fails.
   */
  warmUp(): void;
  /**
   * Brings down the files the recogniser still lacks, telling how far it has come; resolves at
   * once when they are here. An abort of `signal` stops the download (the failure's text says "cancel").
   */
  fetchFiles(onProgress: (progress: FilesProgress) => void, signal?: AbortSignal): Promise<void>;
  detectText(source: OcrSource): Promise<OcrResult>;
}

export const TEXT_RECOGNIZER = new InjectionToken<TextRecognizer>('TextRecognizer');
