/*
 * Drives WebCameraCapture through its view in the DOM, with the camera track, the canvas and the
 * browser's frame and still interfaces replaced by fakes. A typical test starts getPhoto without
 * awaiting it, waits for the view, presses the shutter or closes it, and only then awaits the
 * photo or the failure. The fakes record what was drawn, encoded or asked for in variables that
 * are reset before each test. Two nested blocks add VideoFrame or ImageCapture as globals, because
 * the code under test chooses its path by whether they exist.
 */
import { vi } from 'vitest';
import { PhotoRequest } from './camera-capture';
import { WebCameraCapture, stillIsSharper } from './web-camera-capture';

/**
 * The width of 1600 lies above the 1280 of the fake frame and below the 4000 of the fake sensor,
 * so the same request covers both a picture left at its size and one scaled down.
 */
const REQUEST: PhotoRequest = {
  quality: 85,
  width: 1600,
  resultType: 'base64',
  source: 'camera',
  allowEditing: false,
  correctOrientation: true,
};

/**
 * A real EventTarget, so a test can dispatch "ended" on it as a camera that stops would. It has no
 * readyState until the block on stills adds one.
 */
class FakeTrack extends EventTarget {
  stop = vi.fn();
}

describe('WebCameraCapture', () => {
  let track: FakeTrack;
  let getUserMedia: ReturnType<typeof vi.fn>;
  // The canvas size is copied at the moment of drawing, since encodeJpeg sets the canvas to 0 by 0
  // before the photo is answered.
  let drawn: { width: number; height: number } | undefined;
  let drawnFrom: unknown;
  // Holds the canvas itself rather than its size, so a test can look at it after the photo is done
  // and see that it was emptied.
  let encoded: { type?: string; quality?: unknown; canvas?: HTMLCanvasElement } | undefined;
  let jpeg: Blob | null;

  beforeEach(() => {
    track = new FakeTrack();
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    getUserMedia = vi.fn(async () => stream);
    // Without configurable the property could not be deleted again, neither in afterEach nor in
    // the test for a browser without camera access.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined);
    // The shutter is enabled only once videoWidth is above 0, and takeStill refuses a video
    // without a size, so both getters need a value.
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(1280);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(720);
    drawn = undefined;
    drawnFrom = undefined;
    encoded = undefined;
    // These four bytes read "/9j/2Q==" in base64. The fake JPEG still further down has only the
    // first three, "/9j/", so the answer alone tells whether the canvas or the camera made the
    // photo.
    jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    // A plain function, not an arrow, so that "this" is the canvas the context was asked of.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return {
        drawImage: (source: unknown) => {
          drawn = { width: this.width, height: this.height };
          drawnFrom = source;
        },
      } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      done,
      type,
      quality,
    ) {
      encoded = { type, quality, canvas: this };
      // The variable is read at the call, so a test can set it to null beforehand and have the
      // encoding fail.
      done(jpeg);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring the mocks does not undo defineProperty, so the property is removed by hand.
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  const view = () => document.querySelector<HTMLElement>('.app-camera-capture');
  const button = (label: string) => view()!.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

  // The view appears only after the promise for the stream has settled, hence the wait. The
  // loadeddata event then makes the view check the video's width and enable the shutter; a click
  // before it would do nothing.
  async function opened(): Promise<void> {
    await vi.waitFor(() => expect(view()).not.toBeNull());
    view()!.querySelector('video')!.dispatchEvent(new Event('loadeddata'));
  }

  it('asks for the rear camera only, and answers its frame as it is (never scaled up) as base64 JPEG at 0.85', async () => {
    const photo = new WebCameraCapture().getPhoto(REQUEST);
    await opened();
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        audio: false,
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
    expect(view()!.querySelector('input[type=file]')).toBeNull();
    button('Take photo').click();
    expect(await photo).toEqual({ base64String: '/9j/2Q==', format: 'jpeg' });
    expect(drawn).toEqual({ width: 1280, height: 720 });
    expect(encoded).toMatchObject({ type: 'image/jpeg', quality: 0.85 });
    expect(encoded?.canvas?.width).toBe(0);
    expect(track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  // The still must beat the frame by more than a tenth, both capped at the kept width of 1600. The
  // barely larger still has 1320 against 1280 * 1.1 = 1408 and loses. In the portrait case the
  // sensor's short side counts: 3000, capped to 1600, beats 1080 * 1.1 = 1188. With both past the
  // kept width, 1600 against 1760 loses.
  it.each([
    ['a 4000x2250 sensor against a 1280x720 frame', { width: 4000, height: 2250 }, { width: 1280, height: 720 }, true],
    [
      'a sensor reported landscape, a portrait frame',
      { width: 4000, height: 3000 },
      { width: 1080, height: 1920 },
      true,
    ],
    ['a still the size of the frame', { width: 1200, height: 1600 }, { width: 1200, height: 1600 }, false],
    ['both past the kept width', { width: 4000, height: 3000 }, { width: 1920, height: 1080 }, false],
    ['a still barely larger', { width: 1320, height: 990 }, { width: 1280, height: 960 }, false],
    ['a camera that does not say', undefined, { width: 1280, height: 720 }, true],
  ])('the still is worth its wait: %s → %s', (_name, still, frame, worth) => {
    expect(stillIsSharper(still, frame, 1600)).toBe(worth);
  });

  describe('where the browser hands out the camera frame (VideoFrame)', () => {
    let frames: FakeFrame[];
    let bitmaps: { close: ReturnType<typeof vi.fn> }[];
    // Overrides for the next fake frame. The frame is made when the shutter is pressed, so a test
    // must set this before it calls shoot.
    let shape: Partial<Pick<FakeFrame, 'displayWidth' | 'rotation' | 'flip' | 'stride' | 'copyFails' | 'convertsTo'>>;

    class FakeFrame {
      visibleRect = { x: 0, y: 0, width: 1280, height: 720 };
      displayWidth = 1280;
      displayHeight = 720;
      rotation = 0;
      flip = false;
      stride = 1280 * 4;
      copyFails = false;
      convertsTo = 'RGBA';
      close = vi.fn();
      copied?: unknown;
      constructor(readonly source: unknown) {
        // Field defaults are set before the constructor body runs, so the overrides win.
        Object.assign(this, shape);
        frames.push(this);
      }
      allocationSize(options: { format?: string }): number {
        const { width, height } = this.visibleRect;
        // The code under test recognises a browser that cannot convert by this size: RGBA needs
        // 1280 * 720 * 4 = 3,686,400 bytes, while the other branch answers 1,382,400.
        return options.format === this.convertsTo ? width * height * 4 : (width * height * 3) / 2;
      }
      async copyTo(destination: Uint8ClampedArray, options: unknown) {
        if (this.copyFails) throw new DOMException('no', 'NotSupportedError');
        this.copied = options;
        expect(destination.byteLength).toBe(1280 * 720 * 4);
        return [{ offset: 0, stride: this.stride }];
      }
    }

    beforeEach(() => {
      frames = [];
      bitmaps = [];
      shape = {};
      vi.stubGlobal('VideoFrame', FakeFrame);
      vi.stubGlobal(
        'ImageData',
        class {
          constructor(
            readonly data: Uint8ClampedArray,
            readonly width: number,
            readonly height: number,
          ) {}
        },
      );
      vi.stubGlobal('createImageBitmap', async (pixels: { width: number; height: number }) => {
        const bitmap = { width: pixels.width, height: pixels.height, close: vi.fn() };
        bitmaps.push(bitmap);
        return bitmap;
      });
    });
    afterEach(() => vi.unstubAllGlobals());

    // A promise returned from an async function is flattened, so one await on shoot gives the
    // photo, and a failed photo rejects shoot itself.
    async function shoot(): Promise<Promise<unknown>> {
      const photo = new WebCameraCapture().getPhoto(REQUEST);
      await opened();
      button('Take photo').click();
      return photo;
    }

    it('copies the frame out as RGBA and encodes the copy, never drawing the camera itself; frame, copy and canvas all let go', async () => {
      expect(await shoot()).toEqual({ base64String: '/9j/2Q==', format: 'jpeg' });
      expect(frames).toHaveLength(1);
      expect(frames[0].source).toBeInstanceOf(HTMLVideoElement);
      expect(frames[0].copied).toEqual({ format: 'RGBA', colorSpace: 'srgb' });
      expect(drawnFrom).toBe(bitmaps[0]);
      expect(drawn).toEqual({ width: 1280, height: 720 });
      expect(frames[0].close).toHaveBeenCalledTimes(1);
      expect(bitmaps[0].close).toHaveBeenCalledTimes(1);
      expect(encoded?.canvas?.width).toBe(0);
    });

    // Each row trips a different check in framePixels. Rotation, mirroring and stretching are seen
    // before anything is copied, and the missing conversion shows in the allocation size. The
    // padded stride, 5184 instead of 5120, shows only after the copy, and the failing copy throws
    // and is caught in liveFrame.
    it.each([
      ['a browser that copies its own planes, not RGBA', { convertsTo: 'BGRA' }],
      ['a frame the browser turns for display', { rotation: 90 }],
      ['a mirrored frame', { flip: true }],
      ['a frame stretched for display', { displayWidth: 1706 }],
      ['a copy laid out with padding', { stride: 1280 * 4 + 64 }],
      ['a copy that fails', { copyFails: true }],
    ])('%s: the video is drawn as before, and the frame is let go', async (_name, frameShape) => {
      shape = frameShape;
      expect(await shoot()).toEqual({ base64String: '/9j/2Q==', format: 'jpeg' });
      expect(drawnFrom).toBeInstanceOf(HTMLVideoElement);
      expect(frames[0].close).toHaveBeenCalledTimes(1);
      // The frame is given up before createImageBitmap is reached, so there is no bitmap to close.
      expect(bitmaps).toHaveLength(0);
    });

    it('a photo that cannot be encoded fails, and its copy is let go all the same', async () => {
      // toBlob hands back null, which makes encodeJpeg throw. The frame is closed by then; the
      // canvas and the bitmap are released by the finally blocks on the way out.
      jpeg = null;
      await expect(shoot()).rejects.toThrow('The photo could not be encoded.');
      expect(frames[0].close).toHaveBeenCalledTimes(1);
      expect(bitmaps[0].close).toHaveBeenCalledTimes(1);
      expect(encoded?.canvas?.width).toBe(0);
      expect(track.stop).toHaveBeenCalled();
    });
  });

  describe('where the browser takes stills', () => {
    let still: { width: number; height: number; type?: string } | 'refused';
    let asked: unknown;
    let largest: { width: number; height: number };
    beforeEach(() => {
      // cameraStill asks for a photo only while the track is live; without this every test here
      // would fall back to the frame.
      Object.assign(track, { readyState: 'live' });
      asked = undefined;
      // The capabilities are asked for as the view opens, so a test that changes this must do so
      // before it calls getPhoto.
      largest = { width: 4000, height: 2250 };
      vi.stubGlobal(
        'ImageCapture',
        class {
          getPhotoCapabilities = async () => ({
            imageWidth: { max: largest.width },
            imageHeight: { max: largest.height },
          });
          takePhoto = async (settings: unknown) => {
            // Noted before the refusal is thrown, so a refused still also shows what was asked,
            // and undefined means takePhoto was never called.
            asked = settings;
            if (still === 'refused') throw new DOMException('no', 'OperationError');
            // A blob without a type is not known to be a JPEG, so that still has to go through the
            // canvas whatever its width.
            return still.type
              ? new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: still.type })
              : new Blob([new Uint8Array([1])]);
          };
        },
      );
      // The decoded size comes from the test's still, not from the blob, whose few bytes are no
      // real picture.
      vi.stubGlobal('createImageBitmap', async () => ({ ...(still as object), close: vi.fn() }));
    });
    afterEach(() => vi.unstubAllGlobals());

    it('a JPEG still no wider than asked goes as the camera took it, not encoded again', async () => {
      still = { width: 1600, height: 900, type: 'image/jpeg' };
      const photo = new WebCameraCapture().getPhoto(REQUEST);
      await opened();
      button('Take photo').click();
      expect((await photo).base64String).toBe('/9j/');
      expect(drawn).toBeUndefined();
    });

    it('a still no larger than the frame is not waited for: the frame is the photo', async () => {
      // 1280 is not above 1280 * 1.1 = 1408, so takePhoto is never called.
      largest = { width: 1280, height: 720 };
      still = { width: 1280, height: 720, type: 'image/jpeg' };
      const photo = new WebCameraCapture().getPhoto(REQUEST);
      await opened();
      button('Take photo').click();
      expect((await photo).base64String).toBe('/9j/2Q==');
      expect(asked).toBeUndefined();
      expect(drawn).toEqual({ width: 1280, height: 720 });
    });

    // The first row scales by 1600 / 4000 = 0.4, which turns 2250 into 900. The second is portrait
    // where the preview is landscape, so it is dropped and the frame is drawn at its own size.
    it.each([
      ['a full-size still is scaled down to 1600 px wide', { width: 4000, height: 2250 }, { width: 1600, height: 900 }],
      [
        'a still turned against the preview is not used: the frame is',
        { width: 2250, height: 4000 },
        { width: 1280, height: 720 },
      ],
      ['a refused still leaves the frame', 'refused' as const, { width: 1280, height: 720 }],
    ])('%s', async (_name, size, expected) => {
      still = size;
      const photo = new WebCameraCapture().getPhoto(REQUEST);
      await opened();
      button('Take photo').click();
      expect((await photo).base64String).toBe('/9j/2Q==');
      expect(asked).toEqual({ imageWidth: 4000, imageHeight: 2250 });
      expect(drawn).toEqual(expected);
    });
  });

  /** What the browser does on the back gesture: it leaves the view's history entry, then tells the page. */
  function pressBack(): void {
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate'));
  }

  // The last column is how often the view itself must call history.back: once when it is closed by
  // button or key, and not at all when the browser has already left the entry.
  it.each([
    ['the close button', () => button('Close camera').click(), 1],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 1],
    ['the back gesture', pressBack, 0],
  ])(
    'closing with %s fails with "cancel", stops the camera and leaves no history entry behind',
    async (_name, close, backs) => {
      // Clears the state at once instead of navigating, so the view's entry is gone before the
      // next test.
      const back = vi.spyOn(history, 'back').mockImplementation(() => history.replaceState(null, ''));
      const photo = new WebCameraCapture().getPhoto(REQUEST);
      await opened();
      // The view stands on a history entry of its own, so the back gesture pops only the view.
      expect(history.state?.appCameraView).toEqual(expect.any(String));
      close();
      await expect(photo).rejects.toThrow(/cancel/);
      expect(track.stop).toHaveBeenCalled();
      expect(view()).toBeNull();
      // Closed any other way, the view takes its own entry away.
      expect(back).toHaveBeenCalledTimes(backs);
    },
  );

  it('the shutter waits for the first picture', async () => {
    // Replaces the 1280 from beforeEach. The test also waits for the view directly instead of
    // calling opened, so no loadeddata event is sent.
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(0);
    const photo = new WebCameraCapture().getPhoto(REQUEST);
    await vi.waitFor(() => expect(view()).not.toBeNull());
    expect(button('Take photo').disabled).toBe(true);
    button('Close camera').click();
    await expect(photo).rejects.toThrow(/cancel/);
  });

  it('a camera that stops on its own is a failure, not a cancel', async () => {
    const photo = new WebCameraCapture().getPhoto(REQUEST);
    await opened();
    track.dispatchEvent(new Event('ended'));
    await expect(photo).rejects.toThrow('The camera stopped before a photo was taken.');
    expect(view()).toBeNull();
  });

  it('a second request closes the first as cancelled', async () => {
    const camera = new WebCameraCapture();
    const first = camera.getPhoto(REQUEST);
    await opened();
    const second = camera.getPhoto(REQUEST);
    // The first request's view is removed before its promise rejects, so after this line the
    // queries find the second view.
    await expect(first).rejects.toThrow(/cancel/);
    await opened();
    button('Take photo').click();
    expect((await second).base64String).toBe('/9j/2Q==');
    expect(document.querySelectorAll('.app-camera-capture')).toHaveLength(0);
  });

  it('a refused camera fails with a message that says so, and never reads as a cancel', async () => {
    getUserMedia.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    await expect(new WebCameraCapture().getPhoto(REQUEST)).rejects.toThrow(/Camera access was refused/);
    expect(view()).toBeNull();
  });

  it.each([
    [new DOMException('x', 'NotFoundError'), 'No camera was found on this phone.'],
    [
      new DOMException('Could not start video source', 'NotReadableError'),
      'The camera could not be started; another app may be using it.',
    ],
    [new TypeError('boom'), 'The camera could not be started: boom'],
    ['weird', 'The camera could not be started.'],
  ])('start failure %s → %j', async (error, message) => {
    // The whole message is compared, since toThrow with a string would also accept a longer text
    // that merely contains it.
    getUserMedia.mockRejectedValue(error);
    await expect(new WebCameraCapture().getPhoto(REQUEST)).rejects.toMatchObject({ message });
    expect(message).not.toMatch(/cancel/);
  });

  it('without camera access in the browser it says why', async () => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
    await expect(new WebCameraCapture().getPhoto(REQUEST)).rejects.toThrow(/camera is not available/);
  });
});
