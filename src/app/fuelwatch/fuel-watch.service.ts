/*
 * Posts the account's credentials and sorts the answer into reports, a refusal or a failed call. A
 * failed call is ruled out first, since only an answered one carries an envelope to test for
 * success.
 */
import { Injectable, inject } from '@angular/core';
import { ServiceCall } from '../core/service-call';
import { isSuccess } from '../core/service-envelope';
import { UserAccount, credentialsOf } from '../core/user-account';
import { FuelWatchReport } from './fuel-watch-chart';

/** The reports (none when the reply holds no list), or the message of a refusal or a failed call. */
export type FuelWatchOutcome =
  | { readonly kind: 'reports'; readonly reports: FuelWatchReport[] | undefined }
  | { readonly kind: 'refused'; readonly message: unknown }
  | { readonly kind: 'failed'; readonly message: string };

@Injectable({ providedIn: 'root' })
export class FuelWatchService {
  private readonly call = inject(ServiceCall);

  async reports(account: UserAccount | undefined): Promise<FuelWatchOutcome> {
    const outcome = await this.call.post('Pellanor/GetFuelWatchTransactions', credentialsOf(account));
    if (outcome.kind === 'failure') return { kind: 'failed', message: outcome.message };
    const { envelope } = outcome;
    if (!isSuccess(envelope)) return { kind: 'refused', message: envelope.ResponseMessage };
    const list = envelope.ResponseObject;
    // The cast checks no entry, so a null or a report without data passes through and the drawing
    // has to cope with it. An empty array stays an array.
    return { kind: 'reports', reports: Array.isArray(list) ? (list as FuelWatchReport[]) : undefined };
  }
}
