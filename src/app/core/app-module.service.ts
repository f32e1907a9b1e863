import { Injectable, inject } from '@angular/core';
import { NavController, ToastController } from '@ionic/angular/standalone';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { BUILD_API_URL } from './api-url';
import { PLAIN_STORAGE } from './plain-storage';
import { STORED_KEYS } from './stored-keys';
import { isRecord, messageText } from './service-envelope';
import { UserAccount } from './user-account';

/** The one application-wide context: service address, stored sign-in, messages. */
@Injectable({ providedIn: 'root' })
export class AppModule {
  private readonly store = inject(SECURE_STORE);
  private readonly plain = inject(PLAIN_STORAGE);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);

  readonly ApiUrl: string = BUILD_API_URL;
  UserAccount: UserAccount | undefined;

  /**
   * Bumped by every sign-out, so a reply to a call sent before it can tell that
   * it no longer belongs to anyone signed in.
   */
  session = 0;

  /** Store writes run one after another, so a sign-out never lands before a write already under way. */
  private writes: Promise<unknown> = Promise.resolve();

  /** Settles once old plain-storage entries are moved and the account is read. */
  readonly ready: Promise<void> = this.start();

  private async start(): Promise<void> {
    await this.movePlainStorage();
    this.UserAccount = await this.readStoredAccount();
  }

  private async movePlainStorage(): Promise<void> {
    for (const key of STORED_KEYS) {
      const value = this.plain.getItem(key);
      if (value === null) continue;
      try {
        await this.store.set(key, value);
        this.plain.removeItem(key);
      } catch {
        // Leave it in plain storage so a later start can try again; nothing is lost.
      }
    }
  }

  /** The stored account, or none when absent or unreadable. */
  async readStoredAccount(): Promise<UserAccount | undefined> {
    const text = await this.store.get('UserAccount');
    if (text === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? (parsed as UserAccount) : undefined;
    } catch {
      return undefined;
    }
  }

  autoAuth(): void {
    void this.decideRoute();
  }

  private async decideRoute(): Promise<void> {
    await this.ready;
    const flag = await this.store.get('Authenticated');
    await this.nav.navigateRoot(flag ? '/' : '/auth');
  }

  showMessage(text?: unknown): void {
    void this.toasts
      .create({
        message: messageText(text),
        position: 'bottom',
        duration: 3000,
        buttons: [{ text: 'OK', role: 'cancel' }],
      })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  setAppConfigurations(account: UserAccount): Promise<void> {
    return this.inTurn(async () => {
      await this.store.set('UserAccount', JSON.stringify(account));
      await this.store.set('Authenticated', 'true');
      this.UserAccount = account;
    });
  }

  async logout(): Promise<void> {
    this.session++;
    try {
      await this.inTurn(async () => {
        this.UserAccount = undefined;
        await this.store.clear();
      });
    } finally {
      this.autoAuth();
    }
  }

  private inTurn(write: () => Promise<void>): Promise<void> {
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
