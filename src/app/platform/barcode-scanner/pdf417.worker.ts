// Reads PDF417 symbols from camera frames, off the UI thread.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import { estimateSkew } from './skew';
import { readFrame } from './pdf417-reading';
import type { DecodeReply, DecodeRequest } from './pdf417-protocol';

/** From the app's own assets (the worker sits at the app's root): the reader's default is a CDN. */
const WASM_URL = new URL('assets/zxing/zxing_reader.wasm', self.location.href).href;

const STRAIGHT: ReaderOptions = {
  formats: ['PDF417'],
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  maxNumberOfSymbols: 1,
};
const ROTATED: ReaderOptions = { ...STRAIGHT, tryRotate: false };

const ready = prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? WASM_URL : prefix + path) },
  fireImmediately: true,
});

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

/** The frame turned back by `skew` degrees about its centre, on white. */
function pixels(frame: ImageBitmap, skew: number): ImageData {
  const { width, height } = frame;
  const context = surface(width, height);
  context.setTransform(1, 0, 0, 1, 0, 0);
  if (skew !== 0) {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.translate(width / 2, height / 2);
    context.rotate((-skew * Math.PI) / 180);
    context.translate(-width / 2, -height / 2);
  }
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

function luminance(image: ImageData): Uint8Array {
  const { data } = image;
  const lum = new Uint8Array(image.width * image.height);
  for (let i = 0, j = 0; i < lum.length; i++, j += 4) {
    lum[i] = (data[j]! * 77 + data[j + 1]! * 150 + data[j + 2]! * 29) >> 8;
  }
  return lum;
}

async function read(image: ImageData, options: ReaderOptions): Promise<string | undefined> {
  const results = await readBarcodes(image, options);
  const found = results.find((r) => r.isValid && r.format === 'PDF417');
  return found ? found.text : undefined;
}

async function decode(frame: ImageBitmap, round: number): Promise<Omit<DecodeReply, 'id' | 'ms'>> {
  let straight: ImageData | undefined;
  const found = await readFrame(
    {
      readAt: (skew) => {
        const image = pixels(frame, skew);
        if (skew === 0) straight = image;
        return read(image, skew === 0 ? STRAIGHT : ROTATED);
      },
      estimate: () => (straight ? estimateSkew(luminance(straight), straight.width, straight.height) : undefined),
    },
    round,
  );
  return found ?? {};
}

addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, frame, round } = event.data;
  const start = performance.now();
  const answer = async (): Promise<DecodeReply> => {
    try {
      await ready;
      return { id, ...(await decode(frame, round)), ms: performance.now() - start };
    } catch (error: unknown) {
      return { id, error: error instanceof Error ? error.message : String(error), ms: performance.now() - start };
    } finally {
      frame.close();
    }
  };
  void answer().then((reply) => postMessage(reply));
});
