import { resolve } from 'node:path';

/** The stand-in's settings, from the environment, with the defaults the README gives. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The built app the stand-in serves. */
  staticDir: string;
  demoPassword: string;
  testHooks: boolean;
  logLevel: string;
}

export const DEFAULT_DEMO_PASSWORD = 'TopUp-2026';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** A setting the stand-in cannot start with; its message names the setting and what to do. */
export class SettingError extends Error {}

/** Decimal digits only: "0x2038" or "8100abc" is a slip, not a port. */
function parsePort(text: string | undefined): number {
  const value = text ?? '8100';
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new SettingError(
      `PORT must be a port number from 1 to 65535, not "${value}": set PORT to a free port such as 8100`,
    );
  }
  return port;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const logLevel = env['LOG_LEVEL'] || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  return {
    port: parsePort(env['PORT']),
    host: '127.0.0.1',
    dataDir: resolve(env['DATA_DIR'] || 'data'),
    staticDir: resolve(env['STATIC_DIR'] || 'dist/app/browser'),
    demoPassword: env['DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    testHooks: env['TEST_HOOKS'] === '1',
    logLevel,
  };
}
