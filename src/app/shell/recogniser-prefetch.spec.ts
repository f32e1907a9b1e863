import { isWifiLike, recogniserFiles } from './recogniser-prefetch';

describe('recogniser prefetch', () => {
  it.each([
    [{ type: 'wifi' }, true],
    [{ type: 'ethernet', effectiveType: '4g' }, true],
    [{ type: 'cellular', effectiveType: '4g' }, false],
    [{ type: 'wifi', saveData: true }, false],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, false],
    [{}, false],
    [undefined, false],
  ])('connection %j is Wi-Fi-like: %s', (connection, expected) => {
    expect(isWifiLike(connection)).toBe(expected);
  });

  it.each([
    [true, true, 'tesseract-core-relaxedsimd-lstm.wasm.js'],
    [true, false, 'tesseract-core-simd-lstm.wasm.js'],
    [false, false, 'tesseract-core-lstm.wasm.js'],
  ])('SIMD %s, relaxed SIMD %s: the worker, %s and the language data', (simd, relaxed, core) => {
    expect(recogniserFiles(simd, relaxed)).toEqual([
      'assets/tesseract/worker.min.js',
      `assets/tesseract/core/${core}`,
      'assets/tesseract/lang/eng.traineddata.gz',
    ]);
  });
});
