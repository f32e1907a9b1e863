import { Injectable } from '@angular/core';
import { SecureStore } from './secure-store';
import { KEYS, KEY_ID, VALUES, dropEarlyReads, openDatabase, takeEarlyOpen, takeEarlyRead } from './early-open';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * AES-GCM under a non-extractable key: the key object lives in IndexedDB but its
 * bytes can never be read out, so a copy of the database alone reveals nothing.
 * The entry's name is bound in as additional data, so sealed values cannot be
 * swapped between keys.
 */
@Injectable()
export class WebCryptoSecureStore implements SecureStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  async get(name: string): Promise<string | undefined> {
    try {
      const [sealed, key] = await this.read(name);
      if (!isSealed(sealed)) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async set(name: string, value: string): Promise<void> {
    dropEarlyReads();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.cryptoKey(),
      encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.request(VALUES, 'readwrite', (s) => s.put(sealed, name));
  }

  async clear(): Promise<void> {
    dropEarlyReads();
    await this.request(VALUES, 'readwrite', (s) => s.clear());
  }

  /** The entry as stored and the key; taken from the read made before the app started where there is one. */
  private async read(name: string): Promise<[unknown, CryptoKey]> {
    // A failed early read is simply made again.
    const early = await takeEarlyRead(name)?.catch(() => undefined);
    if (early?.key instanceof CryptoKey) {
      this.key ??= Promise.resolve(early.key);
      return [early.sealed, early.key];
    }
    if (early) return [early.sealed, await this.cryptoKey()];
    // The value and the key side by side: the app's start waits on this read.
    return Promise.all([this.request<unknown>(VALUES, 'readonly', (s) => s.get(name)), this.cryptoKey()]);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.request<unknown>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // A key written by a racing tab wins, so values sealed there stay readable.
    await this.request(KEYS, 'readwrite', (s) => s.add(key, KEY_ID)).catch(() => undefined);
    const stored = await this.request<unknown>(KEYS, 'readonly', (s) => s.get(KEY_ID));
    return stored instanceof CryptoKey ? stored : key;
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= (takeEarlyOpen() ?? openDatabase()).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async request<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      let result: T;
      req.onsuccess = () => (result = req.result as T);
      // Resolve on commit, so a write is durable before the caller moves on.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('Secure store request failed.'));
      tx.onabort = () => reject(tx.error ?? new Error('Secure store request aborted.'));
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isSealed(value: unknown): value is Sealed {
  if (value === null || typeof value !== 'object') return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}
