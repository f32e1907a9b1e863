import { GrayImage, grayFromRgba } from '../image/gray-image';

/** 8-bit formats whose first plane is the picture's brightness. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/** Four-byte formats, read as they are rather than drawn. */
const PACKED = new Set(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

const RGBA: VideoFrameCopyToOptions = { format: 'RGBA', colorSpace: 'srgb' };

/** A frame's brightness, and the buffer it lies in where that is to be handed back once the frame is read. */
export interface FrameGray {
  gray: GrayImage;
  buffer?: Uint8Array;
}

/**
 * Takes the brightness out of camera frames, one at a time: a frame's own
 * brightness plane where the browser gives one (copied straight out, no
 * colour conversion), else the frame converted to RGBA as it is copied out,
 * and only where neither can be had the frame drawn once. A camera frame
 * drawn on a canvas stays in the browser's decoded-image cache long after
 * (in Chromium a frame's size in RGBA for every frame drawn), so drawing is
 * the last resort.
 */
export class FrameGrayReader {
  /** The camera's buffer, kept from frame to frame. */
  private spare?: Uint8Array;
  private canvas?: OffscreenCanvas;
  private context?: OffscreenCanvasRenderingContext2D;

  async read(frame: ImageBitmap | VideoFrame): Promise<FrameGray> {
    if (typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame) {
      if (frame.format && LUMA_FIRST.has(frame.format)) return this.lumaPlane(frame);
      if (frame.format && PACKED.has(frame.format)) return this.packed(frame, frame.format);
      const converted = await this.converted(frame);
      if (converted) return converted;
    }
    return this.drawn(frame);
  }

  /** Gives a frame's buffer back for the next frame once its brightness is no longer read. */
  giveBack(buffer: Uint8Array): void {
    this.spare = buffer;
  }

  /** The frame's visible pixels, copied out as the options say, into the spare buffer where it fits. */
  private async copyOut(frame: VideoFrame, options: VideoFrameCopyToOptions, size: number) {
    const buffer = this.spare && this.spare.length === size ? this.spare : new Uint8Array(size);
    this.spare = undefined;
    const [plane] = await frame.copyTo(buffer, options);
    return { buffer, offset: plane!.offset, stride: plane!.stride };
  }

  /** What a copy of the frame holds: its visible pixels. */
  private visible(frame: VideoFrame): { options: VideoFrameCopyToOptions; width: number; height: number } {
    const rect = frame.visibleRect ?? undefined;
    return rect
      ? { options: { rect }, width: rect.width, height: rect.height }
      : { options: {}, width: frame.codedWidth, height: frame.codedHeight };
  }

  private async lumaPlane(frame: VideoFrame): Promise<FrameGray> {
    const { options, width, height } = this.visible(frame);
    const { buffer, offset, stride } = await this.copyOut(frame, options, frame.allocationSize(options));
    if (stride === width)
      return { gray: { pixels: buffer.subarray(offset, offset + width * height), width, height }, buffer };
    const data = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      data.set(buffer.subarray(offset + y * stride, offset + y * stride + width), y * width);
    this.spare = buffer;
    return { gray: { pixels: data, width, height } };
  }

  private async packed(frame: VideoFrame, format: string, convert = false): Promise<FrameGray> {
    const visible = this.visible(frame);
    const { width, height } = visible;
    const options = convert ? { ...visible.options, ...RGBA } : visible.options;
    const { buffer, offset, stride } = await this.copyOut(frame, options, frame.allocationSize(options));
    const bgr = format === 'BGRA' || format === 'BGRX';
    const gray = grayFromRgba(buffer.subarray(offset), width, height, { stride, bgr });
    this.spare = buffer;
    return { gray };
  }

  /** Any other frame (a texture the camera filled, say), converted to RGBA by the browser as it is copied out. */
  private async converted(frame: VideoFrame): Promise<FrameGray | undefined> {
    const { options, width, height } = this.visible(frame);
    try {
      // A browser that cannot convert would copy its own planes instead: their size tells.
      if (frame.allocationSize({ ...options, ...RGBA }) !== width * height * 4) return undefined;
      return await this.packed(frame, 'RGBA', true);
    } catch {
      return undefined;
    }
  }

  private drawn(frame: ImageBitmap | VideoFrame): FrameGray {
    const { width, height } = frame instanceof ImageBitmap ? frame : displaySize(frame);
    const context = this.surface(width, height);
    context.drawImage(frame, 0, 0, width, height);
    return { gray: grayFromRgba(context.getImageData(0, 0, width, height).data, width, height) };
  }

  private surface(width: number, height: number): OffscreenCanvasRenderingContext2D {
    if (!this.canvas || !this.context || this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas = new OffscreenCanvas(width, height);
      const context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('This browser cannot draw camera frames for the barcode reader.');
      this.context = context;
    }
    return this.context;
  }
}

function displaySize(frame: VideoFrame): { width: number; height: number } {
  return { width: frame.displayWidth, height: frame.displayHeight };
}
