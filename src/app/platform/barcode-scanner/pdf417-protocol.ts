import type { Treatment } from './pdf417-reading';

/**
 * A camera frame for the reader worker, transferred (never copied) and closed
 * there: a `VideoFrame` where the browser has them, else an `ImageBitmap`.
 */
export interface DecodeRequest {
  id: number;
  frame: VideoFrame | ImageBitmap;
  /** Counts the frames of a scan (0 starts a scan), so each tries its own copies. */
  round: number;
}

/** The worker's answer to one frame: the text when a symbol was read, or an error. */
export interface DecodeReply {
  id: number;
  text?: string;
  /** The turn, in degrees, and the treatment of the copy the symbol was read from. */
  skew?: number;
  treatment?: Treatment;
  error?: string;
  /** Time the worker spent on the frame. */
  ms: number;
  /** Where that time went. */
  stages?: WorkerStages;
}

/**
 * A frame's time in the worker, in ms: getting its pixels out, making the
 * copies the reader is given (turned, treated), the reader itself (of which `confirm` went on
 * checking thin readings), and the count of reads. `received` and `sent` are
 * wall-clock moments (time origin plus now), so the page can tell the
 * transfer either way.
 */
export interface WorkerStages {
  pixels: number;
  copies: number;
  reader: number;
  confirm: number;
  reads: number;
  received: number;
  sent: number;
}
