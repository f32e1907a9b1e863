/*
 * Sets up the browser tests: it starts the server on a port given by the environment, waits until
 * its start page answers, then runs the specs in four parallel workers that share that one server
 * and its data.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS } from './support/chromium.mjs';

/**
 * A missing or non-numeric value gives NaN and an empty one gives 0, so the check below stops
 * both.
 */
const port = Number(process.env['E2E_PORT']);
if (!port) throw new Error('Run the browser tests with `npm run test:e2e`, which builds the app and picks a port.');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: process.env['E2E_OUT_DIR'] ?? '.out',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 4,
  reporter: [['list'], ['./support/skip-report.ts']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: process.env['CHROME_BIN'], args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    cwd: '..',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      DATA_DIR: process.env['E2E_DATA_DIR'] ?? '',
      STATIC_DIR: process.env['E2E_STATIC_DIR'] ?? '',
      TEST_HOOKS: '1',
    },
  },
});
