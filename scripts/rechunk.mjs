// esbuild (under Angular's builder) gives every set of lazy screens that share code a chunk of its
// own, so a start fetches its screen's chunks and then some 35 small ones they import, each a
// request and a compile task on a busy main thread. This step bundles the build's own chunks again
// with rolldown, keeping esbuild's splitting everywhere but on the first screens' path: there the
// code both first screens run becomes one chunk, the tab shell's own and the login screen's own one
// each, and the initial chunks one. Any build that does not look as expected fails it.
import { existsSync } from 'node:fs';
import { readFile, readdir, unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { rolldown } from 'rolldown';
import { START_SCREENS, chunkOf } from './compile-hints.mjs';
import { editManifest, manifestHash } from './worker-manifest.mjs';

/** The names the stand-in keeps for a year and the worker caches: `chunk-` and 8 of [A-Z0-9]. */
const HASHED = /^(chunk|main)-[A-Z0-9]{8}\.js$/;
const ROLLDOWN_HASHED = /^(?:chunk|main)-[0-9a-z]{8}\.js$/;

/** Output files a start loads: what `starts` import statically (with `dynamic`, by any import). */
function importClosure(outputs, starts, { dynamic = false } = {}) {
  const seen = new Set();
  const pending = [...starts];
  while (pending.length) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    if (!outputs[file]) throw new Error(`The build's stats name ${file}, which they do not describe.`);
    seen.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.external) throw new Error(`${file} imports ${imported.path} from outside the build.`);
      if (dynamic || imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return seen;
}

/**
 * Which group each esbuild chunk on the first screens' path goes to: `initial` (what main imports,
 * which index.html preloads), `common` (run by both first screens), `shell` or `login`.
 */
export function startGroups(outputs, screens = START_SCREENS) {
  const main = chunkOf(outputs, 'src/main.ts');
  const initial = importClosure(outputs, [main]);
  const reach = (modules) =>
    new Set(
      [
        ...importClosure(
          outputs,
          modules.map((m) => chunkOf(outputs, m)),
        ),
      ].filter((f) => !initial.has(f)),
    );
  const shell = reach(screens.shell);
  const login = reach(screens.login);
  const group = new Map();
  for (const file of initial) if (file !== main) group.set(file, 'initial');
  for (const file of shell) group.set(file, login.has(file) ? 'common' : 'shell');
  for (const file of login) if (!shell.has(file)) group.set(file, 'login');
  return { main, initial, group };
}

/**
 * Rebundles the JavaScript of the build in `outputPath` (its `browser` folder and `stats.json`),
 * then rewrites index.html, the service worker's manifest and the stats to match. Returns the old
 * and new file names, for the build's log.
 */
export async function rechunk(outputPath) {
  const browser = join(outputPath, 'browser');
  const statsPath = join(outputPath, 'stats.json');
  const stats = JSON.parse(await readFile(statsPath, 'utf8'));
  const outputs = stats.outputs ?? {};
  const { main, initial, group } = startGroups(outputs);
  const { graph, dead } = await collectGraph(browser, outputs, main);
  for (const file of graph) {
    if (!HASHED.test(file)) throw new Error(`Unexpected chunk name ${file}: the re-chunking knows only chunk-/main-.`);
    if (existsSync(join(browser, `${file}.map`)))
      throw new Error(`${file} has a source map, which re-chunking would break.`);
  }

  const indexPath = join(browser, 'index.html');
  const index = await readFile(indexPath, 'utf8');
  const preloaded = [...index.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
  const expected = [...initial].filter((f) => f !== main);
  if (preloaded.length !== expected.length || !expected.every((f) => preloaded.includes(f))) {
    throw new Error(`index.html preloads ${preloaded.join(', ')}; the stats say ${expected.join(', ')}.`);
  }
  if (!index.includes(`<script src="${main}" type="module"></script>`)) {
    throw new Error(`index.html does not load ${main} as a module.`);
  }

  const chunks = await bundle(browser, main, group);
  // rolldown's hash, lower case, made upper case as the stand-in's and worker's rules expect.
  const rename = new Map(
    chunks.map((c) => [c.fileName, c.fileName.replace(/-([0-9a-z]{8})\.js$/, (_, h) => `-${h.toUpperCase()}.js`)]),
  );
  const files = new Map();
  for (const chunk of chunks) {
    const name = rename.get(chunk.fileName);
    if (!ROLLDOWN_HASHED.test(chunk.fileName)) throw new Error(`rolldown named a chunk ${chunk.fileName}.`);
    if (existsSync(join(browser, name)) && !graph.has(name) && !dead.has(name)) {
      throw new Error(`The new chunk ${name} has the name of a file the build holds already.`);
    }
    files.set(name, relink(chunk, rename));
  }

  const newMain = rename.get(chunks.find((c) => c.isEntry).fileName);
  // rolldown's helpers (a few hundred bytes) get a chunk of their own, which the first screens'
  // chunks import: preloaded with the initial ones, it costs them no extra round trip.
  const helpers = chunks
    .filter((c) => c.moduleIds.every((id) => id === '\0rolldown/runtime.js'))
    .map((c) => rename.get(c.fileName));
  const newInitial = [...newClosure(chunks, rename, newMain), ...helpers].filter((f) => f !== newMain);
  for (const file of [...graph, ...dead]) {
    await unlink(join(browser, file));
    for (const copy of ['br', 'gz']) await unlink(join(browser, `${file}.${copy}`)).catch(() => undefined);
  }
  for (const [name, code] of files) await writeFile(join(browser, name), code);

  const links = (list) => list.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const newIndex = index
    .replace(links(preloaded), links(newInitial))
    .replace(`<script src="${main}" type="module">`, `<script src="${newMain}" type="module">`);
  if (newIndex === index || !newIndex.includes(links(newInitial))) {
    throw new Error('index.html lists its preloads apart from each other: they could not be replaced.');
  }
  await writeFile(indexPath, newIndex);

  await rewriteManifest(browser, new Set([...graph, ...dead]), files, newIndex);
  stats.outputs = rewriteStats(outputs, graph, dead, chunks, rename, files);
  await writeFile(statsPath, JSON.stringify(stats, null, 2));
  return { before: [...graph].sort(), dropped: [...dead].sort(), after: [...files.keys()].sort() };
}

/**
 * Every chunk the app's main module reaches by any import, and the chunks no file of the build names:
 * esbuild keeps an entry for a dynamic import it has shaken away (two of the toolkit's page
 * transitions, which the app imports itself), a facade over chunks re-chunking replaces. Workers and
 * polyfills stand alone.
 */
async function collectGraph(browser, outputs, main) {
  const seen = importClosure(outputs, [main], { dynamic: true });
  const texts = [];
  for (const file of await readdir(browser)) {
    if (/\.(?:js|html)$/.test(file)) texts.push(await readFile(join(browser, file), 'utf8'));
  }
  const dead = new Set();
  for (const file of Object.keys(outputs)) {
    if (!file.endsWith('.js') || seen.has(file) || !(outputs[file].imports ?? []).length) continue;
    if (texts.some((text) => text.includes(file)))
      throw new Error(`${file} is outside the app's graph but imports others.`);
    dead.add(file);
  }
  return { graph: seen, dead };
}

async function bundle(browser, main, group) {
  const problems = [];
  const build = await rolldown({
    input: { main: join(browser, main) },
    platform: 'browser',
    // esbuild has shaken the chunks already; everything in them is kept.
    treeshake: false,
    onLog(level, log) {
      if (level === 'warn') problems.push(log.message);
    },
    plugins: [
      {
        name: 'only-the-build',
        resolveId(source, importer) {
          if (!importer && source === join(browser, main)) return null;
          if (!/^\.\/[\w-]+\.js$/.test(source)) {
            throw new Error(`${importer ? basename(importer) : 'main'} imports ${source}, not a file of the build.`);
          }
          return null;
        },
      },
    ],
  });
  const { output } = await build.generate({
    format: 'es',
    hashCharacters: 'base36',
    entryFileNames: '[name]-[hash:8].js',
    chunkFileNames: 'chunk-[hash:8].js',
    // The chunks come minified; this only joins them.
    minify: { compress: false, mangle: false, codegen: { removeWhitespace: true } },
    comments: { legal: true, annotation: false, jsdoc: false },
    codeSplitting: {
      groups: [
        // One initial chunk in place of the builder's few: a cold start fetches and compiles one file fewer each.
        { name: 'initial', test: (id) => group.get(basename(id)) === 'initial', priority: 4 },
        { name: 'common', test: (id) => group.get(basename(id)) === 'common', priority: 3 },
        { name: 'shell', test: (id) => group.get(basename(id)) === 'shell', priority: 2 },
        { name: 'login', test: (id) => group.get(basename(id)) === 'login', priority: 1 },
      ],
    },
  });
  await build.close();
  if (problems.length) throw new Error(`rolldown warned while re-chunking:\n${problems.join('\n')}`);
  const assets = output.filter((o) => o.type !== 'chunk');
  if (assets.length)
    throw new Error(`Re-chunking made files it should not: ${assets.map((a) => a.fileName).join(', ')}.`);
  if (output.filter((c) => c.isEntry).length !== 1)
    throw new Error('Re-chunking made more or fewer than one main chunk.');
  return output;
}

/** The chunk's code with the names of the chunks it imports made upper case; every import accounted for. */
function relink(chunk, rename) {
  // A dynamic import of the chunk itself becomes a resolved promise, naming no file.
  const named = [...new Set([...chunk.imports, ...chunk.dynamicImports])].filter((f) => f !== chunk.fileName);
  let code = chunk.code;
  let found = 0;
  code = code.replace(/(["'`])\.\/((?:chunk|main)-[0-9a-z]{8}\.js)\1/g, (_, quote, file) => {
    if (!rename.has(file)) throw new Error(`${chunk.fileName} names ${file}, which re-chunking did not make.`);
    found += 1;
    return `${quote}./${rename.get(file)}${quote}`;
  });
  const left = named.filter((file) => !code.includes(`./${rename.get(file)}`));
  if (left.length || found < named.length) {
    throw new Error(`${chunk.fileName}: its imports of ${left.join(', ') || 'some chunks'} could not be renamed.`);
  }
  return code;
}

function newClosure(chunks, rename, main) {
  const byName = new Map(chunks.map((c) => [rename.get(c.fileName), c]));
  const outputs = Object.fromEntries(
    [...byName].map(([name, c]) => [
      name,
      { imports: c.imports.map((f) => ({ path: rename.get(f), kind: 'import-statement' })) },
    ]),
  );
  return importClosure(outputs, [main]);
}

/** The worker's manifest lists the new chunks in place of the old, each with its hash. */
async function rewriteManifest(browser, graph, files, index) {
  const gone = new Set([...graph].map((f) => `/${f}`));
  await editManifest(browser, (manifest) => {
    const holder = manifest.assetGroups.filter((g) => g.urls.some((url) => gone.has(url)));
    if (holder.length !== 1 || ![...gone].every((url) => holder[0].urls.includes(url) && url in manifest.hashTable)) {
      throw new Error("The service worker's manifest does not list every old chunk in one group.");
    }
    holder[0].urls = [
      ...holder[0].urls.filter((url) => !gone.has(url)),
      ...[...files.keys()].map((f) => `/${f}`),
    ].sort();
    for (const url of gone) delete manifest.hashTable[url];
    for (const [name, code] of files) manifest.hashTable[`/${name}`] = manifestHash(code);
    if (!('/index.html' in manifest.hashTable))
      throw new Error("The service worker's manifest does not list /index.html.");
    manifest.hashTable['/index.html'] = manifestHash(index);
  });
}

/** The stats describe the new chunks as esbuild does, with every entry module a chunk holds. */
function rewriteStats(outputs, graph, dead, chunks, rename, files) {
  const kept = Object.fromEntries(Object.entries(outputs).filter(([file]) => !graph.has(file) && !dead.has(file)));
  for (const chunk of chunks) {
    const name = rename.get(chunk.fileName);
    const held = chunk.moduleIds.map((id) => basename(id)).filter((f) => graph.has(f));
    const entryPoints = held.map((f) => outputs[f].entryPoint).filter(Boolean);
    kept[name] = {
      bytes: Buffer.byteLength(files.get(name)),
      imports: [
        ...chunk.imports.map((f) => ({ path: rename.get(f), kind: 'import-statement' })),
        ...chunk.dynamicImports.map((f) => ({ path: rename.get(f), kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(entryPoints.length === 1 ? { entryPoint: entryPoints[0] } : {}),
      entryPoints,
      inputs: Object.fromEntries(held.flatMap((f) => Object.entries(outputs[f].inputs ?? {}))),
      rechunkedFrom: held,
    };
  }
  return kept;
}
