// The secure store's database, and the entries a start reads first, asked for by the page's first
// script (src/start-early.ts, the build's own entry that runs before the app's code), so the
// browser reads them while the framework's code is evaluated, the first long stretch of a start.
// The store takes what was read; any write or clear drops what it has not taken yet.
// No imports: the first script must stay a few hundred bytes.

const DB_NAME = 'pellanor-secure';
export const KEYS = 'keys';
export const VALUES = 'values';
export const KEY_ID = 'master';

/** An entry as stored, and the store's key, from one read of both. */
interface EarlyEntry {
  sealed: unknown;
  key: unknown;
}

interface Early {
  open?: Promise<IDBDatabase>;
  reads: Map<string, Promise<EarlyEntry>>;
}

// The first script is bundled apart from the app: the two meet on the page's global object.
const HANDOFF = Symbol.for('pellanor.secure-store.early');
type WithEarly = typeof globalThis & { [HANDOFF]?: Early };

function early(): Early {
  const global = globalThis as WithEarly;
  return (global[HANDOFF] ??= { reads: new Map() });
}

export function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('The secure store could not be opened.'));
  });
}

/** Opens the database and reads the given entries with the key; failures are left to the store. */
export function openEarly(names: readonly string[]): void {
  if (typeof indexedDB === 'undefined') return;
  const state = early();
  const open = openDatabase();
  state.open = open;
  open.catch(() => undefined);
  for (const name of names) {
    const read = open.then((db) => readEntry(db, name));
    read.catch(() => undefined);
    state.reads.set(name, read);
  }
}

function readEntry(db: IDBDatabase, name: string): Promise<EarlyEntry> {
  return new Promise<EarlyEntry>((resolve, reject) => {
    const tx = db.transaction([KEYS, VALUES], 'readonly');
    const sealed = tx.objectStore(VALUES).get(name);
    const key = tx.objectStore(KEYS).get(KEY_ID);
    tx.oncomplete = () => resolve({ sealed: sealed.result, key: key.result });
    tx.onerror = () => reject(tx.error ?? new Error('Secure store request failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure store request aborted.'));
  });
}

/** The early open, for the first store to take; none when there was none (or it was taken). */
export function takeEarlyOpen(): Promise<IDBDatabase> | undefined {
  const state = early();
  const open = state.open;
  state.open = undefined;
  return open;
}

/** The early read of an entry, once; none after a write or clear, or when it was not read early. */
export function takeEarlyRead(name: string): Promise<EarlyEntry> | undefined {
  const reads = early().reads;
  const read = reads.get(name);
  reads.delete(name);
  return read;
}

/** What was read before a write no longer holds. */
export function dropEarlyReads(): void {
  early().reads.clear();
}
