/*
 * Checks the build step that opens the first screens' chunks with a compile hint. One suite asks
 * `firstScreenChunks` to pick chunks from a metafile held in memory. The other writes a small
 * build folder to disk, runs `hintFirstScreens` on it and reads the files back. Both make their
 * metafiles with `stats`. The second suite shares `dir`: `build` sets it, `read` resolves names
 * against it and `afterEach` deletes it, so `read` works only after `build` in the same test.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a build script of plain JavaScript
import { COMPILE_HINT, firstScreenChunks, hintFirstScreens } from '../scripts/compile-hints.mjs';

interface Import {
  path: string;
  /**
   * Decides whether the import is followed: 'import-statement' belongs to the same screen,
   * 'dynamic-import' is loaded later and stays out.
   */
  kind: string;
  /**
   * Marks an import that has no entry of its own among the outputs, so there is no chunk to
   * follow.
   */
  external?: boolean;
}

/** An esbuild metafile's outputs: file → its entry module (if any) and what it imports. */
function stats(outputs: Record<string, { entryPoint?: string; imports?: Import[] }>) {
  // The empty list comes before the spread, so an output's own imports replace it: `{}` becomes `{
  // imports: [] }`.
  return { outputs: Object.fromEntries(Object.entries(outputs).map(([k, v]) => [k, { imports: [], ...v }])) };
}

/**
 * Core is imported by both main and the shell but must be listed once, and rx is two static steps
 * from main. The stylesheet names the same entry module as main-A.js, yet must not be taken for
 * its chunk.
 */
