/*
 * Writes a small app build into a temporary folder, as browser files plus stats.json, runs
 * `rechunk` on it and checks what is left on disk. `build` sets `dir`, which `read` and `stats`
 * then use, so it has to run first in a test. The success case counts the files a start fetches
 * before and after, compares index.html and ngsw.json with the folder, then imports the new main
 * into this process to check values and running order. The failure cases expect a rejection and an
 * untouched browser folder.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a build script of plain JavaScript
import { chunkOf, firstScreenChunks } from '../scripts/compile-hints.mjs';
// @ts-expect-error a build script of plain JavaScript
import { rechunk } from '../scripts/rechunk.mjs';

interface Output {
  entryPoint?: string;
  entryPoints?: string[];
  imports: { path: string; kind: string }[];
}
/**
 * URLs here start with "/", both in `urls` and as keys of `hashTable`, so the checks cut the first
 * character off to get a file name.
 */
interface Manifest {
  assetGroups: { name: string; urls: string[] }[];
  hashTable: Record<string, string>;
}
/**
 * What the main chunk puts on `globalThis.app`. Each call resolves to the `v` strings of the
 * modules it loads, in the order they are listed.
 */
interface App {
  shell(): Promise<string[]>;
  login(): Promise<string[]>;
  charts(): Promise<string[]>;
}

/**
 * The part after the dash is eight capitals or digits, the form the new files are matched against
 * too. The failure case with "chunk-chart.js" relies on breaking it.
 */
const MAIN = 'main-MAIN0000.js';
const CORE = 'chunk-CORE0000.js';
const FIRST = 'chunk-FIRST000.js';
const TABS = 'chunk-TABS0000.js';
const TAB1 = 'chunk-TAB10000.js';
const TAB2 = 'chunk-TAB20000.js';
const AUTH = 'chunk-AUTH0000.js';
const BUTTON = 'chunk-BUTTON00.js';
const BAR = 'chunk-BAR00000.js';
const CARD = 'chunk-CARD0000.js';
const FORM = 'chunk-FORM0000.js';
const CHART = 'chunk-CHART000.js';
const DEAD = 'chunk-DEAD0000.js';
const WORKER = 'worker-WORK0000.js';
const POLYFILLS = 'polyfills-POLY0000.js';

/** A chunk as esbuild writes one: its imports first, then code that notes when it runs. */
function chunk(name: string, imports: string[], body: string): string {
  // Import number i is bound as `i0`, `i1` and so on, so that several imports of the same export
  // name `v` don't clash.
  const lines = imports.map((file, i) => `import{v as i${i}}from"./${file}";`).join('');
  // With no imports the joined text is empty, and the export would read `"core("++")"`, a syntax
  // error. The quoted empty string makes it "core()".
  const uses = imports.map((_, i) => `i${i}`).join('+"+"+') || '""';
  // The value of `v` spells out the import tree: "button" importing core gives "button(core())". A
  // module wired to the wrong import after re-chunking therefore shows up as a different string.
  return `${lines}(globalThis.ran??=[]).push("${name}");${body}export const v="${name}("+${uses}+")";`;
}

const st = (path: string) => ({ path, kind: 'import-statement' });
const dy = (path: string) => ({ path, kind: 'dynamic-import' });
/**
 * Gives source text to be placed in the main chunk, not a running import. `Promise.all` keeps the
 * order of `files` whichever chunk arrives first.
 */
const load = (files: string[]) =>
  `Promise.all([${files.map((f) => `import("./${f}")`).join(',')}]).then(ms=>ms.map(m=>m.v))`;

/**
 * A build of the app's shape: main and its initial chunk; the first screens (the elements both
 * show, the tab shell with its first tab, the login screen) each on chunks shared with others; a
 * later tab; a facade no file names; a worker and the polyfills, which stand alone.
 */
