import { Component, inject } from '@angular/core';
import { TabPage } from '../core/tab-page';
import { AccountService } from '../core/account.service';

@Component({
  selector: 'app-tab3',
  standalone: false,
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage extends TabPage {
  private readonly accounts = inject(AccountService);

  protected override onEnter(): void {
    void this.getAccount();
  }

  async getAccount(): Promise<void> {
    const signedIn = this.appModule.signIn.now();
    this.callStarted();
    const outcome = await this.accounts.refresh(this.UserAccount);
    this.callEnded();
    // A reply for a sign-in that has since ended (Log Out, another login) changes nothing.
    if (!signedIn.valid()) return;

    if (outcome.kind === 'failed') {
      this.appModule.showMessage(outcome.message);
      return;
    }
    if (outcome.kind === 'refused') {
      this.appModule.showMessage(outcome.message);
      await this.appModule.logout();
      return;
    }
    const { account } = outcome;
    this.UserAccount = account;
    // The card shows the newer copy even if the phone fails to keep it; the next showing tries again.
    await this.appModule.setAppConfigurations(account).catch(() => undefined);
  }

  LogOut(): void {
    void this.appModule.logout();
  }
}
