/** A camera frame for the reader worker; the bitmap is transferred and closed there. */
export interface DecodeRequest {
  id: number;
  frame: ImageBitmap;
  /** Counts the frames of a scan, so each tries the skews in a turned order. */
  round: number;
}

/** The worker's answer to one frame: the text when a symbol was read, or an error. */
export interface DecodeReply {
  id: number;
  text?: string;
  /** The skew, in degrees, at which the symbol was read. */
  skew?: number;
  error?: string;
  /** Time the worker spent on the frame. */
  ms: number;
}
