// Reads PDF417 symbols from camera frames, off the UI thread.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { estimateSkew } from './skew';
import { Copy, Reading, ScanReadings, readFrame } from './pdf417-reading';
import { GrayImage, centre, evened, grayFromRgba, rgbaFromGray, sharpened, turnedCopy } from './gray-image';
import type { DecodeReply, DecodeRequest, WorkerStages } from './pdf417-protocol';

/** From the app's own assets (the worker sits at the app's root): the reader's default is a CDN. */
const WASM_URL = new URL('assets/zxing/zxing_reader.wasm', self.location.href).href;

// Every copy is read in all four quarter turns: a disc held upside down or sideways is turned back by the rest.
// The text as the symbol holds it: the reader's default shows blanks and control characters as pictures of them.
const OPTIONS: ReaderOptions = {
  formats: ['PDF417'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  textMode: 'Plain',
  maxNumberOfSymbols: 1,
};
const GLOBAL: ReaderOptions = { ...OPTIONS, binarizer: 'GlobalHistogram' };

/** The share of a frame's middle that a far disc is looked for in, and how much it is scaled up. */
const ZOOM_SHARE = 0.6;
const ZOOM_SCALE = 1.6;

const ready = prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? WASM_URL : prefix + path) },
  fireImmediately: true,
});

/** The readings of the scan in progress; a scan's first frame starts afresh. */
let readings = new ScanReadings();

let canvas: OffscreenCanvas | undefined;
let g: OffscreenCanvasRenderingContext2D | undefined;

function surface(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!canvas || !g || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('This browser cannot draw camera frames for the barcode reader.');
    g = context;
  }
  return g;
}

/** 8-bit formats whose first plane is the picture's brightness. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

/** RGBA pixels as the reader takes them. */
interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The frame's pixels, taken out once: a camera frame's own brightness plane
 * where the browser gives one, else the frame drawn once. The other form is
 * only made when a copy needs it, so a frame read at once pays for neither.
 */
class FramePixels {
  private constructor(
    private rgbaPixels: Pixels | undefined,
    private grayPixels: GrayImage | undefined,
  ) {}

  static async of(frame: ImageBitmap | VideoFrame): Promise<FramePixels> {
    if (
      typeof VideoFrame !== 'undefined' &&
      frame instanceof VideoFrame &&
      frame.format &&
      LUMA_FIRST.has(frame.format)
    ) {
      return new FramePixels(undefined, await lumaPlane(frame));
    }
    const width = frame instanceof ImageBitmap ? frame.width : frame.displayWidth;
    const height = frame instanceof ImageBitmap ? frame.height : frame.displayHeight;
    const context = surface(width, height);
    context.drawImage(frame, 0, 0, width, height);
    return new FramePixels(context.getImageData(0, 0, width, height), undefined);
  }

  /** The frame's own RGBA pixels, where it came with them. */
  get rgba(): Pixels | undefined {
    return this.rgbaPixels;
  }

  get gray(): GrayImage {
    this.grayPixels ??= grayFromRgba(this.rgbaPixels!.data, this.rgbaPixels!.width, this.rgbaPixels!.height);
    return this.grayPixels;
  }
}

async function lumaPlane(frame: VideoFrame): Promise<GrayImage> {
  const rect = frame.visibleRect ?? undefined;
  const width = rect ? rect.width : frame.codedWidth;
  const height = rect ? rect.height : frame.codedHeight;
  const buffer = new Uint8Array(frame.allocationSize(rect ? { rect } : {}));
  const layout = await frame.copyTo(buffer, rect ? { rect } : {});
  const { offset, stride } = layout[0]!;
  if (stride === width) return { data: buffer.subarray(offset, offset + width * height), width, height };
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    data.set(buffer.subarray(offset + y * stride, offset + y * stride + width), y * width);
  return { data, width, height };
}

/** The copy of the frame a reading asks for; a turned copy is kept for the treatments at its turn. */
function copier(frame: FramePixels): (copy: Copy) => Pixels | GrayImage {
  const turned = new Map<number, GrayImage>();
  const at = (turn: number): GrayImage => {
    let image = turned.get(turn);
    if (!image) {
      image = turn === 0 ? frame.gray : turnedCopy(frame.gray, turn);
      turned.set(turn, image);
    }
    return image;
  };
  return ({ turn, treatment }) => {
    switch (treatment) {
      case 'sharpened':
        return sharpened(at(turn));
      case 'evened':
        return evened(at(turn));
      case 'zoomed':
        return turnedCopy(frame.gray, turn, centre(frame.gray, ZOOM_SHARE), ZOOM_SCALE);
      default:
        return turn === 0 ? (frame.rgba ?? frame.gray) : at(turn);
    }
  };
}

/** Where grey copies are spread to RGBA for the reader: one buffer, since reads go one at a time. */
let scratch: Uint8ClampedArray | undefined;

function readerPixels(image: Pixels | GrayImage): Pixels {
  if (image.data instanceof Uint8ClampedArray) return image as Pixels;
  const rgba = rgbaFromGray(image as GrayImage, scratch);
  scratch = rgba.data;
  return rgba;
}

async function read(image: Pixels | GrayImage, options: ReaderOptions, stages: Times): Promise<Reading | undefined> {
  const start = performance.now();
  const pixels = readerPixels(image);
  const ready = performance.now();
  stages.rgba += ready - start;
  const results = await readBarcodes(pixels as ImageData, options);
  stages.reader += performance.now() - ready;
  stages.reads++;
  const found = results.find((r) => r.isValid && r.format === 'PDF417');
  return found ? { text: found.text, margin: unusedCorrection(found.extra) } : undefined;
}

/** The reader's "UEC": the share of the error correction a reading left unused. */
function unusedCorrection(extra: string): number | undefined {
  try {
    const value = (JSON.parse(extra) as { UEC?: unknown }).UEC;
    return typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}

type Times = Omit<WorkerStages, 'received' | 'sent'>;

async function decode(frame: FramePixels, round: number, stages: Times): Promise<Omit<DecodeReply, 'id' | 'ms'>> {
  if (round === 0) readings = new ScanReadings();
  const copyOf = copier(frame);
  const found = await readFrame(
    {
      read: async (copy, check) => {
        const start = performance.now();
        const image = copyOf(copy);
        stages.copies += performance.now() - start;
        const before = stages.reader;
        const reading = await read(image, copy.treatment === 'global' ? GLOBAL : OPTIONS, stages);
        if (check) stages.confirm += stages.reader - before;
        return reading;
      },
      estimate: () => estimateSkew(frame.gray.data, frame.gray.width, frame.gray.height),
    },
    round,
    readings,
  );
  return found ? { text: found.text, skew: found.copy.turn, treatment: found.copy.treatment } : {};
}

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, frame, round } = event.data;
  const start = performance.now();
  const stages: Times = { pixels: 0, copies: 0, rgba: 0, reader: 0, confirm: 0, reads: 0 };
  const answer = async (): Promise<DecodeReply> => {
    try {
      const [image] = await Promise.all([FramePixels.of(frame), ready]);
      stages.pixels = performance.now() - start;
      // The camera's picture is given back as soon as its pixels are out.
      frame.close();
      return { id, ...(await decode(image, round, stages)), ms: performance.now() - start };
    } catch (error: unknown) {
      return { id, error: error instanceof Error ? error.message : String(error), ms: performance.now() - start };
    } finally {
      frame.close();
    }
  };
  void answer().then((reply) => {
    const origin = performance.timeOrigin;
    postMessage({ ...reply, stages: { ...stages, received: origin + start, sent: origin + performance.now() } });
  });
});
