import { resolve } from 'node:path';

/** The stand-in's settings, from the environment, with the defaults the README gives. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  testHooks: boolean;
}

export const DEFAULT_DEMO_PASSWORD = 'TopUp-2026';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  return {
    port,
    host: '127.0.0.1',
    dataDir: resolve(env['DATA_DIR'] ?? 'data'),
    demoPassword: env['DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    testHooks: env['TEST_HOOKS'] === '1',
  };
}
