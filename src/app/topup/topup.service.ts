import { Injectable, inject } from '@angular/core';
import { ServiceCall } from '../core/service-call';
import { ServiceEnvelope, isRecord, isSuccess } from '../core/service-envelope';
import { UserAccount, credentialsOf } from '../core/user-account';
import { TopUpRequest, transactionBody } from './topup-request';
import { VehicleDetails } from './vehicle-details';

/** A success that names no vehicle: nothing to show, so the search is reported and the page stays. */
export const NO_VEHICLE_RETURNED = 'The service returned no vehicle. Please try again.';

/**
 * A search found the vehicle (`Exists` says whether it may be topped up, with the service's message
 * when not), or was refused with a message, or could not be made.
 */
export type VehicleOutcome =
  | { readonly kind: 'vehicle'; readonly vehicle: VehicleDetails }
  | { readonly kind: 'refused'; readonly message: unknown }
  | { readonly kind: 'failed'; readonly message: string };

/** The service's reading of the receipt lines (none when it read nothing), or why there is none. */
export type ReadingOutcome =
  | { readonly kind: 'reading'; readonly values: unknown }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed'; readonly message: string };

/** Saved, with the service's message; refused with its message; or the call failed (its message says whether it may have been saved). */
export type SaveOutcome =
  | { readonly kind: 'saved'; readonly message: unknown }
  | { readonly kind: 'refused'; readonly message: unknown }
  | { readonly kind: 'failed'; readonly message: string };

/** The vehicle and top-up calls: the paths, the bodies and how their envelopes read. */
@Injectable({ providedIn: 'root' })
export class TopUpService {
  private readonly call = inject(ServiceCall);

  /** By the typed registration number, or by the record read from a disc. */
  async searchVehicle(search: VehicleDetails, account: UserAccount | undefined): Promise<VehicleOutcome> {
    const outcome = await this.call.post('Pellanor/SearchVehicle', { ...search, ...credentialsOf(account) });
    if (outcome.kind === 'failure') return { kind: 'failed', message: outcome.message };
    const { envelope } = outcome;
    if (!isSuccess(envelope)) return { kind: 'refused', message: envelope.ResponseMessage };
    return vehicleOf(envelope);
  }

  async readReceipt(lines: string[], account: UserAccount | undefined): Promise<ReadingOutcome> {
    const outcome = await this.call.post('Pellanor/ProcessOcr', { LineText: lines, ...credentialsOf(account) });
    if (outcome.kind === 'failure') return { kind: 'failed', message: outcome.message };
    const { envelope } = outcome;
    if (!isSuccess(envelope) || envelope.ResponseObject === undefined) return { kind: 'none' };
    return { kind: 'reading', values: envelope.ResponseObject };
  }

  async saveTopUp(
    vehicle: VehicleDetails | undefined,
    request: TopUpRequest,
    account: UserAccount | undefined,
  ): Promise<SaveOutcome> {
    const outcome = await this.call.post(
      'Pellanor/AddTransactionV2',
      transactionBody(vehicle, request, account),
      'save',
    );
    if (outcome.kind === 'failure') return { kind: 'failed', message: outcome.message };
    const { envelope } = outcome;
    return { kind: isSuccess(envelope) ? 'saved' : 'refused', message: envelope.ResponseMessage };
  }
}

/** "Success" exactly means the vehicle may be topped up; any other message of a found vehicle is shown on its card. */
function vehicleOf(envelope: ServiceEnvelope): VehicleOutcome {
  const record = envelope.ResponseObject;
  if (!isRecord(record)) return { kind: 'failed', message: NO_VEHICLE_RETURNED };
  const vehicle: VehicleDetails = { ...record };
  if (envelope.ResponseMessage === 'Success') {
    vehicle.Exists = true;
  } else {
    vehicle.Exists = false;
    vehicle.ResponseMessage = envelope.ResponseMessage;
  }
  return { kind: 'vehicle', vehicle };
}
