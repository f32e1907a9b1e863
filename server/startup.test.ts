/*
 * Runs the service as a child process and checks how it refuses to start and what survives a kill.
 * Each start-up case makes its own folder, breaks one thing in it or in the environment, and lets
 * `run` collect the exit code and stderr. The crash test uses `start` directly, because there the
 * process has to stay up: it is flooded with top-ups, killed, its database read, and then started
 * again on the same file. The folders share one temporary root that is deleted at the end, so a
 * case that takes write access away gives it back first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { fakeBuild } from './test-support';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'pellanor-start-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * The counter gives each call a new name (d0, d1, ...), so no case finds files left by another.
 */
const folder = () => {
  const dir = join(root, `d${folders++}`);
  mkdirSync(dir);
  return dir;
};

/**
 * Listening on port 0 makes the system pick an unused port. The listener is closed before the
 * number is returned, since the child has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const build = fakeBuild(folder());

/**
 * `env` is spread last so that a case can override STATIC_DIR or LOG_LEVEL as well as add its own
 * settings. Both output streams are piped because the callers read stderr for the fault and stdout
 * for the start-up line.
 */
function start(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, STATIC_DIR: build, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs the stand-in until it exits by itself. */
function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = start(env);
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  // A child that starts after all would never exit. Killing it at 15 s, inside the 20 s test
  // timeout, gives a null code, so the case fails on its exit code instead of hanging.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    }),
  );
}

/** A database whose table pages were overwritten, as a failing disk leaves them. */
function damagedDatabase(dir: string): void {
  const file = join(dir, 'pellanor.sqlite');
  const db = openDatabase(file);
  db.exec('CREATE TABLE filler (t TEXT)');
  const insert = db.prepare('INSERT INTO filler VALUES (?)');
  for (let i = 0; i < 400; i++) insert.run('x'.repeat(200));
  // Moves whatever a write-ahead log holds into the main file and empties the log; otherwise
  // intact copies of the pages could be read from there and hide the damage.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  // 'r+' overwrites in place without truncating. The 400 rows of 200 characters fill about 80 kB,
  // so the bytes replaced, 16384 up to 57344, fall within the file, and the header at its start
  // stays valid: the file still opens as SQLite and is found damaged only when its pages are
  // checked.
  const fd = openSync(file, 'r+');
  // Ten pages, so that quick_check's list of faults is far longer than a start-up line.
  for (let page = 4; page < 14; page++) writeSync(fd, randomBytes(4096), 0, 4096, 4096 * page);
  closeSync(fd);
}

