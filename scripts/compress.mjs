// Brotli and gzip copies of every text and wasm file of a build, written beside it
// (main-ABC.js → main-ABC.js.br, main-ABC.js.gz) for the stand-in to send to browsers
// that accept them. Files already compressed, and copies no smaller, are left out.
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text, wasm and the recogniser's model; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map|wasm|traineddata)$/;
/** Below this a copy saves less than the headers it costs. */
const SMALLEST = 1024;

async function filesUnder(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** The Brotli copy of a file as the build writes it (the reader's file list counts its size before the build). */
export function brotliOf(path, data) {
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: /\.(?:wasm|traineddata)$/.test(path)
        ? constants.BROTLI_MODE_GENERIC
        : constants.BROTLI_MODE_TEXT,
    },
  });
}

/** A file's bytes as the stand-in will send it: its Brotli copy where the build keeps one. */
export async function sentBytes(path, bytes) {
  if (bytes < SMALLEST) return bytes;
  return Math.min(bytes, (await brotliOf(path, await readFile(path))).length);
}

/** Writes the copies; gives the bytes before and after, for the build's log. */
export async function compressBuild(dir) {
  const files = (await filesUnder(dir)).filter((path) => COMPRESSIBLE.test(path));
  // zlib's own thread pool works on several files at once.
  const sizes = await Promise.all(files.map(compressFile));
  return {
    files: files.length,
    raw: sizes.reduce((sum, s) => sum + s.raw, 0),
    best: sizes.reduce((sum, s) => sum + s.best, 0),
  };
}

/** Writes (or replaces, or removes) one file's copies, so a file changed after compressBuild is sent as it is now. */
export async function compressFile(path) {
  const { size } = await stat(path);
  if (size < SMALLEST) {
    await Promise.all([`${path}.br`, `${path}.gz`].map((copy) => unlink(copy).catch(() => undefined)));
    return { raw: size, best: size };
  }
  const data = await readFile(path);
  const [br, gzipped] = await Promise.all([brotliOf(path, data), gz(data, { level: 9 })]);
  await keepIfSmaller(`${path}.br`, br, size);
  await keepIfSmaller(`${path}.gz`, gzipped, size);
  return { raw: size, best: Math.min(size, br.length) };
}

async function keepIfSmaller(path, data, size) {
  if (data.length < size) await writeFile(path, data);
  else await unlink(path).catch(() => undefined);
}
