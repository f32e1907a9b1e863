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

  protected override onEnter(): void {
    void this.getAccount();
  }

  async getAccount(): Promise<void> {
    const sentIn = this.appModule.session;
    this.callStarted();
    const outcome = await this.serviceCall.post('Pellanor/Authorise', credentialsOf(this.UserAccount));
    this.callEnded();
    // A reply for a sign-in that has since ended (Log Out, another login) changes nothing.
    if (sentIn !== this.appModule.session) return;

    if (outcome.kind === 'failure') {
      this.appModule.showMessage(outcome.message);
      return;
    }
    const { envelope } = outcome;
    if (!isSuccess(envelope)) {
      this.appModule.showMessage(envelope.ResponseMessage);
      await this.appModule.logout();
      return;
    }
    const account = accountOf(envelope);
    if (!account) {
      this.appModule.showMessage(NO_ACCOUNT_MESSAGE);
      return;
    }
    this.UserAccount = account;
    // The card shows the newer copy even if the phone fails to keep it; the next showing tries again.
    await this.appModule.setAppConfigurations(account).catch(() => undefined);
  }

  LogOut(): void {
    void this.appModule.logout();
  }

  /** A row's text: the value as it came, absent as the empty text. */
  text(value: unknown): string {
    return messageText(value);
  }
}
