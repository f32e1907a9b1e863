// npm run bench: builds the app, starts the stand-in on a free port with a fresh
// database, and runs every section in scripts/bench/ in name order. Prints figures only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from './build.mjs';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.mjs';
import { freePort } from './free-port.mjs';

const only = process.argv[2];
const executablePath = findChromium();
const port = await freePort();
const outDir = `dist/bench-${port}`;
const staticDir = join(outDir, 'browser');
console.log(`Building the app (port ${port})…`);
await build({ apiUrl: `http://localhost:${port}/api/`, outputPath: outDir, quiet: true });

/**
 * Starts a stand-in on a free loopback port that serves the given build; resolves once it listens.
 * `dataDir`, a folder of the caller's making, holds a database prepared beforehand; it is removed at stop.
 */
async function serve(dir, atPort, dataDir) {
  const servePort = atPort ?? (await freePort());
  const data = dataDir ?? mkdtempSync(join(tmpdir(), 'pellanor-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(servePort), DATA_DIR: data, STATIC_DIR: dir, TEST_HOOKS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('stand-in service on') && resolve());
    child.on('exit', () => reject(new Error('The stand-in did not start.')));
  });
  child.stdout.resume();
  return {
    baseUrl: `http://localhost:${servePort}`,
    dataDir: data,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(data, { recursive: true, force: true });
    },
  };
}

const server = await serve(staticDir, port);

const ctx = {
  baseUrl: server.baseUrl,
  staticDir,
  dataDir: server.dataDir,
  outDir,
  /** Another stand-in serving another build (the start-up section's reference app). */
  serve,
  /** A fresh Chromium; pass extra args (a camera feed, say). */
  launch: (args = []) => chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...args] }),
  print: (name, value, unit = '') => console.log(`${name.padEnd(64)} ${value}${unit ? ' ' + unit : ''}`),
  median: (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  },
};

try {
  for (const file of readdirSync(new URL('./bench/', import.meta.url))
    .filter((f) => f.endsWith('.mjs'))
    .sort()) {
    if (only && !file.includes(only)) continue;
    const section = await import(new URL(`./bench/${file}`, import.meta.url));
    console.log(`\n## ${section.title ?? file}`);
    await section.run(ctx);
  }
} finally {
  server.stop();
  rmSync(outDir, { recursive: true, force: true });
}
