import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { CHROMIUM_ARGS, cameraArgs, findChromium } from './chromium.mjs';
import { renderDiscFrame } from './disc-frames.mjs';

export interface FeedOptions {
  /** An image (PNG/JPEG bytes) centred on the frame... */
  image?: Buffer;
  /** ...or HTML rendered into the frame (a receipt, say). */
  html?: string;
  width?: number;
  height?: number;
  /** Share of the frame's width the image takes, 0..1. */
  scale?: number;
  /** Skew of the image in degrees. */
  rotate?: number;
  /** JPEG frames in the file; Chromium loops them. */
  frames?: number;
}

let counter = 0;

/** The browser tests hand it over; a benchmark finds it the same way they do. */
function chromiumPath(): string {
  return process.env['CHROME_BIN'] || findChromium();
}

/**
 * Renders one camera frame in Chromium and writes it as an MJPEG file that
 * Chromium's fake camera can play.
 */
export function makeFeed(options: FeedOptions): Promise<string> {
  const { width = 1280, height = 720, scale = 0.8, rotate = 0, frames = 2 } = options;
  return renderFeed(async (browser) => {
    const page = await browser.newPage({ viewport: { width, height } });
    const body = options.html
      ? options.html
      : `<img src="data:image/${sniff(options.image)};base64,${options.image?.toString('base64')}"
             style="width:${scale * 100}vw;transform:rotate(${rotate}deg)">`;
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;
        justify-content:center;background:#fff;overflow:hidden">${body}</body></html>`,
    );
    await page.waitForLoadState('load');
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 92, clip: { x: 0, y: 0, width, height } });
    return Array.from({ length: frames }, () => jpeg);
  });
}

/** How a disc is held before the camera; unset is straight, sharp, a third of the frame wide. */
export interface DiscCondition {
  /** Turned in the picture, degrees clockwise. */
  angle?: number;
  /** Tilted out of the picture, degrees, about `axis` (x, y). */
  tilt?: number;
  axis?: [number, number];
  /** Gaussian blur, its sigma in pixels. */
  blur?: number;
  /** A glare spot over the symbol: 0 none, 1 large. */
  glare?: number;
  /** The symbol's width as a share of the frame's. */
  size?: number;
  /** JPEG quality of the frame. */
  quality?: number;
}

/** A camera feed of a licence disc holding `text` under `condition` (turned, blurred, glared...). */
export function makeDiscFeed(text: string, condition: DiscCondition): Promise<string> {
  return renderFeed(async (browser) => {
    const jpeg = await renderDiscFrame(await browser.newPage(), text, condition);
    return [jpeg, jpeg];
  });
}

/** Draws the frames in a browser of its own and writes them as one MJPEG file; gives its path. */
async function renderFeed(draw: (browser: Browser) => Promise<Buffer[]>): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const frames = await draw(browser);
    const dir = join(tmpdir(), 'pellanor-feeds');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `feed-${process.pid}-${counter++}.mjpeg`);
    writeFileSync(file, Buffer.concat(frames));
    return file;
  } finally {
    await browser.close();
  }
}

/** A browser whose camera plays the given MJPEG file. One browser per feed: the flag is per process. */
export function launchWithCamera(mjpegFile: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...cameraArgs(mjpegFile)],
  });
}

function sniff(bytes: Buffer | undefined): string {
  return bytes && bytes[0] === 0x89 ? 'png' : 'jpeg';
}

/** Takes the photo as soon as the camera view shows a picture; gives the moment of the tap. */
export async function pressShutter(page: Page, timeout = 30_000): Promise<number> {
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await shutter.waitFor({ state: 'visible', timeout });
  await page.waitForFunction(
    () => {
      const button = document.querySelector<HTMLButtonElement>('.app-camera-shutter');
      return button !== null && !button.disabled;
    },
    undefined,
    { timeout },
  );
  const at = Date.now();
  await shutter.click();
  return at;
}
