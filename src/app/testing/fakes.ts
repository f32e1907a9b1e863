import { EnvironmentProviders, Provider, provideEnvironmentInitializer } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { LoadingController, ToastController } from '../toolkit/overlays';
import { registerIcons } from '../toolkit/icon';
import { TAB_BAR_ICONS } from '../shell/tab-bar-icons';
import { vi } from 'vitest';
import { PLAIN_STORAGE } from '../core/plain-storage';
import { RootNavigation } from '../core/root-navigation';
import { SHELL_HINT, ShellHint } from '../core/shell-hint';
import { SECURE_STORE, SecureStore } from '../platform/secure-store/secure-store';

/** A secure store that keeps values in memory, for page and context tests. */
class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

class MemoryPlainStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** The shell hint in memory: `value` is what the next start would read. */
class MemoryShellHint implements ShellHint {
  value = false;
  likely(): boolean {
    return this.value;
  }
  note(signedIn: boolean): void {
    this.value = signedIn;
  }
}

/** Records every toast shown; `messages` is what the attendant would have read. */
class FakeToasts {
  readonly shown: { message?: unknown; duration?: number; position?: string; buttons?: unknown }[] = [];
  get messages(): unknown[] {
    return this.shown.map((t) => t.message);
  }
  async create(options: FakeToasts['shown'][number]) {
    return {
      present: async () => {
        this.shown.push(options);
      },
    };
  }
}

/** Counts loading overlays open at any moment, and those taken out unopened. */
export class FakeLoading {
  open = 0;
  removed = 0;
  created: { message?: string }[] = [];
  async create(options: { message?: string } = {}) {
    this.created.push(options);
    let presented = false;
    return {
      present: async () => {
        presented = true;
        this.open++;
      },
      dismiss: async () => {
        if (presented) this.open--;
        presented = false;
        return true;
      },
      remove: () => {
        this.removed++;
      },
    };
  }
}

export interface TestingDeps {
  store: MemorySecureStore;
  plain: MemoryPlainStorage;
  hint: MemoryShellHint;
  toasts: FakeToasts;
  loading: FakeLoading;
  nav: { navigateRoot: ReturnType<typeof vi.fn> };
}

export function makeDeps(): TestingDeps {
  return {
    store: new MemorySecureStore(),
    plain: new MemoryPlainStorage(),
    hint: new MemoryShellHint(),
    toasts: new FakeToasts(),
    loading: new FakeLoading(),
    nav: { navigateRoot: vi.fn(async () => true) },
  };
}

/** Providers for a page test: the HTTP testing backend and fakes of every device facility. */
export function provideTesting(deps: TestingDeps): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: SECURE_STORE, useValue: deps.store },
    { provide: PLAIN_STORAGE, useValue: deps.plain },
    { provide: SHELL_HINT, useValue: deps.hint },
    { provide: ToastController, useValue: deps.toasts },
    { provide: LoadingController, useValue: deps.loading },
    { provide: RootNavigation, useValue: deps.nav },
    // Every page lives under the tab bar, whose icons the shell registers.
    provideEnvironmentInitializer(() => registerIcons(TAB_BAR_ICONS)),
  ];
}

/** Lets pending promise chains run (store reads, awaited calls). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
