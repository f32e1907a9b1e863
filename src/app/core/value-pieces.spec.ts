/*
 * Checks where a value may wrap and how long its longest unbreakable run is.
 */
import { longestRun, valuePieces } from './value-pieces';

describe('valuePieces', () => {
  it.each([
    ['2029-06-30', ['2029-', '06-', '30'], 5],
    ['WDB9066571S123456', ['WDB9066571S123456'], 17],
    ['attendant@example.com', ['attendant@', 'example.', 'com'], 10],
    [' 2018 MERCEDES-BENZ  SPRINTER', [' ', '2018', ' ', 'MERCEDES-', 'BENZ', '  ', 'SPRINTER'], 9],
    ['Hatch back / Luikrug', ['Hatch', ' ', 'back', ' ', '/', ' ', 'Luikrug'], 7],
    ['a--b', ['a--', 'b'], 3],
    ['', [], 0],
  ])('%j wraps as %j, its longest run %i', (text, pieces, run) => {
    expect(valuePieces(text)).toEqual(pieces);
    expect(valuePieces(text).join('')).toBe(text);
    // A separator counts with the piece it ends, so "MERCEDES-" gives 9, while pieces of blanks
    // are trimmed to 0.
    expect(longestRun(text)).toBe(run);
  });
});
