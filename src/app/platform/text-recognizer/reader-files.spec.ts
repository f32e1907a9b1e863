/*
 * Checks the reader's file list, its filtering and progress sums, and the download built on them,
 * against the one small list in LIST. The plain functions are driven from tables of inputs and
 * results. The download tests put a fake fetch behind ReaderDownload: `server` logs each path
 * asked for and can fail chosen ones, so a test judges the download by that log, the progress told
 * and `complete`. Each download test makes its own server and download, so no state carries over.
 */
import { vi } from 'vitest';
import {
  DOWNLOAD_CANCELLED,
  FilesProgress,
  READER_FILES,
  ReaderDownload,
  ReaderFile,
  cpuLevel,
  filesFor,
  isWifiLike,
  progressOf,
  readerFilesOf,
} from './reader-files';
import { RECOGNISER_NOT_LOADED } from './recognizer-on-first-use';

/**
 * Whichever core is picked, the sent sizes add up to 2000 (50 + 400 + 1550), so the totals below
 * hold on any CPU. The byte sizes are even because `server` halves them.
 */
const LIST: ReaderFile[] = [
  { path: 'assets/t/worker.js', bytes: 100, sent: 50 },
  { path: 'assets/t/core-plain.wasm', bytes: 1000, sent: 400, cpu: 'plain' },
  { path: 'assets/t/core-simd.wasm', bytes: 1000, sent: 400, cpu: 'simd' },
  { path: 'assets/t/core-relaxed.wasm', bytes: 1000, sent: 400, cpu: 'relaxed-simd' },
  { path: 'assets/t/model', bytes: 2000, sent: 1550 },
];