describe('start-up faults: one clear line and a non-zero exit', () => {
  // The settings come from a function so that folders, files and ports are made when the case
  // runs, not when the table is built. The PORT and LOG_LEVEL cases need no free port, as reading
  // the settings already throws.
  it.each<[string, () => Promise<Record<string, string>> | Record<string, string>, RegExp]>([
    [
      'PORT that is no number',
      () => ({ PORT: 'abc', DATA_DIR: folder() }),
      /^PORT must be a port number from 1 to 65535, not "abc"/,
    ],
    [
      'PORT in hex',
      () => ({ PORT: '0x2038', DATA_DIR: folder() }),
      /^PORT must be a port number from 1 to 65535, not "0x2038"/,
    ],
    ['PORT out of range', () => ({ PORT: '70000', DATA_DIR: folder() }), /^PORT must be/],
    [
      'LOG_LEVEL unknown',
      () => ({ LOG_LEVEL: 'loud', DATA_DIR: folder() }),
      /^LOG_LEVEL must be one of fatal, error, warn, info/,
    ],
    [
      'DATA_DIR that is a file',
      async () => {
        const file = join(folder(), 'a-file');
        writeFileSync(file, 'not a folder');
        return { PORT: String(await freePort()), DATA_DIR: file };
      },
      /^DATA_DIR .*a-file is not a folder/,
    ],
    [
      'STATIC_DIR without a built app',
      async () => ({ PORT: String(await freePort()), DATA_DIR: folder(), STATIC_DIR: join(root, 'no-build') }),
      /^STATIC_DIR .*no-build holds no built app \(no index\.html\): run npm run build/,
    ],
    [
      'a database of random bytes',
      async () => {
        const dir = folder();
        // Random bytes do not begin with SQLite's fixed header text, so this is refused as a
        // foreign file, unlike the damaged one below.
        writeFileSync(join(dir, 'pellanor.sqlite'), randomBytes(64 * 1024));
        return { PORT: String(await freePort()), DATA_DIR: dir };
      },
      /^The database .*pellanor\.sqlite is not an SQLite database: restore it from a backup, or move it aside/,
    ],
    [
      'a database with damaged pages',
      async () => {
        const dir = folder();
        damagedDatabase(dir);
        return { PORT: String(await freePort()), DATA_DIR: dir };
      },
      /^The database .*pellanor\.sqlite is damaged \(/,
    ],
    [
      'a database SQLite may only read (its header asks for a newer writer)',
      async () => {
        const dir = folder();
        const file = join(dir, 'pellanor.sqlite');
        openDatabase(file).close();
        const fd = openSync(file, 'r+');
        // Byte 18 of the header is the write version. SQLite knows 1 and 2; with a higher one, and
        // the read version left alone, it opens the file for reading only.
        writeSync(fd, Buffer.from([3]), 0, 1, 18);
        closeSync(fd);
        return { PORT: String(await freePort()), DATA_DIR: dir };
      },
      /^The database .*pellanor\.sqlite cannot be written \(SQLITE_READONLY\): check the permissions/,
    ],
  ])('%s', async (_name, env, message) => {
    const { code, stderr } = await run(await env());
    expect(code).toBe(1);
    // The newline that ends the output leaves an empty last piece, dropped here; a stack trace
    // would still add lines and fail the count.
    const lines = stderr.split('\n').filter(Boolean);
    expect(lines).toHaveLength(1);
    // The common prefix is cut off so that the patterns, anchored with ^, start at the message
    // itself.
    expect(lines[0]!.replace('Cannot start the stand-in: ', '')).toMatch(message);
    expect(lines[0]!.length).toBeLessThanOrEqual(300);
  });

  it('PORT taken: refused before anything is written', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    // Only a path, not created here: if it exists afterwards, the service made it before it found
    // the port taken.
    const dataDir = join(folder(), 'new');
    try {
      const { code, stderr } = await run({
        PORT: String((taken.address() as { port: number }).port),
        DATA_DIR: dataDir,
      });
      expect(code).toBe(1);
      expect(stderr.trim()).toMatch(
        /^Cannot start the stand-in: PORT \d+ is already in use: stop the other service on it, or set PORT/,
      );
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('a database file the service may not write: one line and exit 1, not a start whose saves all fail', async (ctx) => {
    const dir = folder();
    const file = join(dir, 'pellanor.sqlite');
    openDatabase(file).close();
    // Root writes through file permissions, but not through the immutable flag.
    const root = process.getuid?.() === 0;
    const { chmodSync } = await import('node:fs');
    const { execFileSync } = await import('node:child_process');
    // `root` is a boolean here and hides the temporary folder of the same name; `folder` still
    // uses the outer one. Where there is no getuid it is false, and the file mode is changed
    // instead.
    if (root) {
      try {
        execFileSync('chattr', ['+i', file], { stdio: 'ignore' });
      } catch {
        return ctx.skip('as root, and the immutable flag is not to be had on this file system');
      }
    } else chmodSync(file, 0o444);
    try {
      const { code, stderr } = await run({ PORT: String(await freePort()), DATA_DIR: dir });
      expect(code).toBe(1);
      expect(stderr.trim()).toMatch(
        /^Cannot start the stand-in: The database .*pellanor\.sqlite cannot be written \(SQLITE_READONLY\)/,
      );
    } finally {
      // An immutable file cannot be deleted, so the flag has to come off before the clean-up of
      // the whole temporary root.
      if (root) execFileSync('chattr', ['-i', file]);
      else chmodSync(file, 0o644);
    }
  });

  it.skipIf(process.getuid?.() === 0)('DATA_DIR not writable (skipped as root, who may write anywhere)', async () => {
    const dir = folder();
    const { chmodSync } = await import('node:fs');
    chmodSync(dir, 0o555);
    try {
      const { code, stderr } = await run({ PORT: String(await freePort()), DATA_DIR: dir });
      expect(code).toBe(1);
      expect(stderr.trim()).toMatch(/DATA_DIR .* is not writable/);
      // The refusal must also leave no half-made database or other file behind.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      chmodSync(dir, 0o755);
    }
  });
});

describe('a crash', () => {
  it('loses no acknowledged write: after kill -9 every saved top-up is there and the file is sound', async () => {
    const dataDir = folder();
    const port = await freePort();
    const child = start({ PORT: String(port), DATA_DIR: dataDir, DEMO_PASSWORD: 'Crash-Pw-1' });
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (chunk) => String(chunk).includes('stand-in service on') && resolve());
      // Ends the wait if the child dies early. The kill further down fires this too, but by then
      // the promise is settled and the reject does nothing.
      child.on('exit', () => reject(new Error('the stand-in did not start')));
    });
    const url = `http://127.0.0.1:${port}/api/Pellanor/AddTransactionV2`;
    const today = new Date();
    // Built from the local date parts, as toISOString would give the UTC day, which can differ
    // near midnight. Months count from 0, hence the + 1.
    const day = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    const acknowledged: number[] = [];
    let sent = 0;
    const writer = async () => {
      for (;;) {
        // Taken and raised with no await in between, so the 16 writers never share a slip number.
        const n = sent++;
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              Transaction: {
                FKVehicleID: 1,
                Litres: 30,
                Amount: 700,
                FuelType: 'Petrol',
                DTSTAMP: day,
                ReceiptData: `CRASH TEST SLIP ${n}`,
              },
              Email: 'attendant@example.com',
              Password: 'Crash-Pw-1',
            }),
          });
          const body = (await res.json()) as { HttpResponseCode: number; ResponseObject?: { ID: number } };
          // Only an id the service has confirmed counts. A top-up stored but not yet answered at
          // the kill may be in the file without being listed here, which the comparison below
          // allows.
          if (body.HttpResponseCode === 200) acknowledged.push(body.ResponseObject!.ID);
        } catch {
          return; // the server is gone
        }
      }
    };
    // Sixteen loops at once, so that the kill lands while requests are under way.
    const writers = Array.from({ length: 16 }, writer);
    const deadline = Date.now() + 15_000;
    while (acknowledged.length < 300 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
    child.kill('SIGKILL');
    // Each writer ends when its request fails; after this the list of acknowledged ids no longer
    // grows.
    await Promise.all(writers);

    const db = new Database(join(dataDir, 'pellanor.sqlite'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set(
        db.prepare("SELECT id FROM transactions WHERE receipt_data LIKE 'CRASH TEST SLIP %'").pluck().all(),
      );
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      // Without this, a run that saved little or nothing before the deadline would pass the check
      // above with an empty list.
      expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    } finally {
      db.close();
    }
    // And it starts again on the same file.
    const again = start({ PORT: String(port), DATA_DIR: dataDir });
    await new Promise<void>((resolve, reject) => {
      again.stdout!.on('data', (chunk) => String(chunk).includes('stand-in service on') && resolve());
      again.on('exit', () => reject(new Error('the stand-in did not start again')));
    });
    // Listens before the signal is sent, so the exit cannot be missed. Code 0 means the service
    // shut itself down; a process ended by the signal itself would give null.
    const stopped = new Promise((resolve) => again.on('exit', resolve));
    again.kill('SIGTERM');
    expect(await stopped).toBe(0);
  });
});
