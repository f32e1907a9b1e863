import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ToastController } from '../toolkit/overlays';
import { SECURE_STORE } from '../platform/secure-store/secure-store';
import { BUILD_API_URL } from './api-url';
import { PLAIN_STORAGE } from './plain-storage';
import { READER_AHEAD_KEY, STORED_KEYS } from './stored-keys';
import { messageText } from './attendant-text';
import { isRecord } from './service-envelope';
import { ReplyGuard } from './reply-guard';
import { UserAccount } from './user-account';
import { MESSAGE_MS, showPlainMessage } from './plain-message';
import { OVERLAY_WAIT_MS } from './within';
import { RootNavigation } from './root-navigation';
import { SHELL_HINT } from './shell-hint';

/** The one application-wide context: service address, stored sign-in, messages. */
@Injectable({ providedIn: 'root' })
export class AppModule {
  private readonly store = inject(SECURE_STORE);
  private readonly plain = inject(PLAIN_STORAGE);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(RootNavigation);
  private readonly document = inject(DOCUMENT);
  private readonly hint = inject(SHELL_HINT);

  readonly ApiUrl: string = BUILD_API_URL;
  UserAccount: UserAccount | undefined;

  /** Expired by every sign-out, so a reply to a call sent before it knows it belongs to no one signed in. */
  readonly signIn = new ReplyGuard();

  /** Store writes run one after another, so a sign-out never lands before a write already under way. */
  private writes: Promise<unknown> = Promise.resolve();

  /** The flag as read at start-up, for the first choice of screen; any write to the store drops it. */
  private startFlag: Promise<string | undefined> | undefined;

  private readonly moved: Promise<void> = this.movePlainStorage();

  /** The flag, read once old plain-storage entries are moved. */
  private readonly flagAtStart: Promise<string | undefined> = this.moved.then(
    () => (this.startFlag = this.store.get('Authenticated')),
  );

  /** The account, read beside the flag: one wait at start-up, not two in a row. */
  private readonly accountAtStart: Promise<UserAccount | undefined> = this.moved.then(() => this.readStoredAccount());

  /** Settles once old plain-storage entries are moved and the flag and the account are read. */
  readonly ready: Promise<void> = Promise.all([this.flagAtStart, this.accountAtStart]).then(([flag, account]) => {
    this.UserAccount = account;
    this.hint.note(Boolean(flag));
  });

  /**
   * Whether the start-up found a sign-in, known as soon as the flag is read (before the account
   * is), so the tab shell's code can come down while the app starts.
   */
  readonly signedInAtStart: Promise<boolean> = this.flagAtStart.then(Boolean);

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
    const early = this.startFlag;
    this.startFlag = undefined;
    const flag = await (early ?? this.store.get('Authenticated'));
    await this.nav.navigateRoot(flag ? '/' : '/auth');
  }

  /** A message is never lost: when the toast cannot be made or shown in time, plain page elements show it. */
  showMessage(text?: unknown): void {
    const message = messageText(text);
    let closePlain: (() => void) | undefined;
    const plain = () => (closePlain ??= showPlainMessage(this.document, message));
    const timer = setTimeout(plain, OVERLAY_WAIT_MS);
    this.toasts
      .create({
        message,
        position: 'bottom',
        duration: MESSAGE_MS,
        buttons: [{ text: 'OK', role: 'cancel' }],
      })
      .then((toast) => toast.present())
      .then(() => {
        clearTimeout(timer);
        // The toast came after all, only slowly: one copy on screen is enough.
        closePlain?.();
      })
      .catch(() => {
        clearTimeout(timer);
        plain();
      });
  }

  setAppConfigurations(account: UserAccount): Promise<void> {
    return this.inTurn(async () => {
      await this.store.set('UserAccount', JSON.stringify(account));
      await this.store.set('Authenticated', 'true');
      this.UserAccount = account;
      this.hint.note(true);
    });
  }

  /** Whether the attendant asked for the text reader ahead on mobile data; kept until sign-out, as the sign-in is. */
  async readerAhead(): Promise<boolean> {
    await this.moved;
    return (await this.store.get(READER_AHEAD_KEY).catch(() => undefined)) === 'true';
  }

  setReaderAhead(on: boolean): Promise<void> {
    return this.inTurn(() => this.store.set(READER_AHEAD_KEY, String(on)));
  }

  async logout(): Promise<void> {
    this.signIn.expire();
    try {
      await this.inTurn(async () => {
        this.UserAccount = undefined;
        this.hint.note(false);
        await this.store.clear();
      });
    } finally {
      this.autoAuth();
    }
  }

  private inTurn(write: () => Promise<void>): Promise<void> {
    this.startFlag = undefined;
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
