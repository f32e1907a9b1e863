import { Injectable } from '@angular/core';
import type { CameraCapture, Photo, PhotoRequest } from './camera-capture';
import { CameraView, note, roundButton } from '../rear-camera/camera-view';
import { CameraWords, openRearCamera, stopCamera } from '../rear-camera/rear-camera';

/**
 * The phone's rear camera in a full-screen view of our own: a live preview, a
 * shutter and a close button. The stream runs only while the view is open.
 */
@Injectable()
export class WebCameraCapture implements CameraCapture {
  /** Closes the view that is open, if any, as cancelled. */
  private closeOpenView?: () => void;

  async getPhoto(request: PhotoRequest): Promise<Photo> {
    // One camera at a time: a new request ends the one before it.
    this.closeOpenView?.();
    const stream = await startCamera();
    const view = new CaptureView(stream, request);
    const close = () => view.cancel();
    this.closeOpenView = close;
    try {
      return { base64String: await view.run(), format: 'jpeg' };
    } finally {
      if (this.closeOpenView === close) this.closeOpenView = undefined;
      stopCamera(stream);
    }
  }
}

/** The text of the failure when the attendant closes the camera (the interface asks for "cancel" in it). */
const CAPTURE_CANCELLED = 'Photo capture was cancelled';

const CAMERA_WORDS: CameraWords = {
  refused: 'Camera access was refused. Allow the camera for this app in the browser settings and try again.',
  missing: 'No camera was found on this phone.',
};

function startCamera(): Promise<MediaStream> {
  // The camera's own frame, never cropped to fit the asked-for shape (a till slip is tall),
  // at the largest size it offers: where no still can be taken, the frame is the photo.
  const video: MediaTrackConstraints & { resizeMode?: 'none' | 'crop-and-scale' } = {
    facingMode: { ideal: 'environment' },
    width: { ideal: 4096 },
    height: { ideal: 2160 },
    resizeMode: 'none',
  };
  return openRearCamera(video, CAMERA_WORDS);
}

class CaptureView {
  private closed = false;
  private readonly shutter = roundButton('app-camera-shutter', 'Take photo', '');
  private readonly view: CameraView;
  private settle?: { resolve: (base64: string) => void; reject: (error: Error) => void };
  /** Asked as the view opens, so the shutter does not wait for it. */
  private readonly stillSize: Promise<Size | undefined>;

  constructor(
    private readonly stream: MediaStream,
    private readonly request: PhotoRequest,
  ) {
    this.stillSize = largestStill(stream.getVideoTracks()[0]);
    this.view = new CameraView(
      stream,
      { className: 'app-camera-capture', label: 'Camera', closeClass: 'app-camera-close', closeLabel: 'Close camera' },
      { close: () => this.cancel(), lost: () => this.fail(new Error('The camera stopped before a photo was taken.')) },
    );
  }

  run(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.settle = { resolve, reject };
      this.build();
    }).finally(() => this.teardown());
  }

  cancel(): void {
    this.fail(new Error(CAPTURE_CANCELLED));
  }

  private build(): void {
    const { view, shutter } = this;
    const bar = document.createElement('div');
    bar.className = 'app-camera-bar';
    bar.append(view.closeButton, shutter);
    shutter.disabled = true;

    view.listen(shutter, 'click', () => void this.take());
    const ready = () => {
      if (view.video.videoWidth > 0) shutter.disabled = false;
    };
    for (const event of ['loadedmetadata', 'loadeddata', 'resize']) view.listen(view.video, event, ready);
    view.show([note('app-camera-hint', 'Hold the receipt flat and fill the frame'), bar], shutter);
  }

  private async take(): Promise<void> {
    if (this.closed || this.shutter.disabled) return;
    this.shutter.disabled = true;
    this.view.closeButton.disabled = true;
    try {
      const start = performance.now();
      const base64 = await takeStill(this.view.video, this.stream.getVideoTracks()[0], this.request, this.stillSize);
      record(start);
      this.settle?.resolve(base64);
      this.closed = true;
    } catch (error: unknown) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private fail(error: Error): void {
    if (this.closed) return;
    this.closed = true;
    this.settle?.reject(error);
  }

  private teardown(): void {
    this.closed = true;
    this.view.remove();
  }
}

/** A picture to encode: a decoded still, the live frame's pixels, or the video element showing it. */
interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** Lets the picture's pixels go once it is encoded. */
  close?(): void;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Whether the camera's own still is worth its wait: it is, where it holds more
 * detail across than the live frame within the width kept (and where the
 * camera does not say how large its stills are). A still no larger than the
 * frame is the same picture, later.
 */
export function stillIsSharper(still: Size | undefined, frame: Size, keptWidth: number): boolean {
  if (!still) return true;
  // The still's sides in the frame's orientation: the camera reports them as its sensor lies.
  const long = Math.max(still.width, still.height);
  const short = Math.min(still.width, still.height);
  const stillWidth = frame.width > frame.height ? long : short;
  return Math.min(keptWidth, stillWidth) > Math.min(keptWidth, frame.width) * 1.1;
}

