import Database from 'better-sqlite3';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { receiptDigest } from './receipt-digest';

export type Db = Database.Database;

/** Builds a thing (prepared statements, say) once for each open database. */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}

export const DATABASE_MOVED = 'DATABASE_MOVED';

const MIGRATIONS = join(fileURLToPath(new URL('.', import.meta.url)), 'migrations');

interface QueuedWrite {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive together share one commit, and so one sync to disk: each runs in a
 * savepoint of its own (a failing one takes only itself back), and each is answered only
 * after the commit, so an acknowledged write is on disk.
 */
export const groupCommit = perDatabase((db) => {
  let queued: QueuedWrite[] = [];
  const flush = () => {
    const batch = queued;
    queued = [];
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      assertFileInPlace(db);
      db.transaction(() => {
        for (const job of batch) {
          try {
            outcomes.push({ ok: true, value: db.transaction(job.work)() });
          } catch (error) {
            // A lock or a file fault would meet every later write of the batch too, and SQLite may
            // already have rolled the whole batch back: give up on all.
            if (isFileFault(error) || !db.inTransaction) throw error;
            outcomes.push({ ok: false, value: error });
          }
        }
      })();
      // Committed to a file that is no longer the database's: gone at the next start, so not acknowledged.
      assertFileInPlace(db);
    } catch (error) {
      // The commit itself failed (a lock, a full disk, the file gone): nothing of the batch was kept.
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => (outcomes[i]!.ok ? job.resolve(outcomes[i]!.value) : job.reject(outcomes[i]!.value)));
  };
  return <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (queued.length === 0) setImmediate(flush);
      queued.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
});

/** The error codes of a fault of the file or the disk rather than of one write. */
const FILE_FAULTS = ['SQLITE_BUSY', 'SQLITE_FULL', 'SQLITE_READONLY', 'SQLITE_IOERR', DATABASE_MOVED];

export function isFileFault(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  return FILE_FAULTS.some((fault) => code.startsWith(fault));
}

/** The file each database was opened on, as the disk named it then. */
const openedFiles = new WeakMap<Db, { path: string; dev: number; ino: number }>();

/** Removed, or replaced by another file, since it was opened: what is written now would be lost at the next start. */
export class DatabaseMoved extends Error {
  readonly code = DATABASE_MOVED;
}

function assertFileInPlace(db: Db): void {
  const opened = openedFiles.get(db);
  if (!opened) return;
  const now = statSync(opened.path, { throwIfNoEntry: false });
  if (!now || now.dev !== opened.dev || now.ino !== opened.ino) {
    throw new DatabaseMoved(`The database ${opened.path} was ${now ? 'replaced' : 'removed'} while the service ran`);
  }
}

/** How long a write waits for another process's lock; the driver is synchronous, so every request waits with it. */
const BUSY_TIMEOUT_MS = 100;

/** A database file the stand-in must not run on; the message says which file and what to do. */
export class DatabaseFault extends Error {}

/** Opens (or creates) the database file, checks it, and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    // An acknowledged top-up survives a power cut, not only a crash of the process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') {
      // quick_check lists every bad page; the first few say enough on a start-up line.
      const found = String(check).replace('*** in database main ***', '').replace(/\s+/g, ' ').trim();
      const shown = found.length > 120 ? `${found.slice(0, 119)}…` : found;
      throw new DatabaseFault(
        `The database ${file} is damaged (quick_check: ${shown}): restore it from a backup, or move it aside to start with a new one`,
      );
    }
    migrate(db);
    // A file SQLite may only read opens all the same; find that out now rather than at the first top-up.
    db.prepare("INSERT OR REPLACE INTO service_state (key, value) VALUES ('last_start', ?)").run(
      new Date().toISOString(),
    );
    if (!db.memory) {
      const { dev, ino } = statSync(file);
      openedFiles.set(db, { path: file, dev, ino });
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Brings the schema up to date, or (for tests of a migration) up to and including the file `through`. */
export function migrate(db: Db, through?: string): void {
  // Migrations that fill the receipt digest of stored rows call it by this name.
  db.function('receipt_digest', { deterministic: true }, (text: unknown) => receiptDigest(String(text ?? '')));
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY)');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const file of files) {
    if (done.has(file) || (through !== undefined && file > through)) continue;
    const sql = readFileSync(join(MIGRATIONS, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file);
    })();
  }
}
