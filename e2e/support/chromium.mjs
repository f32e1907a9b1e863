// Finds the system's Chromium: CHROME_BIN, or chromium on PATH. Never a downloaded browser.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROME_BIN;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROME_BIN is set to ${fromEnv}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROME_BIN to its path.',
  );
}

const INSTALL = 'apt-get install -y chromium fonts-dejavu-core';

/**
 * The system's Chromium, installed from Debian first where this user may (root with apt-get, as on CI);
 * otherwise the error names the one command to run.
 */
export function ensureChromium() {
  try {
    return findChromium();
  } catch (error) {
    if (process.env.CHROME_BIN || process.getuid?.() !== 0 || !onPath('apt-get')) {
      throw new Error(`${error.message}\nTo install it: sudo ${INSTALL}`);
    }
  }
  console.log('Chromium is not installed; installing it from Debian…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const command of ['apt-get update -qq', `${INSTALL} -qq`]) {
    const [cmd, ...args] = command.split(' ');
    const run = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (run.status !== 0) throw new Error(`"${command}" failed; install Chromium by hand: ${INSTALL}`);
  }
  return findChromium();
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => isExecutable(join(dir, name)));
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Keeps Chromium from reaching for a network this machine does not have.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Arguments that make Chromium's camera play a file (MJPEG) and grant access without asking. */
export function cameraArgs(mjpegFile) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${mjpegFile}`,
  ];
}
