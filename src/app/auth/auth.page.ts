import { Component, inject } from '@angular/core';
import { AppModule } from '../core/app-module.service';
import { ServiceCall } from '../core/service-call';
import { isSuccess } from '../core/service-envelope';
import { NO_ACCOUNT_MESSAGE, accountOf } from './account-reply';

/** What the attendant typed; a key appears only once its field has been edited. */
export interface AuthRequest {
  Email?: string;
  Password?: string;
}

/** Shown when the phone would not keep the account the service sent. */
export const NOT_STORED_MESSAGE = 'The account could not be kept on this phone. Please try again.';

@Component({
  selector: 'app-auth-component',
  standalone: false,
  templateUrl: './auth.page.html',
  styleUrl: './auth.page.scss',
})
export class AuthPage {
  readonly appModule = inject(AppModule);
  private readonly serviceCall = inject(ServiceCall);

  AuthRequest: AuthRequest = {};
  isLoading = false;

  /** Each edit writes its key exactly as typed. */
  edit(key: keyof AuthRequest, event: CustomEvent<{ value?: string | null }>): void {
    this.AuthRequest[key] = event.detail.value ?? '';
  }

  async login(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const outcome = await this.serviceCall.post('Pellanor/Authorise', this.AuthRequest);
    this.isLoading = false;
    if (outcome.kind === 'failure') {
      this.appModule.showMessage(outcome.message);
      return;
    }
    const { envelope } = outcome;
    if (!isSuccess(envelope)) {
      this.appModule.showMessage(envelope.ResponseMessage);
      return;
    }
    const account = accountOf(envelope);
    if (!account) {
      this.appModule.showMessage(NO_ACCOUNT_MESSAGE);
      return;
    }
    try {
      await this.appModule.setAppConfigurations(account);
    } catch {
      this.appModule.showMessage(NOT_STORED_MESSAGE);
      return;
    }
    this.appModule.autoAuth();
  }
}
