// Browser tests: build the app for a free loopback port, then let Playwright start the
// stand-in on that port with a fresh database and drive Debian's Chromium against it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from './build.mjs';
import { ensureChromium } from '../e2e/support/chromium.mjs';
import { freePort } from './free-port.mjs';

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const port = await freePort();
// Per-run folder, so runs side by side never serve each other's build.
const outDir = `dist/e2e-${port}`;
console.log(`Building the app for the browser tests (port ${port})…`);
await build({ apiUrl: `http://localhost:${port}/api/`, outputPath: outDir, quiet: true });

const dataDir = mkdtempSync(join(tmpdir(), 'pellanor-e2e-'));
const result = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROME_BIN: chromium,
      E2E_PORT: String(port),
      E2E_DATA_DIR: dataDir,
      E2E_STATIC_DIR: join(outDir, 'browser'),
      E2E_OUT_DIR: `.out/${port}`,
    },
  },
);
rmSync(dataDir, { recursive: true, force: true });
rmSync(outDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
