import { describe, expect, it } from 'vitest';
// @ts-expect-error a build script of plain JavaScript
import { withoutParts } from '../scripts/reader-files.mjs';

/** A traineddata file of the given parts (absent ones undefined), laid out as tesseract lays it out. */
function traineddata(parts: (string | undefined)[]): Buffer {
  const head = Buffer.alloc(4 + 8 * parts.length);
  head.writeInt32LE(parts.length, 0);
  const bodies: Buffer[] = [];
  let at = head.length;
  parts.forEach((part, i) => {
    if (part === undefined) return void head.writeBigInt64LE(-1n, 4 + 8 * i);
    head.writeBigInt64LE(BigInt(at), 4 + 8 * i);
    bodies.push(Buffer.from(part));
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
    expect(withoutParts(traineddata(parts), drop)).toEqual(traineddata(kept));
  });

  it.each([
    ['too short', Buffer.alloc(2)],
    ['a count beyond reason', Buffer.from([0xff, 0xff, 0, 0, 0, 0, 0, 0])],
    ['a table longer than the file', Buffer.from([3, 0, 0, 0, 0, 0])],
  ])('refuses a file %s', (_name, file) => {
    expect(() => withoutParts(file, [1])).toThrow('Not a traineddata file.');
  });
});