const BUILD = stats({
  'main-A.js': {
    entryPoint: 'src/main.ts',
    imports: [
      { path: 'chunk-core.js', kind: 'import-statement' },
      { path: 'chunk-shell.js', kind: 'dynamic-import' },
      { path: 'chunk-charts.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-core.js': { imports: [{ path: 'chunk-rx.js', kind: 'import-statement' }] },
  'chunk-rx.js': {},
  'chunk-shell.js': {
    entryPoint: 'src/app/shell/tabs.module.ts',
    imports: [
      { path: 'chunk-core.js', kind: 'import-statement' },
      { path: 'chunk-tabs.js', kind: 'import-statement' },
      { path: 'chunk-tab2.js', kind: 'dynamic-import' },
    ],
  },
  'chunk-tabs.js': { imports: [{ path: 'https://elsewhere/x.js', kind: 'import-statement', external: true }] },
  'chunk-tab2.js': { entryPoint: 'src/app/fuelwatch/tab2.module.ts' },
  'chunk-charts.js': {},
  'styles-A.css': { entryPoint: 'src/main.ts' },
});

describe('the first screens’ chunks', () => {
  it('takes each screen’s chunk and what it imports statically, never what it loads later', () => {
    expect(firstScreenChunks(BUILD, ['src/main.ts', 'src/app/shell/tabs.module.ts'])).toEqual([
      'chunk-core.js',
      'chunk-rx.js',
      'chunk-shell.js',
      'chunk-tabs.js',
      'main-A.js',
    ]);
  });

  // The module has no output in `BUILD`, and the error must name it with the count of chunks
  // found, 0.
  it('fails on a screen module the build no longer has', () => {
    expect(() => firstScreenChunks(BUILD, ['src/main.ts', 'src/app/auth/auth.module.ts'])).toThrow(
      /0 chunks for src\/app\/auth\/auth.module.ts/,
    );
  });
});

describe('the compile hint in a build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A build folder holding the main chunk, one it imports, and one loaded later, with a manifest. */
  function build(manifestUrls: string[]): string {
    // A fresh folder for each call, so a run cannot meet files another one has already hinted.
    dir = mkdtempSync(join(tmpdir(), 'hints-'));
    mkdirSync(join(dir, 'browser'));
    const files: Record<string, string> = {
      'main-A.js': 'import "./chunk-core.js";\nconsole.log(1);\n',
      'chunk-core.js': 'export const a = 1;\n',
      'chunk-charts.js': 'export const c = 3;\n',
      ...Object.fromEntries([0, 1, 2, 3].map((i) => [`chunk-screen${i}.js`, `export const s = ${i};\n`])),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'browser', name), text);
    // Semicolons separate the generated lines in a source map, so this one covers the two lines of
    // main-A.js.
    writeFileSync(join(dir, 'browser', 'main-A.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
    const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
    // The hashes are taken from the texts before hinting, and only for the URLs passed in;
    // `slice(1)` drops the leading slash to get the file name.
    const hashTable = Object.fromEntries(manifestUrls.map((url) => [url, sha1(files[url.slice(1)])]));
    writeFileSync(join(dir, 'browser', 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable }));
    // The metafile lies beside the browser folder, not in it. The four screen modules map by
    // position to chunk-screen0.js up to chunk-screen3.js.
    writeFileSync(
      join(dir, 'stats.json'),
      JSON.stringify(
        stats({
          'main-A.js': {
            entryPoint: 'src/main.ts',
            imports: [
              { path: 'chunk-core.js', kind: 'import-statement' },
              { path: 'chunk-charts.js', kind: 'dynamic-import' },
            ],
          },
          'chunk-core.js': {},
          'chunk-charts.js': {},
          ...Object.fromEntries(
            [
              'src/app/toolkit/first-screens.ts',
              'src/app/auth/auth.module.ts',
              'src/app/shell/tabs.module.ts',
              'src/app/topup/tab1.module.ts',
            ].map((entryPoint, i) => [`chunk-screen${i}.js`, { entryPoint }]),
          ),
        }),
      ),
    );
    return dir;
  }

  const read = (name: string) => readFileSync(join(dir, 'browser', name), 'utf8');
  // Leaves out screens 2 and 3 on purpose: the first test adds them, the second relies on their
  // absence.
  const ALL = ['/main-A.js', '/chunk-core.js', '/chunk-charts.js', '/chunk-screen0.js', '/chunk-screen1.js'];

  it('opens each first-screen chunk with the hint, shifts its map and keeps the manifest true to the files', async () => {
    const out = build([...ALL, '/chunk-screen2.js', '/chunk-screen3.js']);
    await hintFirstScreens(out);
    expect(read('main-A.js')).toBe(COMPILE_HINT + 'import "./chunk-core.js";\nconsole.log(1);\n');
    expect(read('chunk-core.js').startsWith(COMPILE_HINT)).toBe(true);
    expect(read('chunk-charts.js')).toBe('export const c = 3;\n');
    // The hint takes up one line, so one more semicolon in front moves the mappings down a line
    // and keeps them on their code.
    expect(JSON.parse(read('main-A.js.map')).mappings).toBe(';AAAA;AACA');
    const { hashTable } = JSON.parse(read('ngsw.json')) as { hashTable: Record<string, string> };
    // Hashes the files as they now stand, the untouched charts chunk included; the URL is the
    // message that tells which entry failed.
    for (const [url, hash] of Object.entries(hashTable)) {
      expect(
        createHash('sha1')
          .update(read(url.slice(1)))
          .digest('hex'),
        url,
      ).toBe(hash);
    }
    // A second run over the same build changes nothing.
    await hintFirstScreens(out);
    // The search starts at 1 to pass over the hint at position 0, so -1 means there is no second
    // copy.
    expect(read('main-A.js').indexOf(COMPILE_HINT, 1)).toBe(-1);
  });

  it('fails where the manifest does not list a hinted chunk, rather than leave a hash the worker refuses', async () => {
    // Either of the two unlisted chunks may be reported first, hence `[23]` in the pattern.
    const out = build(ALL);
    await expect(hintFirstScreens(out)).rejects.toThrow(/does not list \/chunk-screen[23].js/);
  });
});