const FILES: Record<string, string> = {
  [MAIN]: chunk(
    'main',
    [CORE],
    `globalThis.app={shell:()=>${load([FIRST, TABS, TAB1])},login:()=>${load([FIRST, AUTH])},charts:()=>${load([TAB2])}};`,
  ),
  [CORE]: chunk('core', [], ''),
  [FIRST]: chunk('first', [BUTTON, CORE], ''),
  [TABS]: chunk('tabs', [BUTTON, BAR], ''),
  [TAB1]: chunk('tab1', [BUTTON, CARD, FORM], `export const worker=new URL("${WORKER}",import.meta.url).href;`),
  [TAB2]: chunk('tab2', [BAR, CHART], ''),
  [AUTH]: chunk('auth', [BUTTON, FORM], ''),
  [BUTTON]: chunk('button', [CORE], ''),
  [BAR]: chunk('bar', [CORE], ''),
  [CARD]: chunk('card', [CORE], ''),
  [FORM]: chunk('form', [CORE], ''),
  [CHART]: chunk('chart', [], ''),
  [DEAD]: `import{v}from"./${CARD}";export{v};`,
  [WORKER]: 'self.onmessage=()=>postMessage(1);',
  [POLYFILLS]: 'globalThis.polyfilled=true;',
};

/**
 * Has to agree with FILES: the `st` entries repeat the imports passed to `chunk`, and the `dy`
 * entries of main repeat the files named in its `load` calls. DEAD is an entry point, yet no
 * output imports it.
 */
const OUTPUTS: Record<string, Output> = {
  [MAIN]: { entryPoint: 'src/main.ts', imports: [st(CORE), dy(FIRST), dy(TABS), dy(TAB1), dy(AUTH), dy(TAB2)] },
  [CORE]: { imports: [] },
  [FIRST]: { entryPoint: 'src/app/toolkit/first-screens.ts', imports: [st(BUTTON), st(CORE)] },
  [TABS]: { entryPoint: 'src/app/shell/tabs.module.ts', imports: [st(BUTTON), st(BAR)] },
  [TAB1]: { entryPoint: 'src/app/topup/tab1.module.ts', imports: [st(BUTTON), st(CARD), st(FORM)] },
  [TAB2]: { entryPoint: 'src/app/fuelwatch/tab2.module.ts', imports: [st(BAR), st(CHART)] },
  [AUTH]: { entryPoint: 'src/app/auth/auth.module.ts', imports: [st(BUTTON), st(FORM)] },
  [BUTTON]: { imports: [st(CORE)] },
  [BAR]: { imports: [st(CORE)] },
  [CARD]: { imports: [st(CORE)] },
  [FORM]: { imports: [st(CORE)] },
  [CHART]: { imports: [] },
  [DEAD]: { entryPoint: 'node_modules/toolkit/transition.js', imports: [st(CARD)] },
  [WORKER]: { entryPoint: 'src/app/platform/worker.ts', imports: [] },
  [POLYFILLS]: { entryPoint: 'angular:polyfills', imports: [] },
};

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const index = (preloads: string[]) =>
  `<!doctype html><html><head><link rel="stylesheet" href="styles-STYL0000.css"></head><body><app-root></app-root>` +
  preloads.map((f) => `<link rel="modulepreload" href="${f}">`).join('') +
  `<script src="${POLYFILLS}" type="module"></script><script src="${MAIN}" type="module"></script></body></html>`;

/**
 * Folder of the current test, set by `build`. The clean-up also deletes `globalThis.ran`, since
 * chunks imported into this process add to the same list and would mix the runs of two tests.
 */
let dir = '';
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  delete (globalThis as { ran?: string[] }).ran;
});

/**
 * `files` replaces the texts on disk but not stats.json, which is written from OUTPUTS either way.
 * A case that needs other stats must overwrite that file after this call.
 */
function build({ preloads = [CORE], files = FILES } = {}): string {
  dir = mkdtempSync(join(tmpdir(), 'rechunk-'));
  const browser = join(dir, 'browser');
  mkdirSync(browser);
  const all = { ...files, 'index.html': index(preloads), 'styles-STYL0000.css': 'body{}' };
  for (const [name, text] of Object.entries(all)) writeFileSync(join(browser, name), text);
  // Only so that Node runs the chunks as modules, as the browser does.
  writeFileSync(join(browser, 'package.json'), '{"type":"module"}');
  const urls = Object.keys(all).map((f) => `/${f}`);
  // Hashes are taken from the very texts written above, index.html included, so the manifest
  // starts out true and any file changed later needs a new hash.
  const hashTable = Object.fromEntries(Object.entries(all).map(([f, text]) => [`/${f}`, sha1(text)]));
  writeFileSync(
    join(browser, 'ngsw.json'),
    JSON.stringify({
      assetGroups: [
        { name: 'shell', urls },
        { name: 'icons', urls: [] },
      ],
      hashTable,
    }),
  );
  writeFileSync(join(dir, 'stats.json'), JSON.stringify({ inputs: {}, outputs: OUTPUTS }));
  return dir;
}