/** The largest still the camera takes, or none where it cannot take stills or does not say. */
async function largestStill(track: MediaStreamTrack | undefined): Promise<Size | undefined> {
  if (!track || typeof ImageCapture === 'undefined') return undefined;
  try {
    const capabilities = await new ImageCapture(track).getPhotoCapabilities();
    const width = capabilities.imageWidth?.max;
    const height = capabilities.imageHeight?.max;
    return width && height ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The camera's best still as base64 JPEG: the photo the camera itself takes
 * (`ImageCapture.takePhoto`, full sensor size) where the browser offers it
 * and it holds more than the live frame, else the live frame. It is scaled
 * down to the asked-for width, never up: more pixels than the camera saw add
 * no detail, only work for the recogniser.
 */
async function takeStill(
  video: HTMLVideoElement,
  track: MediaStreamTrack | undefined,
  request: PhotoRequest,
  stillSize: Promise<Size | undefined> = largestStill(track),
): Promise<string> {
  const { videoWidth, videoHeight } = video;
  if (!videoWidth || !videoHeight) throw new Error('The camera has not shown a picture yet.');
  const frame = { width: videoWidth, height: videoHeight };
  const size = await stillSize;
  const still = stillIsSharper(size, frame, request.width)
    ? await cameraStill(track, videoWidth > videoHeight, size)
    : undefined;
  // A JPEG the camera made at a size to keep goes as it is: encoding it again only loses detail.
  if (still && still.width <= request.width && still.blob.type === 'image/jpeg') {
    still.source.close();
    return base64Of(still.blob);
  }
  const picture = still ?? (await liveFrame(video, frame));
  try {
    return await encodeJpeg(picture, request);
  } finally {
    picture.close?.();
  }
}

/**
 * The live frame as pixels of its own. A camera frame drawn straight onto a
 * canvas also stays in the browser's decoded-image cache long after (in
 * Chromium a frame's size in RGBA per photo, about 450 MB over a shift), so
 * its pixels are copied out of the frame instead; where the browser cannot
 * copy them out, the video is drawn as before.
 */
async function liveFrame(video: HTMLVideoElement, size: Size): Promise<Picture> {
  try {
    const pixels = await framePixels(video);
    if (pixels) {
      const bitmap = await createImageBitmap(pixels);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    }
  } catch {
    // Drawn from the video below.
  }
  return { source: video, ...size };
}

/** The frame on show as RGBA, or none where the browser cannot copy it out so. */
async function framePixels(video: HTMLVideoElement): Promise<ImageData | undefined> {
  if (typeof VideoFrame !== 'function') return undefined;
  const frame: VideoFrame & { rotation?: number; flip?: boolean } = new VideoFrame(video);
  try {
    const rect = frame.visibleRect;
    // A frame the browser turns, mirrors or stretches for display is left for it to draw.
    if (!rect || frame.rotation || frame.flip) return undefined;
    if (frame.displayWidth !== rect.width || frame.displayHeight !== rect.height) return undefined;
    const { width, height } = rect;
    const options: VideoFrameCopyToOptions = { format: 'RGBA', colorSpace: 'srgb' };
    // A browser that cannot convert would copy its own planes instead: their size tells.
    if (frame.allocationSize(options) !== width * height * 4) return undefined;
    const rgba = new Uint8ClampedArray(width * height * 4);
    const planes = await frame.copyTo(rgba, options);
    if (planes.length !== 1 || planes[0].offset !== 0 || planes[0].stride !== width * 4) return undefined;
    return new ImageData(rgba, width, height);
  } finally {
    frame.close();
  }
}

/**
 * The camera's own photo, or none where the browser cannot take one. A photo
 * turned against the preview (some cameras give it in the sensor's
 * orientation) is not used: the frame the attendant saw is the right way up.
 */
async function cameraStill(
  track: MediaStreamTrack | undefined,
  landscape: boolean,
  size: Size | undefined,
): Promise<(Picture & { source: ImageBitmap; blob: Blob }) | undefined> {
  if (!track || track.readyState !== 'live' || typeof ImageCapture === 'undefined') return undefined;
  try {
    const capture = new ImageCapture(track);
    const blob = await capture.takePhoto(size ? { imageWidth: size.width, imageHeight: size.height } : undefined);
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    if (bitmap.width > bitmap.height !== landscape || bitmap.width === 0) {
      bitmap.close();
      return undefined;
    }
    return { source: bitmap, width: bitmap.width, height: bitmap.height, blob, close: () => bitmap.close() };
  } catch {
    // A camera that refuses a still still shows its frame.
    return undefined;
  }
}

async function encodeJpeg(picture: Picture, request: PhotoRequest): Promise<string> {
  const scale = Math.min(1, request.width / picture.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.width * scale));
  canvas.height = Math.max(1, Math.round(picture.height * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('The photo could not be drawn.');
  try {
    g.imageSmoothingQuality = 'high';
    g.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', request.quality / 100),
    );
    if (!blob) throw new Error('The photo could not be encoded.');
    return await base64Of(blob);
  } finally {
    // The picture's pixels go now, not whenever the canvas is collected: a shift takes hundreds of photos.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The name the time from shutter to photo is recorded under (User Timing), for field checks and the bench. */
const PHOTO_MEASURE = 'receipt-photo';

function record(start: number): void {
  try {
    // Only the last photo's time is kept, so a shift's photos do not pile up in the timeline.
    performance.clearMeasures(PHOTO_MEASURE);
    performance.measure(PHOTO_MEASURE, { start, end: performance.now() });
  } catch {
    // Timing is a nicety; a browser without it still takes photos.
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error('The photo could not be read.'));
    reader.readAsDataURL(blob);
  });
}
