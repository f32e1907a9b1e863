// Reads PDF417 symbols from camera frames, off the UI thread.
import { prepareZXingModule, type ZXingReaderOptions } from 'zxing-wasm/reader';
import { estimateSkew } from './skew';
import { Copy, DISC_READER_OPTIONS, Reading, ScanReadings, readFrame } from './pdf417-reading';
import { GrayImage, centre, evened, grayFromRgba, sharpened, turnedCopy } from '../image/gray-image';
import { LuminanceReader, moduleOptions } from './luminance-reader';
import { warmUpFrame } from './warm-up';
import type { DecodeReply, DecodeRequest, WorkerStages } from './pdf417-protocol';

/** From the app's own assets (the worker sits at the app's root): the reader's default is a CDN. */
const WASM_URL = new URL('assets/zxing/zxing_reader.wasm', self.location.href).href;

const OPTIONS: ZXingReaderOptions = moduleOptions(DISC_READER_OPTIONS);
const GLOBAL: ZXingReaderOptions = { ...OPTIONS, binarizer: moduleOptions({ binarizer: 'GlobalHistogram' }).binarizer };

/** The share of a frame's middle that a far disc is looked for in, and how much it is scaled up. */
const ZOOM_SHARE = 0.6;
const ZOOM_SCALE = 1.6;

const reader = prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? WASM_URL : prefix + path) },
  fireImmediately: true,
}).then((module) => new LuminanceReader(module));

/** Reads of the warm-up symbol while no frame has come: each a few ms of an idle worker. */
const WARM_UP_READS = 4;
let framesCame = false;

void reader
  .then(async (r) => {
    const image = warmUpFrame(1280, 720);
    for (let i = 0; i < WARM_UP_READS; i++) {
      // A frame that comes meanwhile goes first; the warm-up is only for a reader with nothing to do.
      await new Promise((resolve) => setTimeout(resolve));
      if (framesCame) return;
      r.read(image, OPTIONS);
    }
  })
  .catch(() => undefined);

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

/** Four-byte formats, read as they are rather than drawn. */
const PACKED = new Set(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

/** The camera's buffer, kept from frame to frame: frames are read one at a time. */
let spare: Uint8Array | undefined;

/**
 * The frame's brightness, taken out once: a camera frame's own brightness
 * plane where the browser gives one (copied straight out, no colour
 * conversion), else the frame drawn once and weighed as the reader would.
 */
async function frameGray(frame: ImageBitmap | VideoFrame): Promise<{ gray: GrayImage; buffer?: Uint8Array }> {
  if (typeof VideoFrame !== 'undefined' && frame instanceof VideoFrame && frame.format) {
    if (LUMA_FIRST.has(frame.format)) return lumaPlane(frame);
    if (PACKED.has(frame.format)) return packedGray(frame);
  }
  const width = frame instanceof ImageBitmap ? frame.width : frame.displayWidth;
  const height = frame instanceof ImageBitmap ? frame.height : frame.displayHeight;
  const context = surface(width, height);
  context.drawImage(frame, 0, 0, width, height);
  return { gray: grayFromRgba(context.getImageData(0, 0, width, height).data, width, height) };
}

/** The frame's visible pixels, copied out as they are, into the spare buffer where it fits. */
async function copyOut(frame: VideoFrame) {
  const rect = frame.visibleRect ?? undefined;
  const options = rect ? { rect } : {};
  const size = frame.allocationSize(options);
  const buffer = spare && spare.length === size ? spare : new Uint8Array(size);
  spare = undefined;
  const [plane] = await frame.copyTo(buffer, options);
  const width = rect ? rect.width : frame.codedWidth;
  const height = rect ? rect.height : frame.codedHeight;
  return { buffer, offset: plane!.offset, stride: plane!.stride, width, height };
}

/** The brightness plane, and the buffer it lies in, to be handed back once the frame is read. */
async function lumaPlane(frame: VideoFrame): Promise<{ gray: GrayImage; buffer?: Uint8Array }> {
  const { buffer, offset, stride, width, height } = await copyOut(frame);
  if (stride === width)
    return { gray: { pixels: buffer.subarray(offset, offset + width * height), width, height }, buffer };
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    data.set(buffer.subarray(offset + y * stride, offset + y * stride + width), y * width);
  spare = buffer;
  return { gray: { pixels: data, width, height } };
}

async function packedGray(frame: VideoFrame): Promise<{ gray: GrayImage }> {
  const { buffer, offset, stride, width, height } = await copyOut(frame);
  const bgr = frame.format === 'BGRA' || frame.format === 'BGRX';
  const gray = grayFromRgba(buffer.subarray(offset), width, height, { stride, bgr });
  spare = buffer;
  return { gray };
}

/** The copy of the frame a reading asks for; a turned copy is kept for the treatments at its turn. */
function copier(frame: GrayImage): (copy: Copy) => GrayImage {
  const turned = new Map<number, GrayImage>();
  const at = (turn: number): GrayImage => {
    let image = turned.get(turn);
    if (!image) {
      image = turn === 0 ? frame : turnedCopy(frame, turn);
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
        return turnedCopy(frame, turn, centre(frame, ZOOM_SHARE), ZOOM_SCALE);
      default:
        return at(turn);
    }
  };
}

async function read(image: GrayImage, options: ZXingReaderOptions, stages: Times): Promise<Reading | undefined> {
  const start = performance.now();
  const results = (await reader).read(image, options);
  stages.reader += performance.now() - start;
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

async function decode(frame: GrayImage, round: number, stages: Times): Promise<Omit<DecodeReply, 'id' | 'ms'>> {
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
      estimate: () => estimateSkew(frame.pixels, frame.width, frame.height),
    },
    round,
    readings,
  );
  return found ? { text: found.text, skew: found.copy.turn, treatment: found.copy.treatment } : {};
}

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, frame, round } = event.data;
  framesCame = true;
  const start = performance.now();
  const stages: Times = { pixels: 0, copies: 0, reader: 0, confirm: 0, reads: 0 };
  const answer = async (): Promise<DecodeReply> => {
    try {
      const [{ gray, buffer }] = await Promise.all([frameGray(frame), reader]);
      stages.pixels = performance.now() - start;
      // The camera's picture is given back as soon as its pixels are out.
      frame.close();
      const found = await decode(gray, round, stages);
      if (buffer) spare = buffer;
      return { id, ...found, ms: performance.now() - start };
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
