/*
 * Checks that the hint follows note() through a working storage and that a failing storage yields
 * false rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { storageShellHint } from './shell-hint';

class MapStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

describe('storageShellHint', () => {
  it('remembers a sign-in until a sign-out, and holds nothing of the account', () => {
    const storage = new MapStorage();
    const hint = storageShellHint(() => storage as unknown as Storage);
    expect(hint.likely()).toBe(false);
    hint.note(true);
    expect(hint.likely()).toBe(true);
    // The stored value is a bare flag, so nothing of the account can be read from it.
    expect([...storage.values.values()]).toEqual(['1']);
    hint.note(false);
    expect(hint.likely()).toBe(false);
    expect(storage.values.size).toBe(0);
  });

  it.each([
    [
      'storage that cannot be reached',
      () => {
        // Thrown on obtaining the storage, before any method call, so the supplier has to be
        // called inside the hint's own try.
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    [
      'storage that refuses every call',
      () =>
        ({
          getItem: () => {
            throw new Error('off');
          },
          setItem: () => {
            throw new Error('full');
          },
          removeItem: () => {
            throw new Error('off');
          },
        }) as unknown as Storage,
    ],
  ])('%s: no hint, and no error', (_name, storage) => {
    const hint = storageShellHint(storage);
    expect(() => hint.note(true)).not.toThrow();
    expect(() => hint.note(false)).not.toThrow();
    expect(hint.likely()).toBe(false);
  });
});
