import { ServiceEnvelope, isRecord } from '../core/service-envelope';
import { UserAccount } from '../core/user-account';

/** Shown when the service accepts the credentials but sends no account to keep. */
export const NO_ACCOUNT_MESSAGE = 'The service returned no account.';

/**
 * The account record of a successful "Authorise" reply, or none when the payload
 * is not a record: storing that would leave every later call without credentials.
 */
export function accountOf(envelope: ServiceEnvelope): UserAccount | undefined {
  return isRecord(envelope.ResponseObject) ? (envelope.ResponseObject as UserAccount) : undefined;
}
