/*
 * Checks what `detectText` answers for pictures too small to read and for input that is no
 * picture. Each test first replaces the browser's decoder and canvas through `decodesAs`, then
 * makes a new recogniser. The stubs act on this thread only, where `PhotoPreparer` does the work
 * when `Worker` is undefined.
 */
import { vi } from 'vitest';
import { TesseractTextRecognizer } from './tesseract-text-recognizer';

// What the browser's decoder makes of the photo; the recogniser itself is never reached here.
function decodesAs(size: { width: number; height: number } | 'undecodable'): void {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => {
      if (size === 'undecodable') throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { ...size, close: () => undefined };
    }),
  );
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return {
          drawImage: () => undefined,
          // Four bytes a pixel, all zero: 1600 by 8 gives 51,200 bytes.
          getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) }),
        };
      }
    },
  );
}

describe('TesseractTextRecognizer on pictures that hold no text', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['1x1', { width: 1, height: 1 }],
    ['a strip 1600 by 8', { width: 1600, height: 8 }],
  ])('a %s picture is no text found', async (_name, size) => {
    decodesAs(size);
    // The size comes from the stub, not from these bytes. With no prepared picture, `detectText`
    // returns the empty result without awaiting the recogniser's start.
    expect(await new TesseractTextRecognizer().detectText({ source: 'base64', base64: 'iVBORw0KGgo=' })).toEqual({
      foundText: false,
      lines: { linetext: [] },
      blocks: { blocktext: [] },
    });
  });

  it.each([
    ['base64 that does not decode', '%%% not base64 %%%', { width: 10, height: 10 }],
    ['no bytes at all', '', { width: 10, height: 10 }],
    ['bytes that are no picture', 'aGVsbG8=', 'undecodable' as const],
  ])('%s fails with a message the attendant can read', async (_name, base64, size) => {
    // Only the last row makes the decoder fail; the other two must be rejected although the stub
    // would accept them.
    decodesAs(size);
    await expect(new TesseractTextRecognizer().detectText({ source: 'base64', base64 })).rejects.toThrow(
      'The photo could not be read.',
    );
  });
});
