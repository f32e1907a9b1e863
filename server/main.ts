/*
 * Starts the service: reads the settings, checks the built app, takes the port, opens and seeds
 * the database, builds the app on the server that already listens, then lets requests through. The
 * order matters: the data folder is not touched until the port is held, and no request reaches the
 * app until it is ready. A foreseen fault ends in `fail`, which prints one line and exits, so
 * later steps can rely on what was checked. SIGINT and SIGTERM run the same orderly close.
 */
import { createServer, type RequestListener, type Server } from 'node:http';
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { DatabaseFault, openDatabase, type Db } from './db';
import { applySeed, demoData } from './seed/index';
import { SettingError, readSettings, type Settings } from './settings';

/** A start-up line is read on a terminal: whatever a library's message holds, the line stays short. */
const START_LINE_MAX = 300;

/** One line for whoever started us, and a non-zero exit: no stack trace for a fault of the setting or the file. */
function fail(message: string): never {
  // Line breaks in a library's message become blanks, so it stays one line. The prefix counts
  // towards the limit: a longer line keeps its first 299 characters, and the ellipsis makes 300.
  const line = `Cannot start the stand-in: ${message.replace(/\s+/g, ' ')}`;
  process.stderr.write(`${line.length > START_LINE_MAX ? line.slice(0, START_LINE_MAX - 1) + '…' : line}\n`);
  process.exit(1);
}

const codeOf = (error: unknown) => (error as { code?: string } | null)?.code ?? '';
const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function settingsOrFail(): Settings {
  try {
    return readSettings();
  } catch (error) {
    // `fail` does not return, so only an error of another kind reaches the `throw` and shows its
    // stack.
    if (error instanceof SettingError) fail(error.message);
    throw error;
  }
}

/** The port is held before anything is written, so a second start leaves the first one's data alone. */
async function holdPort(settings: Settings): Promise<{ server: Server; route: (listener: RequestListener) => void }> {
  let listener: RequestListener | undefined;
  const server = createServer((req, res) => {
    // Looked up anew for each request, so `route` can switch from the 503 to the app without
    // touching the listening server.
    if (listener) return listener(req, res);
    res.writeHead(503, { 'Retry-After': '1' }).end();
  });
  await new Promise<void>((done) => {
    // The promise has no reject: a port that cannot be had ends the process here, so whoever
    // awaits it goes on only with a listening server.
    server.once('error', (error) => {
      const code = codeOf(error);
      if (code === 'EADDRINUSE')
        fail(`PORT ${settings.port} is already in use: stop the other service on it, or set PORT to a free port`);
      if (code === 'EACCES') fail(`PORT ${settings.port} needs privileges this user lacks: set PORT to 1024 or above`);
      fail(`PORT ${settings.port} cannot be listened on (${code || textOf(error)}): set PORT to a free port`);
    });
    server.listen(settings.port, settings.host, () => done());
  });
  return { server, route: (l) => (listener = l) };
}

function dataDirOrFail(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    const code = codeOf(error);
    if (code === 'EEXIST' || code === 'ENOTDIR')
      fail(`DATA_DIR ${dir} is not a folder: set DATA_DIR to a folder, or move the file aside`);
    fail(`DATA_DIR ${dir} cannot be created (${code || textOf(error)}): set DATA_DIR to a folder this user may write`);
  }
  if (!statSync(dir).isDirectory())
    fail(`DATA_DIR ${dir} is not a folder: set DATA_DIR to a folder, or move the file aside`);
  try {
    accessSync(dir, constants.W_OK);
  } catch {
    fail(`DATA_DIR ${dir} is not writable: set DATA_DIR to a folder this user may write, or change its permissions`);
  }
}

function databaseOrFail(file: string): Db {
  try {
    return openDatabase(file);
  } catch (error) {
    if (error instanceof DatabaseFault) fail(error.message);
    const code = codeOf(error);
    if (code === 'SQLITE_NOTADB')
      fail(
        `The database ${file} is not an SQLite database: restore it from a backup, or move it aside to start with a new one`,
      );
    // Matched by prefix because SQLite has extended codes, such as SQLITE_CORRUPT_VTAB or
    // SQLITE_BUSY_RECOVERY.
    if (code.startsWith('SQLITE_CORRUPT'))
      fail(
        `The database ${file} is damaged (${textOf(error)}): restore it from a backup, or move it aside to start with a new one`,
      );
    if (code.startsWith('SQLITE_BUSY'))
      fail(
        `The database ${file} is locked by another process: stop the other stand-in using DATA_DIR, or set DATA_DIR to another folder`,
      );
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM')) {
      fail(`The database ${file} cannot be written (${code}): check the permissions of it and of DATA_DIR`);
    }
    fail(`The database ${file} cannot be opened (${code || 'error'}: ${textOf(error)})`);
  }
}

function staticDirOrFail(dir: string): void {
  if (!existsSync(join(dir, 'index.html')))
    fail(`STATIC_DIR ${dir} holds no built app (no index.html): run npm run build, or set STATIC_DIR to its folder`);
}

const settings = settingsOrFail();
staticDirOrFail(settings.staticDir);
const { server, route } = await holdPort(settings);
dataDirOrFail(settings.dataDir);
const file = join(settings.dataDir, 'pellanor.sqlite');
const db = databaseOrFail(file);
await applySeed(db, { demoPassword: settings.demoPassword });

let handler: RequestListener | undefined;
const app = await buildApp({
  db,
  staticDir: settings.staticDir,
  testHooks: settings.testHooks,
  log: { level: settings.logLevel },
  // Fastify passes in its request handler and uses the server it gets back. That one already
  // listens, so the app's own `listen` is not called; the handler is kept for `route`.
  serverFactory: (listener) => {
    handler = listener;
    return server;
  },
});
await app.ready();
// Requests that came before this point got a 503 with Retry-After.
route(handler!);

let closing = false;
const close = async (signal: string) => {
  // A second signal during the close must not start another.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  // Takes no new connections; idle keep-alive ones are closed next, as they could hold the server
  // open. `app.close()` then runs the plugins' `onClose` hooks, which have to finish before the
  // exit.
  server.close();
  server.closeIdleConnections();
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void close('SIGINT'));
process.on('SIGTERM', () => void close('SIGTERM'));

app.log.info(
  {
    port: settings.port,
    dataDir: settings.dataDir,
    logLevel: settings.logLevel,
    demoUser: demoData().accounts[0]?.username,
  },
  `Pellanor stand-in service on http://localhost:${settings.port}/`,
);
// At `silent` the log line above is not written, so the address is printed plainly instead.
if (settings.logLevel === 'silent') console.log(`Pellanor stand-in service on http://localhost:${settings.port}/`);
