/*
 * Checks which picture grabFrame hands over: the camera's own frame where its visible size equals
 * the video's, else a bitmap made from the video. Each case puts a fake VideoFrame and
 * createImageBitmap on the global scope, and two arrays record the frames closed and the bitmaps
 * asked for.
 */
import { vi } from 'vitest';
import { grabFrame } from './frame-decoder';

/**
 * With no visible rectangle, grabFrame compares the coded size instead. A 1920x1088 buffer passes
 * only because its visible 1920x1080 is preferred.
 */
interface Shape {
  coded: [number, number];
  visible: [number, number] | null;
}

/** A camera frame whose buffer and visible picture have the given sizes. */
function frameClass(shape: Shape | 'throws', closed: unknown[]) {
  return class {
    codedWidth = shape === 'throws' ? 0 : shape.coded[0];
    codedHeight = shape === 'throws' ? 0 : shape.coded[1];
    visibleRect =
      shape === 'throws' || !shape.visible ? null : { x: 0, y: 0, width: shape.visible[0], height: shape.visible[1] };
    constructor() {
      // Thrown while constructing, so there is no frame to close and grabFrame goes on to the
      // bitmap.
      if (shape === 'throws') throw new DOMException('no picture yet', 'InvalidStateError');
    }
    close(): void {
      closed.push(this);
    }
  };
}

describe('grabFrame', () => {
  const video = { videoWidth: 1920, videoHeight: 1080 } as HTMLVideoElement;
  const bitmap = { kind: 'bitmap' };
  let closed: unknown[];
  let bitmaps: unknown[];

  beforeEach(() => {
    closed = [];
    bitmaps = [];
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (source: unknown) => {
        bitmaps.push(source);
        return bitmap;
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, Shape | 'throws' | 'none', 'frame' | 'bitmap']>([
    ['the camera frame as it is', { coded: [1920, 1080], visible: [1920, 1080] }, 'frame'],
    ['a buffer padded past the picture', { coded: [1920, 1088], visible: [1920, 1080] }, 'frame'],
    ['no visible rectangle told, buffer of the picture size', { coded: [1920, 1080], visible: null }, 'frame'],
    ['a picture drawn at twice the size', { coded: [3840, 2160], visible: [3840, 2160] }, 'bitmap'],
    ['a frame the browser cannot wrap yet', 'throws', 'bitmap'],
    ['a browser without camera frames', 'none', 'bitmap'],
  ])('%s: handed over as a %s', async (_, shape, expected) => {
    if (shape !== 'none') vi.stubGlobal('VideoFrame', frameClass(shape, closed));
    else vi.stubGlobal('VideoFrame', undefined);
    const grabbed = await grabFrame(video);
    if (expected === 'frame') {
      expect(grabbed).not.toBe(bitmap);
      expect(bitmaps).toEqual([]);
      // The frame handed over must stay open, since closing it would release the picture before
      // its receiver reads it.
      expect(closed).toEqual([]);
    } else {
      expect(grabbed).toBe(bitmap);
      expect(bitmaps).toEqual([video]);
      // A frame that was made and not used is let go at once.
      if (shape !== 'throws' && shape !== 'none') expect(closed).toHaveLength(1);
    }
  });
});
