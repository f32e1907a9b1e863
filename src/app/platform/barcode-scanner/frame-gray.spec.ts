/*
 * Runs FrameGrayReader on fake camera frames and bitmaps and checks both the grey pixels and the
 * way they were obtained. The frames log each copy and the fake canvas logs each drawing, so a
 * right result reached by a needless conversion or drawing still fails. The expected greys of
 * colour pictures come from the real grayFromRgba.
 */
import { vi } from 'vitest';
import { grayFromRgba } from '../image/gray-image';
import { FrameGrayReader } from './frame-gray';

const W = 4;
const H = 2;

/** A camera frame of the given format; `converts` says whether the browser converts it to RGBA as it copies. */
class FakeFrame {
  visibleRect = { x: 0, y: 0, width: W, height: H };
  codedWidth = W;
  /**
   * Two lines more than the visible picture, like a padded buffer, so the coded height is the
   * wrong one to use.
   */
  codedHeight = H + 2;
  displayWidth = W;
  displayHeight = H;
  copies: unknown[] = [];
  constructor(
    readonly format: string | null,
    readonly converts = true,
    readonly copyFails = false,
  ) {}
  private converting(options: { format?: string }): boolean {
    return options.format === 'RGBA' && this.converts;
  }
  allocationSize(options: { format?: string }): number {
    // For 4x2 pixels this is 32 bytes packed, against 12 for the planar layout: 8 of brightness
    // and 4 of colour. A frame that cannot convert answers 12 even when asked for RGBA.
    if (this.converting(options) || this.format === 'BGRA') return W * H * 4;
    return (W * H * 3) / 2;
  }
  async copyTo(buffer: Uint8Array, options: { format?: string }) {
    // Thrown before the copy is logged or any byte is written.
    if (this.copyFails) throw new DOMException('no', 'NotSupportedError');
    this.copies.push(options);
    const packed = this.converting(options) || this.format === 'BGRA';
    // Each pixel a grey of its own, so a wrong stride or channel shows.
    for (let i = 0; i < W * H; i++) {
      if (packed) buffer.set([10 * i, 10 * i + 1, 10 * i + 2, 255], i * 4);
      else buffer[i] = 10 * i;
    }
    // Only the first plane is described: 16 bytes a row when packed, 4 for brightness alone.
    return [{ offset: 0, stride: packed ? W * 4 : W }];
  }
}

class FakeBitmap {
  width = W;
  height = H;
}

/**
 * The same bytes that a packed copy writes, so a converted frame and a drawn picture must give the
 * same greys.
 */
const RGBA_PIXELS = new Uint8Array(
  Array.from({ length: W * H }, (_, i) => [10 * i, 10 * i + 1, 10 * i + 2, 255]).flat(),
);

describe('FrameGrayReader', () => {
  let drawn: unknown[];

  beforeEach(() => {
    drawn = [];
    vi.stubGlobal('VideoFrame', FakeFrame);
    vi.stubGlobal('ImageBitmap', FakeBitmap);
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          public width: number,
          public height: number,
        ) {}
        getContext() {
          return {
            drawImage: (source: unknown) => drawn.push(source),
            // The pixels are the same whatever was drawn, so only the drawn list tells which
            // picture reached the canvas.
            getImageData: () => ({ data: RGBA_PIXELS }),
          };
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const luma = Array.from({ length: W * H }, (_, i) => 10 * i);
  const fromRgba = [...grayFromRgba(RGBA_PIXELS, W, H).pixels];
  // The same bytes with red and blue read in swapped places, as a BGRA buffer stores them.
  const fromBgra = [...grayFromRgba(RGBA_PIXELS, W, H, { bgr: true }).pixels];

  it.each([
    [
      'an I420 frame: its brightness plane, no conversion',
      new FakeFrame('I420'),
      luma,
      [{ rect: { x: 0, y: 0, width: W, height: H } }],
    ],
    ['a BGRA frame: read as it is', new FakeFrame('BGRA'), fromBgra, [{ rect: { x: 0, y: 0, width: W, height: H } }]],
    [
      'a frame of no readable format (a texture): converted to RGBA as it is copied, never drawn',
      new FakeFrame(null),
      fromRgba,
      [{ rect: { x: 0, y: 0, width: W, height: H }, format: 'RGBA', colorSpace: 'srgb' }],
    ],
  ])('%s', async (_name, frame, gray, copies) => {
    const { gray: image } = await new FrameGrayReader().read(frame as unknown as VideoFrame);
    expect([...image.pixels]).toEqual(gray);
    expect(image).toMatchObject({ width: W, height: H });
    // The exact options matter: a format is asked for only when the frame has none of its own that
    // can be read.
    expect(frame.copies).toEqual(copies);
    expect(drawn).toEqual([]);
  });

  it.each([
    ['a frame the browser cannot convert', new FakeFrame(null, false)],
    ['a frame whose copy fails', new FakeFrame(null, true, true)],
    ['a picture that is no frame (a bitmap)', new FakeBitmap()],
  ])('%s is drawn once, as the last resort', async (_name, frame) => {
    const { gray } = await new FrameGrayReader().read(frame as unknown as VideoFrame);
    expect([...gray.pixels]).toEqual(fromRgba);
    expect(drawn).toEqual([frame]);
  });

  it('hands the camera buffer back and reuses it for the next frame of the same size', async () => {
    const reader = new FrameGrayReader();
    const first = await reader.read(new FakeFrame('I420') as unknown as VideoFrame);
    expect(first.buffer).toBeDefined();
    // Reuse depends on this step: the reader gets the buffer back once the caller has finished
    // with it.
    reader.giveBack(first.buffer!);
    const second = await reader.read(new FakeFrame('I420') as unknown as VideoFrame);
    // Compared by identity, so a newly allocated buffer of the same size would fail.
    expect(second.buffer).toBe(first.buffer);
  });
});
