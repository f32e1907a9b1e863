// V8 compiles a function the first time it is called, on the main thread, so a start spends much
// of its time compiling. A script that opens with this comment has all its functions compiled on
// the background thread that streams it (Chromium 136 and later; other browsers ignore it). Only
// the first screens' code carries it: nearly all of it runs as they open, the rest of the app need not.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { editManifest, manifestHash } from './worker-manifest.mjs';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The modules whose code runs as a start opens the login screen or the tab shell on its first tab. */
export const START_SCREENS = {
  shell: ['src/app/toolkit/first-screens.ts', 'src/app/shell/tabs.module.ts', 'src/app/topup/tab1.module.ts'],
  login: ['src/app/toolkit/first-screens.ts', 'src/app/auth/auth.module.ts'],
};

export const FIRST_SCREEN_MODULES = ['src/main.ts', ...new Set([...START_SCREENS.shell, ...START_SCREENS.login])];

/**
 * The chunk a source module is the entry of, from the build's stats: an esbuild metafile, where an
 * output names its `entryPoint`, or as the re-chunking rewrites it, where a chunk may hold several
 * (`entryPoints`). A module the stats do not name fails the build, so a renamed screen cannot
 * silently lose its hint or its place.
 */
export function chunkOf(outputs, module) {
  const found = Object.keys(outputs).filter(
    (file) =>
      file.endsWith('.js') && (outputs[file].entryPoint === module || outputs[file].entryPoints?.includes(module)),
  );
  if (found.length !== 1) {
    throw new Error(`The build's stats name ${found.length} chunks for ${module}, not one: update START_SCREENS.`);
  }
  return found[0];
}

/** The chunks those modules are built into and every chunk they import statically, from the build's stats. */
export function firstScreenChunks(stats, modules = FIRST_SCREEN_MODULES) {
  const outputs = stats?.outputs ?? {};
  const pending = modules.map((module) => chunkOf(outputs, module));
  const chunks = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (chunks.has(file)) continue;
    chunks.add(file);
    for (const imported of outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
    }
  }
  return [...chunks].sort();
}

/**
 * Puts the hint at the top of each first-screen chunk in `outputPath`/browser, shifts its source map
 * by the added line, and writes the new hashes into the service worker's manifest, which refuses a
 * file whose hash differs from the one it lists. Returns the chunks hinted.
 */
export async function hintFirstScreens(outputPath) {
  const browser = join(outputPath, 'browser');
  const stats = JSON.parse(await readFile(join(outputPath, 'stats.json'), 'utf8'));
  const chunks = firstScreenChunks(stats);
  const hashes = new Map();
  for (const chunk of chunks) {
    const path = join(browser, chunk);
    const code = await readFile(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    const hinted = COMPILE_HINT + code;
    await writeFile(path, hinted);
    hashes.set(`/${chunk}`, manifestHash(hinted));
    if (existsSync(`${path}.map`)) {
      const map = JSON.parse(await readFile(`${path}.map`, 'utf8'));
      map.mappings = `;${map.mappings}`;
      await writeFile(`${path}.map`, JSON.stringify(map));
    }
  }
  if (hashes.size) {
    await editManifest(browser, (manifest) => {
      for (const [url, hash] of hashes) {
        if (!(url in manifest.hashTable)) throw new Error(`The service worker's manifest does not list ${url}.`);
        manifest.hashTable[url] = hash;
      }
    });
  }
  return chunks;
}
