import { Injectable, inject } from '@angular/core';
import { ServiceCall } from './service-call';
import { isRecord, isSuccess } from './service-envelope';
import { UserAccount, credentialsOf } from './user-account';

/** What the attendant typed on the login screen; a key appears only once its field has been edited. */
export interface AuthRequest {
  Email?: string;
  Password?: string;
}

/** Shown when the service accepts the credentials but sends no account to keep. */
export const NO_ACCOUNT_MESSAGE = 'The service returned no account.';

/** The service checked the credentials and sent the account; or refused them; or could not be asked. */
export type AccountOutcome =
  | { readonly kind: 'account'; readonly account: UserAccount }
  | { readonly kind: 'refused'; readonly message: unknown }
  | { readonly kind: 'failed'; readonly message: string };

/** Sign-in and the account's refresh: both are the service's "Authorise". */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly call = inject(ServiceCall);

  signIn(request: AuthRequest): Promise<AccountOutcome> {
    return this.authorise(request);
  }

  /** The stored account's own credentials, checked again; the reply is its newer copy. */
  refresh(account: UserAccount | undefined): Promise<AccountOutcome> {
    return this.authorise(credentialsOf(account));
  }

  private async authorise(body: object): Promise<AccountOutcome> {
    const outcome = await this.call.post('Pellanor/Authorise', body);
    if (outcome.kind === 'failure') return { kind: 'failed', message: outcome.message };
    const { envelope } = outcome;
    if (!isSuccess(envelope)) return { kind: 'refused', message: envelope.ResponseMessage };
    // Storing a payload that is not a record would leave every later call without credentials.
    if (!isRecord(envelope.ResponseObject)) return { kind: 'failed', message: NO_ACCOUNT_MESSAGE };
    return { kind: 'account', account: envelope.ResponseObject as UserAccount };
  }
}
