import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { AppModule } from '../core/app-module.service';
import { AccountService, AuthRequest } from '../core/account.service';
import personOutline from 'ionicons-svg/person-outline.svg' with { loader: 'text' };
import lockClosedOutline from 'ionicons-svg/lock-closed-outline.svg' with { loader: 'text' };
import logInOutline from 'ionicons-svg/log-in-outline.svg' with { loader: 'text' };

/** Shown when the phone would not keep the account the service sent. */
const NOT_STORED_MESSAGE = 'The account could not be kept on this phone. Please try again.';

@Component({
  selector: 'app-auth-component',
  standalone: false,
  templateUrl: './auth.page.html',
  styleUrl: './auth.page.scss',
  // A full-window page in the root's outlet, as the toolkit lays pages out.
  host: { class: 'ion-page' },
})
export class AuthPage {
  /** The fields' and the button's icons, drawn by the page itself (core/glyph.component.ts). */
  readonly icons = { personOutline, lockClosedOutline, logInOutline };
  readonly appModule = inject(AppModule);
  private readonly accounts = inject(AccountService);
  private readonly view = inject(ChangeDetectorRef);

  AuthRequest: AuthRequest = {};
  isLoading = false;

  /** Each edit writes its key exactly as typed. */
  edit(key: keyof AuthRequest, event: CustomEvent<{ value?: string | null }>): void {
    this.AuthRequest[key] = event.detail.value ?? '';
  }

  async login(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const outcome = await this.accounts.signIn(this.AuthRequest);
    this.isLoading = false;
    // Nothing watches the page between template events.
    this.view.markForCheck();
    if (outcome.kind !== 'account') {
      this.appModule.showMessage(outcome.message);
      return;
    }
    const { account } = outcome;
    try {
      await this.appModule.setAppConfigurations(account);
    } catch {
      this.appModule.showMessage(NOT_STORED_MESSAGE);
      return;
    }
    this.appModule.autoAuth();
  }
}
