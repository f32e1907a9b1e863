/** A photo to read (bytes transferred), or none to only load the models. */
export interface PaddleRequest {
  id: number;
  /** Where the app serves the models and the runtime's wasm. */
  base: string;
  bytes?: Uint8Array<ArrayBuffer>;
}

/** The slip's lines and the two steps' times, or an error the attendant can read. */
export interface PaddleReply {
  id: number;
  lines?: string[];
  error?: string;
  prepareMs?: number;
  recogniseMs?: number;
}
