/*
 * Checks how options are put into the module's form and how grey pictures reach the module's
 * memory, with no real WebAssembly loaded. A fake module stands in for it: it records allocations,
 * frees and the bytes each read sees, and replaces its memory as it goes. The reader must
 * therefore look up the memory anew before each copy, or the recorded bytes come out wrong.
 */
import type { ZXingReaderModule, ZXingReaderOptions } from 'zxing-wasm/reader';
import { LuminanceReader, moduleOptions } from './luminance-reader';
import type { GrayImage } from '../image/gray-image';

describe('reading grey pictures straight from the reader module', () => {
  it.each([
    // options, what the module is given for them
    [{}, { formats: '', binarizer: 0, textMode: 2, characterSet: 0, eanAddOnSymbol: 0, tryInvert: true }],
    [
      {
        formats: ['PDF417' as const],
        textMode: 'Plain' as const,
        binarizer: 'GlobalHistogram' as const,
        tryInvert: false,
      },
      { formats: 'PDF417', binarizer: 1, textMode: 0, characterSet: 0, tryInvert: false, maxNumberOfSymbols: 255 },
    ],
  ])('options %j go to the module as numbers, unset ones as its defaults', (options, expected) => {
    // Only the listed keys are compared. Names become their position in the module's lists, so
    // `GlobalHistogram` is 1. Neither row sets the Code 39 option, yet it must be true in both.
    expect(moduleOptions(options)).toEqual(expect.objectContaining({ ...expected, tryCode39ExtendedMode: true }));
  });

  it('refuses a name the module does not know rather than passing it on', () => {
    expect(() => moduleOptions({ binarizer: 'Otsu' as never })).toThrowError(/no binarizer "Otsu"/);
  });

  /** A module whose memory grows (and so is replaced) on every allocation and read, as Emscripten's may. */
  function fakeModule() {
    const seen: { bytes: number[]; width: number; height: number }[] = [];
    const allocations: number[] = [];
    const freed: number[] = [];
    let deleted = 0;
    const module = {
      HEAPU8: new Uint8Array(64),
      // Hands out the bytes just added at the end: the first call, for 4 bytes, grows 64 to 68 and
      // returns 64. The pointer is thus never 0, which the reader takes for a failed allocation. A
      // view held from before the call would still write into the old array.
      _malloc(size: number) {
        allocations.push(size);
        const grown = new Uint8Array(this.HEAPU8.length + size);
        grown.set(this.HEAPU8);
        this.HEAPU8 = grown;
        return this.HEAPU8.length - size;
      },
      _free: (pointer: number) => freed.push(pointer),
      readBarcodesFromPixmap(pointer: number, width: number, height: number, options: ZXingReaderOptions) {
        // The bytes are copied out at the time of the call, as the next picture overwrites the
        // same buffer.
        seen.push({ bytes: [...this.HEAPU8.subarray(pointer, pointer + width * height)], width, height });
        // Reading allocates too: the memory may move under an old view.
        this.HEAPU8 = this.HEAPU8.slice();
        const found = options.formats === 'PDF417';
        return {
          size: () => (found ? 1 : 0),
          get: () => ({ isValid: true, format: 'PDF417', text: 'A%B', extra: '{"UEC":0.5}' }),
          delete: () => deleted++,
        };
      },
    };
    return { module: module as unknown as ZXingReaderModule, seen, allocations, freed, deleted: () => deleted };
  }

  // The number of values must be a multiple of the width, or the height is a fraction.
  const grey = (values: number[], width: number): GrayImage => ({
    pixels: Uint8Array.from(values),
    width,
    height: values.length / width,
  });

  it('copies each picture into one buffer of the module, grown only for a larger picture, and frees its results', () => {
    const fake = fakeModule();
    const reader = new LuminanceReader(fake.module);
    const pdf417 = moduleOptions({ formats: ['PDF417'] });
    expect(reader.read(grey([1, 2, 3, 4], 2), pdf417)).toEqual([
      { isValid: true, format: 'PDF417', text: 'A%B', extra: '{"UEC":0.5}' },
    ]);
    // Three bytes fit the buffer of four, so nothing is allocated. The 4 left over from the first
    // picture must not be read.
    expect(reader.read(grey([5, 6, 7], 3), moduleOptions({ formats: ['QRCode'] }))).toEqual([]);
    reader.read(grey([9, 8, 7, 6, 5, 4], 3), pdf417);
    expect(fake.allocations).toEqual([4, 6]);
    // The 4-byte buffer is given up when the third picture needs 6; the 6-byte one stays for later
    // reads.
    expect(fake.freed.length).toBe(1);
    expect(fake.seen).toEqual([
      { bytes: [1, 2, 3, 4], width: 2, height: 2 },
      { bytes: [5, 6, 7], width: 3, height: 1 },
      { bytes: [9, 8, 7, 6, 5, 4], width: 3, height: 2 },
    ]);
    // The empty result of the second read has to be deleted as well.
    expect(fake.deleted()).toBe(3);
  });

  it('refuses a picture whose pixels fall short of its size', () => {
    const reader = new LuminanceReader(fakeModule().module);
    expect(() => reader.read({ pixels: new Uint8Array(3), width: 2, height: 2 }, moduleOptions({}))).toThrowError(
      /smaller than its size/,
    );
  });
});
