import { Component, inject } from '@angular/core';
import { TabPage } from '../core/tab-page';
import { AccountService } from '../core/account.service';
import { RecogniserPrefetch } from '../shell/recogniser-prefetch';

/** Said when the phone's store refuses the setting: the toggle goes back to what is kept. */
export const SETTING_NOT_KEPT = 'The setting could not be kept on this phone. Please try again.';

@Component({
  selector: 'app-tab3',
  standalone: false,
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage extends TabPage {
  private readonly accounts = inject(AccountService);
  private readonly prefetch = inject(RecogniserPrefetch);

  /** The text reader comes after sign-in on mobile data too, where the attendant said so. */
  ReaderAhead = false;

  protected override onEnter(): void {
    void this.getAccount();
    void this.appModule.readerAhead().then((on) => {
      this.ReaderAhead = on;
      this.changed();
    });
  }

  async SetReaderAhead(on: boolean): Promise<void> {
    if (on === this.ReaderAhead) return;
    this.ReaderAhead = on;
    this.changed();
    try {
      await this.appModule.setReaderAhead(on);
    } catch {
      this.ReaderAhead = !on;
      this.changed();
      this.appModule.showMessage(SETTING_NOT_KEPT);
      return;
    }
    // Said now, it comes now; said off, a download under way runs to its end.
    if (on) this.prefetch.soon(0);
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
