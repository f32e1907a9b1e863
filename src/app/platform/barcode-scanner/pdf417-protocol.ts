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
}