describe('the text reader files', () => {
  // `saveData` overrules even Wi-Fi, and a told `type` overrules `effectiveType`: cellular at 4g
  // is still refused. Only without a type does 4g decide.
  it.each([
    [{ type: 'wifi' }, true],
    [{ type: 'ethernet', effectiveType: '4g' }, true],
    [{ type: 'cellular', effectiveType: '4g' }, false],
    [{ type: 'wifi', saveData: true }, false],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, false],
    [{}, false],
    [undefined, false],
  ])('connection %j is Wi-Fi-like: %s', (connection, expected) => {
    expect(isWifiLike(connection)).toBe(expected);
  });

  it.each([
    ['plain', 'assets/t/core-plain.wasm'],
    ['simd', 'assets/t/core-simd.wasm'],
    ['relaxed-simd', 'assets/t/core-relaxed.wasm'],
  ] as const)('a %s CPU gets the shared files and its one core', (cpu, core) => {
    expect(filesFor(LIST, cpu).map((f) => f.path)).toEqual(['assets/t/worker.js', core, 'assets/t/model']);
  });

  // The share of a file's bytes read is applied to its sent size: 1000 of the model's 2000 bytes
  // gives half of 1550, which is 775. Files with no entry in `read` count as 0.
  it.each<[number[], FilesProgress]>([
    [[], { loaded: 0, total: 2000 }],
    [[50], { loaded: 25, total: 2000 }],
    [[100, 500], { loaded: 250, total: 2000 }],
    [[0, 0, 1000], { loaded: 775, total: 2000 }],
    // More bytes than listed: the file counts as whole, never more.
    [[100, 5000, 2000], { loaded: 2000, total: 2000 }],
  ])('bytes read %j: %j as sent', (read, expected) => {
    expect(progressOf(filesFor(LIST, 'simd'), read)).toEqual(expected);
  });

  // The null case passes through optional chaining to the array check, so it fails with the
  // readable text instead of a TypeError.
  it.each([
    ['no list', null],
    ['files not a list', { files: 'x' }],
    ['a path out of the app', { files: [{ path: '../../etc', bytes: 1, sent: 1 }] }],
    ['a size not a number', { files: [{ path: 'assets/a', bytes: '1', sent: 1 }] }],
    ['a negative size', { files: [{ path: 'assets/a', bytes: 1, sent: -1 }] }],
  ])('%s is refused in words', (_name, value) => {
    expect(() => readerFilesOf(value)).toThrow(RECOGNISER_NOT_LOADED);
  });

  describe('ReaderDownload', () => {
    const base = 'http://phone.test/app/';
    // Asks for the level of the machine running the tests, as the download does, so the expected
    // paths match on any of them.
    const files = () => filesFor(LIST, cpuLevel());
    /** A server of the list and the files; each body comes in two parts. */
    function server(fail?: (path: string) => 'refuse' | 'drop' | 'cut' | undefined) {
      const asked: string[] = [];
      const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const path = new URL(String(input)).pathname.replace('/app/', '');
        asked.push(path);
        const how = fail?.(path);
        if (how === 'drop') throw new TypeError('Failed to fetch');
        if (how === 'refuse') return new Response('gone', { status: 404 });
        if (path === READER_FILES) return new Response(JSON.stringify({ files: LIST }));
        const file = LIST.find((f) => f.path === path)!;
        const half = new Uint8Array(file.bytes / 2);
        let parts = 0;
        const body = new ReadableStream<Uint8Array>({
          // Counts pulls: two halves, then close. An abort is noticed only at the next pull, and
          // 'cut' errors after one half has been queued, like a link lost midway.
          pull(controller) {
            if (init?.signal?.aborted) controller.error(new DOMException('aborted', 'AbortError'));
            else if (parts === 1 && how === 'cut') controller.error(new TypeError('network error'));
            else if (parts === 2) controller.close();
            else {
              parts++;
              controller.enqueue(half);
            }
          },
        });
        return new Response(body);
      });
      return { asked, fetcher: fetcher as unknown as typeof fetch };
    }

    it("brings the list and this phone's files down in turn, telling progress to the end; once whole, never again", async () => {
      const { asked, fetcher } = server();
      const download = new ReaderDownload(base, 'high', fetcher);
      const told: FilesProgress[] = [];
      await download.fetch((p) => told.push(p));
      expect(asked[0]).toBe(READER_FILES);
      // Sorted on both sides, since the files are requested side by side and their order is not
      // what is tested.
      expect(asked.slice(1).sort()).toEqual(
        files()
          .map((f) => f.path)
          .sort(),
      );
      expect(told[0]).toEqual({ loaded: 0, total: 2000 });
      expect(told.at(-1)).toEqual({ loaded: 2000, total: 2000 });
      // Comparing with a sorted copy shows that progress never steps back while three files report
      // in between each other.
      expect(told.map((p) => p.loaded)).toEqual([...told.map((p) => p.loaded)].sort((a, b) => a - b));
      expect(told.filter((p) => p.loaded > 0 && p.loaded < 2000).length).toBeGreaterThan(2);
      expect(download.complete).toBe(true);
      await download.fetch();
      // The list and three files from the first call; the second returns early because the
      // download is whole.
      expect(asked).toHaveLength(4);
    });

    it('the list asked for ahead (by `kept`) is not fetched again for the download', async () => {
      const { asked, fetcher } = server();
      const download = new ReaderDownload(base, 'high', fetcher);
      // Without a `caches` global `kept` answers false before it reads the list; the stub lets it
      // get that far and find nothing.
      vi.stubGlobal('caches', { match: async () => undefined });
      try {
        expect(await download.kept()).toBe(false);
      } finally {
        vi.unstubAllGlobals();
      }
      await download.fetch();
      expect(asked.filter((path) => path === READER_FILES)).toHaveLength(1);
      expect(asked).toHaveLength(4);
    });

    it('with the list built into the app, the files are asked for at once and the list never', async () => {
      const { asked, fetcher } = server();
      const told: FilesProgress[] = [];
      await new ReaderDownload(base, 'high', fetcher, readerFilesOf({ files: LIST })).fetch((p) => told.push(p));
      expect(asked.sort()).toEqual(
        files()
          .map((f) => f.path)
          .sort(),
      );
      expect(told.at(-1)).toEqual({ loaded: 2000, total: 2000 });
    });

    it('a second ask joins the running download', async () => {
      const { asked, fetcher } = server();
      const download = new ReaderDownload(base, 'high', fetcher);
      const late: FilesProgress[] = [];
      // Both calls run up to their first await in order, so the first has set `running` before the
      // second looks for it.
      await Promise.all([download.fetch(), download.fetch((p) => late.push(p))]);
      expect(asked).toHaveLength(4);
      expect(late.at(-1)).toEqual({ loaded: 2000, total: 2000 });
    });

    it.each([
      ['a list refused', (path: string) => (path === READER_FILES ? 'refuse' : undefined)],
      ['no signal for the model', (path: string) => (path === 'assets/t/model' ? 'drop' : undefined)],
      ['the model cut off halfway', (path: string) => (path === 'assets/t/model' ? 'cut' : undefined)],
    ] as const)('%s fails in words, and the next ask starts afresh', async (_name, how) => {
      let failing = true;
      const { asked, fetcher } = server((path) => (failing ? how(path) : undefined));
      const download = new ReaderDownload(base, 'high', fetcher);
      await expect(download.fetch()).rejects.toThrow(RECOGNISER_NOT_LOADED);
      expect(download.complete).toBe(false);
      failing = false;
      const before = asked.length;
      await download.fetch();
      // The whole download again; the list too where it was the list that failed.
      expect(asked.slice(before)).toContain('assets/t/model');
      // A failed list is forgotten and fetched again, while a list that arrived is kept even when
      // a file fails, hence 2 or 1.
      expect(asked.filter((path) => path === READER_FILES)).toHaveLength(how(READER_FILES) ? 2 : 1);
      expect(download.complete).toBe(true);
    });

    it('an abort stops the download with the cancelled text, and the next ask starts afresh', async () => {
      const { fetcher } = server();
      const download = new ReaderDownload(base, 'high', fetcher);
      const stop = new AbortController();
      // The first report is 0 bytes, so the abort waits until a part has been read and strikes in
      // mid-download.
      const running = download.fetch((p) => p.loaded > 0 && stop.abort(), stop.signal);
      await expect(running).rejects.toThrow(DOWNLOAD_CANCELLED);
      expect(DOWNLOAD_CANCELLED).toContain('cancel');
      expect(download.complete).toBe(false);
      await download.fetch();
      expect(download.complete).toBe(true);
    });
  });
});
