import { InjectionToken } from '@angular/core';

/** A key-value store whose values are never kept readable on the phone. */
export interface SecureStore {
  /** The value under the key; absent when missing or when it cannot be read back. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export const SECURE_STORE = new InjectionToken<SecureStore>('SecureStore');
