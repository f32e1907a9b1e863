// npm run dev: a watching development build of the app into a folder of its own, and the stand-in
// on PORT serving it. The stand-in starts once the first build is complete and starts afresh after
// every later one, so it always serves what was just built (it lists the build's files as it starts).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkApiUrl } from './api-url.mjs';
import { prepareReaderAssets } from './reader-files.mjs';

const port = process.env.PORT || '8100';
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(
    `Cannot start the stand-in: PORT must be a port number from 1 to 65535, not "${port}": set PORT to a free port such as 8100`,
  );
  process.exit(1);
}
const apiUrl = checkApiUrl(`http://localhost:${port}/api/`);
// Never the production build's folder: its compressed copies and file list would be served in place of this one.
const outputPath = 'dist/dev';
rmSync(outputPath, { recursive: true, force: true });
// The recogniser's worker, cores, model and file list, which the build copies in.
await prepareReaderAssets();

/** What the builder prints when a build, the first or a rebuild, has been written out. */
const BUILD_DONE = /Application bundle generation complete/;
const BUILD_FAILED = /Application bundle generation failed/;

const builder = spawn(
  process.execPath,
  [
    'node_modules/@angular/cli/bin/ng.js',
    'build',
    '--watch',
    '--configuration',
    'development',
    '--output-path',
    outputPath,
    '--define',
    `API_URL=${JSON.stringify(apiUrl)}`,
  ],
  { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);

let server = null;
let stopping = false;
/** Set while the stand-in is being replaced, so its exit is not taken for a failure. */
let replacing = false;

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, STATIC_DIR: join(outputPath, 'browser') },
  });
  child.on('exit', (code) => {
    if (child !== server) return;
    server = null;
    if (replacing || stopping) return;
    // A start-up fault (port in use, bad setting) has been printed by the stand-in itself.
    stop(code ?? 1);
  });
  server = child;
}

async function restartServer() {
  if (server) {
    replacing = true;
    const old = server;
    const gone = new Promise((resolve) => old.once('exit', resolve));
    old.kill('SIGTERM');
    await gone;
    replacing = false;
  }
  if (!stopping) startServer();
}

let pending = '';
let queue = Promise.resolve();
builder.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  pending += chunk.toString();
  const lines = pending.split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) {
    if (BUILD_DONE.test(line)) {
      const first = !server;
      queue = queue.then(restartServer);
      if (first) queue.then(() => console.log(`Serving the development build on http://localhost:${port}/`));
    } else if (BUILD_FAILED.test(line) && !server) {
      console.log('The first build failed: the stand-in starts once a build succeeds (fix the source and save).');
    }
  }
});
builder.on('exit', (code) => stop(code ?? 1));

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  builder.kill('SIGTERM');
  if (server) {
    server.once('exit', () => process.exit(code));
    server.kill('SIGTERM');
  } else {
    process.exit(code);
  }
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
