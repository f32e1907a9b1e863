import { GrayImage, PRINT_WEIGHTS, grayFromRgba } from '../image/gray-image';
import { pgmOf, preparePhoto } from './prepare-photo';

/** Too small to hold a line of print. */
const MIN_SIDE = 16;
/** Wider photos are scaled down: more pixels cost time without reading better. */
const MAX_WIDTH = 1600;

export const UNREADABLE_PHOTO = 'The photo could not be read.';

/** A photo for the preparation worker; the bytes are transferred. */
export interface PrepareRequest {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
}

/** The prepared picture as a PGM file, none for a picture too small to hold text, or an error. */
export interface PrepareReply {
  id: number;
  picture?: Uint8Array<ArrayBuffer>;
  error?: string;
}

/** The photo's bytes; base64 that does not decode is a failure the attendant can read. */
export function photoBytes(base64: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(base64.replace(/\s+/g, ''));
  } catch {
    throw new Error(UNREADABLE_PHOTO);
  }
  if (binary.length === 0) throw new Error(UNREADABLE_PHOTO);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The photo decoded and prepared for the recogniser; none when it is too small to hold text. */
export async function preparedPicture(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const photo = await decodePhoto(bytes);
  if (photo.width < MIN_SIDE || photo.height < MIN_SIDE) return undefined;
  return pgmOf(preparePhoto(photo));
}

/** The photo's gray values; a picture the browser cannot decode is refused. */
async function decodePhoto(bytes: Uint8Array<ArrayBuffer>): Promise<GrayImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes]));
  } catch {
    throw new Error(UNREADABLE_PHOTO);
  }
  try {
    const scale = Math.min(1, MAX_WIDTH / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) throw new Error(UNREADABLE_PHOTO);
    g.drawImage(bitmap, 0, 0, width, height);
    const rgba = g.getImageData(0, 0, width, height).data;
    // The canvas's pixels go now, not whenever it is collected.
    canvas.width = 0;
    canvas.height = 0;
    return grayFromRgba(rgba, width, height, { weights: PRINT_WEIGHTS });
  } finally {
    bitmap.close();
  }
}
