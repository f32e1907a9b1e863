import {
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  textModes,
  type ReaderOptions,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';

/** The parts of the reader's Emscripten module used here (its own types leave the Emscripten ones out). */
type ReaderModule = Pick<ZXingReaderModule, 'readBarcodesFromPixmap'> & {
  readonly HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
};
import type { GrayImage } from '../image/gray-image';

/** What the scanner reads of a result. */
export interface LumaResult {
  isValid: boolean;
  format: string;
  text: string;
  extra: string;
}

/**
 * The reader's options in the form its module takes: names become the
 * module's numbers, unset options its defaults. A name the module does not
 * know is refused here rather than passed on as -1.
 */
export function moduleOptions(options: ReaderOptions): ZXingReaderOptions {
  const all = { ...defaultReaderOptions, ...options };
  const index = (names: readonly string[], name: string, what: string): number => {
    const i = names.indexOf(name);
    if (i < 0) throw new Error(`The barcode reader has no ${what} "${name}".`);
    return i;
  };
  return {
    ...all,
    formats: encodeFormats(all.formats),
    binarizer: index(binarizers, all.binarizer, 'binarizer'),
    eanAddOnSymbol: index(eanAddOnSymbols, all.eanAddOnSymbol, 'add-on setting'),
    textMode: index(textModes, all.textMode, 'text mode'),
    characterSet: index(characterSets, all.characterSet, 'character set'),
    tryCode39ExtendedMode: all.tryCode39ExtendedMode ?? true,
  };
}

/**
 * Reads grey pictures as they are. zxing-wasm's `readBarcodes` takes RGBA and
 * works the brightness out again, so a grey copy would be spread to four
 * bytes a pixel only to be brought back to one; its module reads a brightness
 * buffer in its own memory, and one such buffer is kept here for every read.
 */
export class LuminanceReader {
  private pointer = 0;
  private capacity = 0;

  private readonly module: ReaderModule;

  constructor(module: ZXingReaderModule) {
    this.module = module as unknown as ReaderModule;
  }

  read(image: GrayImage, options: ZXingReaderOptions): LumaResult[] {
    const size = image.width * image.height;
    if (image.pixels.length < size) throw new Error('A grey picture is smaller than its size says.');
    if (size > this.capacity) {
      if (this.pointer) this.module._free(this.pointer);
      this.capacity = 0;
      this.pointer = this.module._malloc(size);
      if (!this.pointer) throw new Error('The barcode reader ran out of memory.');
      this.capacity = size;
    }
    // The module's memory may have grown since the last read: its view is taken afresh.
    this.module.HEAPU8.set(image.pixels.subarray(0, size), this.pointer);
    const results = this.module.readBarcodesFromPixmap(this.pointer, image.width, image.height, options);
    try {
      const out: LumaResult[] = [];
      for (let i = 0; i < results.size(); i++) {
        const r = results.get(i);
        if (r) out.push({ isValid: r.isValid, format: r.format, text: r.text, extra: r.extra });
      }
      return out;
    } finally {
      results.delete();
    }
  }
}
