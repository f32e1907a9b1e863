import { Component, inject } from '@angular/core';
import { TabPage } from '../core/tab-page';
import { ServiceCall } from '../core/service-call';
import { isSuccess, messageText } from '../core/service-envelope';
import { credentialsOf } from '../core/user-account';
import { NO_ACCOUNT_MESSAGE, accountOf } from '../auth/account-reply';

@Component({
  selector: 'app-tab3',
  standalone: false,
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage extends TabPage {
  private readonly serviceCall = inject(ServiceCall);

  /** Refreshes still waiting for their reply; the busy bar stays until the last one answers. */
  private outstanding = 0;

  /**
   * Sign-in counters this page moved on by storing a refreshed copy of the same
   * account: a refresh sent before such a step still belongs to the sign-in.
   */
  private readonly ownSteps = new Map<number, number>();

  /** The sign-in counter when this page last signed out: replies sent up to it are dropped. */
  private signedOutAt = -1;

  /** The write of a refreshed copy, which a sign-out must not overtake. */
  private storing: Promise<void> = Promise.resolve();

  protected override onEnter(): void {
    void this.getAccount();
  }

  async getAccount(): Promise<void> {
    const sentIn = this.appModule.session;
    this.outstanding++;
    this.ListBusy = true;
    const outcome = await this.serviceCall.post('Pellanor/Authorise', credentialsOf(this.UserAccount));
    this.outstanding--;
    if (this.outstanding === 0) this.ListBusy = false;
    // A reply for a sign-in that has since ended (Log Out, another login) changes nothing.
    if (!this.stillSignedInAs(sentIn)) return;

    if (outcome.kind === 'failure') {
      this.appModule.showMessage(outcome.message);
      return;
    }
    const { envelope } = outcome;
    if (!isSuccess(envelope)) {
      this.appModule.showMessage(envelope.ResponseMessage);
      await this.signOut();
      return;
    }
    const account = accountOf(envelope);
    if (!account) {
      this.appModule.showMessage(NO_ACCOUNT_MESSAGE);
      return;
    }
    this.UserAccount = account;
    const before = this.appModule.session;
    const write = this.appModule.setAppConfigurations(account).then(
      () => {
        if (this.appModule.session === before + 1) this.ownSteps.set(before, this.appModule.session);
      },
      // The card shows the newer copy; the stored one stays until the next showing succeeds.
      () => undefined,
    );
    this.storing = this.storing.then(() => write);
    await write;
  }

  LogOut(): void {
    void this.signOut();
  }

  /**
   * Replies stop counting at once; the store is emptied only after a write already
   * under way, which would otherwise land after the clearing and sign back in.
   */
  private async signOut(): Promise<void> {
    this.signedOutAt = Math.max(this.signedOutAt, this.appModule.session);
    await this.storing;
    await this.appModule.logout();
  }

  /** A row's text: the value as it came, absent as the empty text. */
  text(value: unknown): string {
    return messageText(value);
  }

  private stillSignedInAs(session: number): boolean {
    if (session <= this.signedOutAt) return false;
    let at = session;
    while (at !== this.appModule.session) {
      const next = this.ownSteps.get(at);
      if (next === undefined) return false;
      at = next;
    }
    return true;
  }
}
