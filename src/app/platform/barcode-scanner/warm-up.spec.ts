/*
 * Checks the warm-up symbol first as strings of modules, then as the pixels warmUpFrame paints
 * from them. The second test works out the symbol's position from literal sizes, so a changed row
 * length, row count or scale fails here.
 */
import { WARM_UP_SYMBOL, warmUpFrame } from './warm-up';

describe('the symbol the reader warms up on', () => {
  it('is a PDF417 symbol: every row between the start and stop patterns, with a whole number of codewords', () => {
    for (const row of WARM_UP_SYMBOL) {
      expect(row.startsWith('11111111010101000')).toBe(true);
      expect(row.endsWith('111111101000101001')).toBe(true);
      // 17 and 18 are the lengths of the two patterns above: 103 modules leave 68, four codewords.
      expect((row.length - 17 - 18) % 17).toBe(0);
    }
  });

  it('is drawn in the middle of a white frame, three pixels a module and nine a row', () => {
    const frame = warmUpFrame(400, 100);
    // (400 - 309) / 2 rounds down to 45.
    const x0 = Math.floor((400 - 103 * 3) / 2);
    const y0 = Math.floor((100 - 8 * 9) / 2);
    const at = (x: number, y: number) => frame.pixels[y * 400 + x];
    expect([frame.width, frame.height, frame.pixels.length]).toEqual([400, 100, 40000]);
    // Quiet zone all round, then the first row's start pattern module by module.
    expect([at(x0 - 1, y0), at(x0, y0 - 1), at(x0 + 103 * 3, y0), at(x0, y0 + 8 * 9)]).toEqual([255, 255, 255, 255]);
    const firstRow = Array.from({ length: 17 }, (_, m) => (at(x0 + m * 3 + 1, y0 + 4) === 0 ? '1' : '0')).join('');
    expect(firstRow).toBe('11111111010101000');
    expect(at(x0 + 2, y0 + 8 * 9 - 1)).toBe(0);
  });
});
