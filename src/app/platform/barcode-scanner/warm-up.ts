import type { GrayImage } from '../image/gray-image';

/**
 * A small PDF417 symbol (the text "%WARM%UP%", two data columns), one string
 * of modules a row. The browser compiles and tunes the reader's code only as
 * it first runs; reading this once or twice while the app is idle leaves the
 * whole road (finding, decoding, correcting a symbol) ready for the first
 * real frame, which otherwise takes several times as long as later ones.
 */
export const WARM_UP_SYMBOL: readonly string[] = [
  '1111111101010100011111010101111100110101000011000001100000100010011011110101011110000111111101000101001',
  '1111111101010100011111101010001110110111110100111101111010110011000011110101001000000111111101000101001',
  '1111111101010100011101010111111000100110011000111101001111010010000011101010001111110111111101000101001',
  '1111111101010100011010111100111110100001011110111101100000100010011010101111001111000111111101000101001',
  '1111111101010100011101011100001100110000100111101101101001110001000011110101110011100111111101000101001',
  '1111111101010100011110101111010000100100001001111001100111110100100011101011111010000111111101000101001',
  '1111111101010100011101001110111110100001100011010001100011011100111011010011101111000111111101000101001',
  '1111111101010100011111010010110000110000001011101001111001000101000010101111110111000111111101000101001',
];

/** Pixels a module is wide, and a row high (PDF417 rows are at least three modules high). */
const MODULE = 3;
const ROW = 9;

/** A white frame of the camera's size with the symbol black in its middle. */
export function warmUpFrame(width: number, height: number): GrayImage {
  const pixels = new Uint8Array(width * height).fill(255);
  const columns = WARM_UP_SYMBOL[0]!.length;
  const x0 = Math.floor((width - columns * MODULE) / 2);
  const y0 = Math.floor((height - WARM_UP_SYMBOL.length * ROW) / 2);
  WARM_UP_SYMBOL.forEach((modules, row) => {
    for (let y = y0 + row * ROW; y < y0 + (row + 1) * ROW; y++) {
      for (let m = 0; m < columns; m++) {
        if (modules[m] === '1') pixels.fill(0, y * width + x0 + m * MODULE, y * width + x0 + (m + 1) * MODULE);
      }
    }
  });
  return { pixels, width, height };
}
