// The receipt reader's files in a build: the language model without its word lists, and the
// list of every file with its size raw and as sent, from which the app shows its download.
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { sentBytes } from './compress.mjs';

/** The reader's files as the app serves them under assets/, made before each build; angular.json copies them. */
export const READER_ASSETS = 'node_modules/.cache/pellanor-reader';

/**
 * tesseract's model parts by their place in the file's table (TessdataType): the word list,
 * 3.7 of the 5.2 MB, English words that till slips hardly use. The punctuation and number
 * patterns (9 kB) stay: without them a crumpled slip's "R400.00" read as "R400.90".
 */
const LSTM_DICTIONARIES = [19];

/**
 * A traineddata file with the given parts left out: a count, a table of 64-bit offsets
 * (-1 for a part not there), then the parts one after another.
 */
export function withoutParts(file, drop) {
  if (file.length < 4) throw new Error('Not a traineddata file.');
  const count = file.readInt32LE(0);
  if (count < 1 || count > 64 || file.length < 4 + 8 * count) throw new Error('Not a traineddata file.');
  const offsets = Array.from({ length: count }, (_, i) => Number(file.readBigInt64LE(4 + 8 * i)));
  const end = (i) => offsets.slice(i + 1).find((o) => o >= 0) ?? file.length;
  const head = Buffer.alloc(4 + 8 * count);
  head.writeInt32LE(count, 0);
  const parts = [];
  let at = head.length;
  offsets.forEach((offset, i) => {
    if (offset < 0 || drop.includes(i)) {
      head.writeBigInt64LE(-1n, 4 + 8 * i);
      return;
    }
    const part = file.subarray(offset, end(i));
    if (offset > file.length || end(i) < offset) throw new Error('Not a traineddata file.');
    head.writeBigInt64LE(BigInt(at), 4 + 8 * i);
    parts.push(part);
    at += part.length;
  });
  return Buffer.concat([head, ...parts]);
}

/** Written whole or not at all: builds side by side may read it while another writes it. */
async function writeWhole(path, data) {
  await mkdir(dirname(path), { recursive: true });
  const part = `${path}.${process.pid}.part`;
  await writeFile(part, data);
  await rename(part, path);
}

/**
 * Lays out the tesseract reader's files under READER_ASSETS as the app serves them: the worker,
 * the cores (each its script and its wasm, beside the worker, where the core looks for its wasm),
 * the English model (tesseract's best network in integers, without its dictionaries), and the
 * list of them all with their sizes, which the production build rewrites with sizes as sent.
 */
export async function prepareReaderAssets() {
  const tesseract = join(READER_ASSETS, 'tesseract');
  await writeWhole(join(tesseract, 'worker.min.js'), await readFile('node_modules/tesseract.js/dist/worker.min.js'));
  for (const name of await readdir('node_modules/tesseract.js-core')) {
    if (/^tesseract-core.*-lstm\.(js|wasm)$/.test(name)) {
      await writeWhole(join(tesseract, name), await readFile(join('node_modules/tesseract.js-core', name)));
    }
  }
  const packed = await readFile('node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz');
  await writeWhole(join(tesseract, 'lang/eng.traineddata'), withoutParts(gunzipSync(packed), LSTM_DICTIONARIES));
  await writeReaderFiles(READER_ASSETS, 'tesseract', '');
}

/** Which WebAssembly a core file needs: the app fetches only the one its CPU runs best. */
function cpuOf(name) {
  if (!/tesseract-core/.test(name)) return undefined;
  return name.includes('relaxedsimd') ? 'relaxed-simd' : name.includes('simd') ? 'simd' : 'plain';
}

/**
 * The reader's files under `browser`: each one's path in the app, its bytes, and its bytes as
 * sent, which `sentBytes` gives (by default the Brotli copy the build wrote beside it, if any).
 */
export async function readerFiles(browser, folder, assets = 'assets', sentBytes = builtCopy) {
  const root = join(browser, assets, folder);
  const files = [];
  if (existsSync(root)) {
    for (const name of (await readdir(root, { recursive: true })).sort()) {
      const path = join(root, name);
      if (/\.(br|gz|part)$/.test(name) || !(await stat(path)).isFile()) continue;
      const bytes = (await stat(path)).size;
      const sent = await sentBytes(path, bytes);
      const cpu = cpuOf(name);
      files.push({ path: `assets/${folder}/${name}`, bytes, sent, ...(cpu ? { cpu } : {}) });
    }
  }
  return { files };
}

async function builtCopy(path, bytes) {
  return existsSync(`${path}.br`) ? (await stat(`${path}.br`)).size : bytes;
}

/**
 * The list a production build will write, made before the build from the files it copies in
 * (their Brotli copies made as the build makes them): built into the app, it spares the
 * first scan the list's round trip.
 */
export function readerListAhead() {
  return readerFiles(READER_ASSETS, 'tesseract', '', sentBytes);
}

/** Writes assets/reader/files.json under `browser`; run after the copies are written. */
export async function writeReaderFiles(browser, folder, assets = 'assets') {
  const list = await readerFiles(browser, folder, assets);
  await writeWhole(join(browser, assets, 'reader/files.json'), JSON.stringify(list));
  return list;
}
