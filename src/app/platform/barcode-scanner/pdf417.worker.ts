// Reads PDF417 symbols from camera frames, off the UI thread.
import { prepareZXingModule, type ZXingReaderOptions } from 'zxing-wasm/reader';
import { estimateSkew } from './skew';
import { Copy, DISC_READER_OPTIONS, Reading, ScanReadings, readFrame } from './pdf417-reading';
import { GrayImage, centre, evened, sharpened, turnedCopy } from '../image/gray-image';
import { FrameGrayReader } from './frame-gray';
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

/** The frames' brightness, taken out once per frame. */
const grays = new FrameGrayReader();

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
      const [{ gray, buffer }] = await Promise.all([grays.read(frame), reader]);
      stages.pixels = performance.now() - start;
      // The camera's picture is given back as soon as its pixels are out.
      frame.close();
      const found = await decode(gray, round, stages);
      if (buffer) grays.giveBack(buffer);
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
