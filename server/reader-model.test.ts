/*
 * Checks two build helpers: `withoutParts`, which takes parts out of a traineddata file, and
 * `readerFiles`, which lists the reader's files with their sizes as sent. The first is tried on
 * tiny files laid out by `traineddata`, the second on a temporary folder that is removed
 * afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a build script of plain JavaScript
import { readerFiles, withoutParts } from '../scripts/reader-files.mjs';
// @ts-expect-error a build script of plain JavaScript
import { brotliOf, sentBytes } from '../scripts/compress.mjs';

/** A traineddata file of the given parts (absent ones undefined), laid out as tesseract lays it out. */
function traineddata(parts: (string | undefined)[]): Buffer {
  // A 4-byte count, then one 8-byte offset per part, little-endian, then the parts end to end. For
  // 'a', 'bb', 'ccc' the head is 4 + 8 × 3 = 28 bytes and the offsets are 28, 29 and 31.
  const head = Buffer.alloc(4 + 8 * parts.length);
  head.writeInt32LE(parts.length, 0);
  const bodies: Buffer[] = [];
  let at = head.length;
  parts.forEach((part, i) => {
    // An absent part keeps its slot with offset -1, so the numbers of the later parts do not
    // shift.
    if (part === undefined) return void head.writeBigInt64LE(-1n, 4 + 8 * i);
    head.writeBigInt64LE(BigInt(at), 4 + 8 * i);
    bodies.push(Buffer.from(part));
    // Characters equal bytes here only because the test parts are ASCII.
    at += part.length;
  });
  return Buffer.concat([head, ...bodies]);
}

describe("the reader's model without its dictionaries", () => {
  it.each([
    ['a middle part', ['a', 'bb', 'ccc', 'dddd'], [1], ['a', undefined, 'ccc', 'dddd']],
    ['the last part', ['a', 'bb', 'ccc'], [2], ['a', 'bb', undefined]],
    [
      'parts beside an absent one',
      ['a', undefined, 'ccc', 'dd', 'e'],
      [2, 3],
      ['a', undefined, undefined, undefined, 'e'],
    ],
    ['nothing', ['a', 'bb'], [], ['a', 'bb']],
  ])('leaves out %s and keeps the rest byte for byte', (_name, parts, drop, kept) => {
    // The count stays and later offsets move down: without part 1 of 'a', 'bb', 'ccc', 'dddd' the
    // offsets 36, 37, 39, 42 become 36, -1, 37, 40.
    expect(withoutParts(traineddata(parts), drop)).toEqual(traineddata(kept));
  });

  it.each([
    ['too short', Buffer.alloc(2)],
    ['a count beyond reason', Buffer.from([0xff, 0xff, 0, 0, 0, 0, 0, 0])],
    ['a table longer than the file', Buffer.from([3, 0, 0, 0, 0, 0])],
  ])('refuses a file %s', (_name, file) => {
    // The last case claims 3 parts, whose table would end at byte 28, in a file of 6 bytes.
    expect(() => withoutParts(file, [1])).toThrow('Not a traineddata file.');
  });
});

describe("the reader's file list", () => {
  it('lists each file with its sizes and CPU, leaving out compressed copies and half-written files', async () => {
    const root = mkdtempSync(join(tmpdir(), 'reader-list-'));
    try {
      const dir = join(root, 'assets/tesseract');
      mkdirSync(join(dir, 'lang'), { recursive: true });
      const files: Record<string, string> = {
        'worker.min.js': 'w'.repeat(3000),
        'tesseract-core-simd-lstm.wasm': 's'.repeat(5000),
        'tesseract-core-relaxedsimd-lstm.js': 'r'.repeat(10),
        'lang/eng.traineddata': 'm'.repeat(2000),
        'worker.min.js.br': 'x',
        'lang/eng.traineddata.123.part': 'x',
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
      // `sentBytes` is passed to work the sizes out ahead of the copies; the call further down
      // goes without it and takes the size of the copy on disk.
      const ahead = await readerFiles(root, 'tesseract', 'assets', sentBytes);
      expect(ahead.files.map((f: { path: string; cpu?: string }) => [f.path, f.cpu])).toEqual([
        ['assets/tesseract/lang/eng.traineddata', undefined],
        ['assets/tesseract/tesseract-core-relaxedsimd-lstm.js', 'relaxed-simd'],
        ['assets/tesseract/tesseract-core-simd-lstm.wasm', 'simd'],
        ['assets/tesseract/worker.min.js', undefined],
      ]);
      const sent = Object.fromEntries(ahead.files.map((f: { path: string; sent: number }) => [f.path, f.sent]));
      // Made before the build, the sizes as sent are those of the copies the build will write.
      const copy = await brotliOf('x.wasm', Buffer.from(files['tesseract-core-simd-lstm.wasm']!));
      expect(brotliDecompressSync(copy).toString()).toBe(files['tesseract-core-simd-lstm.wasm']);
      expect(sent['assets/tesseract/tesseract-core-simd-lstm.wasm']).toBe(copy.length);
      // Too small to be worth a copy: sent as it is.
      expect(sent['assets/tesseract/tesseract-core-relaxedsimd-lstm.js']).toBe(10);
      // After the build, the copy beside the file counts.
      const built = await readerFiles(root, 'tesseract', 'assets');
      // The copy written above is the single character 'x', hence 1 and not 3000.
      expect(built.files.find((f: { path: string }) => f.path.endsWith('worker.min.js')).sent).toBe(1);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
