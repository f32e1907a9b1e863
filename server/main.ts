import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db';
import { applySeed } from './seed/index';
import { readSettings } from './settings';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });
const db = openDatabase(join(settings.dataDir, 'pellanor.sqlite'));
await applySeed(db, { demoPassword: settings.demoPassword });

const app = await buildApp({
  db,
  staticDir: resolve(process.env['STATIC_DIR'] ?? 'dist/app/browser'),
  testHooks: settings.testHooks,
});
await app.listen({ port: settings.port, host: settings.host });

const close = async () => {
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

console.log(`Pellanor stand-in service on http://localhost:${settings.port}/`);
console.log(`Demo sign-in: attendant@example.com (password from DEMO_PASSWORD)`);