const read = (name: string) => readFileSync(join(dir, 'browser', name), 'utf8');
const stats = () => JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')) as { outputs: Record<string, Output> };

/** The files a start fetches beyond index.html's: the static closure of what it imports first. */
function fetchedAfterIndex(outputs: Record<string, Output>, modules: string[]): string[] {
  const preloaded = new Set([...read('index.html').matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const seen = new Set<string>();
  // A stack of files still to visit, starting from the chunks that hold the given source modules.
  const pending = modules.map((m) => chunkOf(outputs, m) as string);
  while (pending.length) {
    const file = pending.pop()!;
    // Shared chunks are reached more than once, CORE through BUTTON and BAR for instance. Skipping
    // known files counts them once and also ends the walk if imports form a circle.
    if (seen.has(file)) continue;
    seen.add(file);
    // Dynamic imports are left out because they load when the code asks for them, not along with
    // the importing chunk.
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') pending.push(i.path);
  }
  // Main is dropped by its prefix, as index.html loads it through a script tag and not a preload
  // link.
  return [...seen].filter((f) => !preloaded.has(f) && !f.startsWith('main-')).sort();
}

/**
 * Source paths, not chunk names, so the same lists work on the stats from before and after. The
 * third entry must stay the tab1 module, which is looked up as `SHELL[2]` below.
 */
const SHELL = ['src/app/toolkit/first-screens.ts', 'src/app/shell/tabs.module.ts', 'src/app/topup/tab1.module.ts'];
const LOGIN = ['src/app/toolkit/first-screens.ts', 'src/app/auth/auth.module.ts'];

describe('re-chunking a build', () => {
  it('loads each first screen in few chunks, runs every module once, and keeps index.html, manifest and stats true', async () => {
    const out = build();
    // Starting point: FIRST, TABS, TAB1, BUTTON, BAR, CARD and FORM make 7 for the shell; FIRST,
    // AUTH, BUTTON and FORM make 4 for the login. CORE is preloaded and doesn't count.
    expect(fetchedAfterIndex(OUTPUTS, SHELL)).toHaveLength(7);
    expect(fetchedAfterIndex(OUTPUTS, LOGIN)).toHaveLength(4);
    const { before, dropped, after } = (await rechunk(out)) as Record<string, string[]>;
    expect(dropped).toEqual([DEAD]);
    expect(before).not.toContain(WORKER);

    const files = readdirSync(join(out, 'browser'));
    for (const gone of [...before, ...dropped]) expect(files).not.toContain(gone);
    for (const kept of [WORKER, POLYFILLS]) expect(read(kept)).toBe(FILES[kept]);
    for (const made of after) expect(made).toMatch(/^(chunk|main)-[A-Z0-9]{8}\.js$/);

    // index.html loads the new main and preloads what it imports (and rolldown's helpers).
    const html = read('index.html');
    const main = after.find((f) => f.startsWith('main-'))!;
    expect(html).toContain(`<script src="${main}" type="module"></script>`);
    const { outputs } = stats();
    const mainImports = outputs[main].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path);
    for (const file of mainImports) expect(html).toContain(`<link rel="modulepreload" href="${file}">`);

    // The shell and the login screen each fetch the chunk both run and one of their own.
    const shell = fetchedAfterIndex(outputs, SHELL);
    const login = fetchedAfterIndex(outputs, LOGIN);
    // Both screens need FIRST, BUTTON and FORM; the shell alone adds TABS, TAB1, BAR and CARD, the
    // login alone AUTH. Two files each with one in common means 3 different files for both.
    expect(shell).toHaveLength(2);
    expect(login).toHaveLength(2);
    expect(shell.filter((f) => login.includes(f))).toHaveLength(1);
    expect(firstScreenChunks(stats())).toEqual(expect.arrayContaining([main, ...shell, ...login]));

    // The worker's manifest lists exactly the files there are, each with its hash.
    const manifest = JSON.parse(read('ngsw.json')) as Manifest;
    const listed = manifest.assetGroups[0].urls.map((u) => u.slice(1)).sort();
    // ngsw.json can't list itself, and package.json was added for Node after the manifest's file
    // list was put together.
    expect(listed).toEqual(files.filter((f) => f !== 'ngsw.json' && f !== 'package.json').sort());
    for (const [url, hash] of Object.entries(manifest.hashTable)) expect(sha1(read(url.slice(1))), url).toBe(hash);

    // What the app's code does is the same: every value as esbuild's chunks gave it, each module run once.
    await import(pathToFileURL(join(out, 'browser', main)).href);
    const app = (globalThis as unknown as { app: App }).app;
    expect(await app.shell()).toEqual([
      'first(button(core())+core())',
      'tabs(button(core())+bar(core()))',
      'tab1(button(core())+card(core())+form(core()))',
    ]);
    expect(await app.login()).toEqual(['first(button(core())+core())', 'auth(button(core())+form(core()))']);
    // BAR has already run for the shell by now, so this call also tests that a later tab reuses it
    // instead of running a second copy.
    expect(await app.charts()).toEqual(['tab2(bar(core())+chart())']);
    const ran = (globalThis as { ran?: string[] }).ran!;
    // Every run adds a name to the list, so a module bundled into two loaded chunks would appear
    // twice and make the set smaller than the list.
    expect(new Set(ran).size).toBe(ran.length);
    // Main imports core statically, so core has to run before main's own code does.
    expect(ran.slice(0, 2)).toEqual(['core', 'main']);
    const tab1 = (await import(pathToFileURL(join(out, 'browser', chunkOf(outputs, SHELL[2]))).href)) as Record<
      string,
      unknown
    >;
    // Searches the exported values for an object with a `worker` key, so the test doesn't depend
    // on the name the new chunk exports it under.
    const worker = Object.values(tab1).find((v) => typeof v === 'object' && v && 'worker' in v) as { worker: string };
    // The address is built from `import.meta.url`, so it holds only while the new chunk lies in
    // the same folder as the worker and the worker keeps its name.
    expect(worker.worker).toBe(pathToFileURL(join(out, 'browser', WORKER)).href);
  });

  it.each([
    ['index.html preloads other chunks than main imports', { preloads: [CORE, BUTTON] }, /index.html preloads/],
    [
      'a chunk outside the graph that a file names',
      { files: { ...FILES, [POLYFILLS]: `globalThis.x="${DEAD}";` } },
      /chunk-DEAD0000.js is outside the app's graph/,
    ],
    ['a chunk named otherwise', { rename: [CHART, 'chunk-chart.js'] }, /Unexpected chunk name chunk-chart.js/],
  ])('fails the build on %s, changing nothing', async (_, options, message) => {
    // `rename` is taken out first because `build` doesn't know it; the remaining options go to
    // `build` as they are.
    const { rename, ...rest } = options as { rename?: [string, string] } & Parameters<typeof build>[0];
    const out = build(rest);
    if (rename) {
      const [from, to] = rename;
      // Replacing in the JSON text changes both the key of the output and the import path in TAB2,
      // so the stats stay consistent and the name is the one thing out of place.
      const text = JSON.stringify(OUTPUTS).replaceAll(from, to);
      writeFileSync(join(out, 'stats.json'), JSON.stringify({ outputs: JSON.parse(text) }));
    }
    // Taken after the stats are changed and before `rechunk` runs. It holds names and contents, so
    // a leftover new file would fail the comparison as surely as an edited or deleted one.
    const before = readdirSync(join(out, 'browser')).map((f) => [f, read(f)]);
    await expect(rechunk(out)).rejects.toThrow(message);
    expect(readdirSync(join(out, 'browser')).map((f) => [f, read(f)])).toEqual(before);
    expect(existsSync(join(out, 'browser', MAIN))).toBe(true);
  });
});
