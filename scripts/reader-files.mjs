// The receipt reader's files in a build: the language model without its word lists, and the
// list of every file with its size raw and as sent, from which the app shows its download.
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

/** tesseract's model parts by their place in the file's table (TessdataType). */
const LSTM_DICTIONARIES = [
  18, // lstm-punc-dawg
  19, // lstm-word-dawg: 3.7 of the 5.2 MB, a dictionary of English words that till slips hardly use
  20, // lstm-number-dawg
];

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

/** The English model the app reads with: tesseract's best network in integers, without its dictionaries. */
export async function writeReaderModel(browser) {
  const packed = await readFile('node_modules/@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz');
  await mkdir(join(browser, 'assets/tesseract/lang'), { recursive: true });
  await writeFile(
    join(browser, 'assets/tesseract/lang/eng.traineddata'),
    withoutParts(gunzipSync(packed), LSTM_DICTIONARIES),
  );
}

/** Which WebAssembly a core file needs: the app fetches only the one its CPU runs best. */
function cpuOf(name) {
  if (!/tesseract-core/.test(name)) return undefined;
  return name.includes('relaxedsimd') ? 'relaxed-simd' : name.includes('simd') ? 'simd' : 'plain';
}

/**
 * Writes assets/reader/files.json: each reader file's path in the app, its bytes, and its
 * bytes as sent (the Brotli copy where the build wrote one). Run after the copies are written.
 */
export async function writeReaderFiles(browser, folder) {
  const root = join(browser, 'assets', folder);
  const files = [];
  if (existsSync(root)) {
    for (const name of (await readdir(root, { recursive: true })).sort()) {
      const path = join(root, name);
      if (/\.(br|gz)$/.test(name) || !(await stat(path)).isFile()) continue;
      const bytes = (await stat(path)).size;
      const sent = existsSync(`${path}.br`) ? (await stat(`${path}.br`)).size : bytes;
      const cpu = cpuOf(name);
      files.push({ path: `assets/${folder}/${name}`, bytes, sent, ...(cpu ? { cpu } : {}) });
    }
  }
  await mkdir(join(browser, 'assets/reader'), { recursive: true });
  await writeFile(join(browser, 'assets/reader/files.json'), JSON.stringify({ files }));
}
