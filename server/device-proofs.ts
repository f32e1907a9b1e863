import { createHash, randomBytes } from 'node:crypto';

/** The cookie that marks a phone on which the account's password was proven. */
export const DEVICE_COOKIE = 'pellanor_device';
/** Only the calls carry it; the app's files never do. */
export const DEVICE_COOKIE_PATH = '/api/Pellanor';

export interface DeviceProofOptions {
  /** How long a phone stays proven after its last right sign-in. */
  ttlMs: number;
  /** Phones kept per account; the least recently used go first. */
  perAccount: number;
}

export const DEVICE_PROOF_OPTIONS: DeviceProofOptions = { ttlMs: 30 * 24 * 60 * 60_000, perAccount: 32 };

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

interface Proof {
  /** The hash the password had when the phone proved it: a changed password ends the proof. */
  passwordHash: string;
  expires: number;
}

const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Phones that proved an account's password, by a random token each: only the token's hash is kept,
 * per account, so neither a copy of memory nor a log gives a usable token.
 */
export class DeviceProofs {
  private readonly byAccount = new Map<number, Map<string, Proof>>();

  constructor(
    private readonly options: DeviceProofOptions = DEVICE_PROOF_OPTIONS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the token was issued to this account under its current password, and has not expired. */
  holds(account: { id: number; password_hash: string }, token: string | undefined): boolean {
    if (!token || !TOKEN.test(token)) return false;
    const proofs = this.byAccount.get(account.id);
    const key = digest(token);
    const proof = proofs?.get(key);
    if (!proofs || !proof) return false;
    if (proof.passwordHash !== account.password_hash || this.now() >= proof.expires) {
      this.drop(account.id, proofs, key);
      return false;
    }
    // Kept in order of use, so sign-ins elsewhere push out phones no longer used, not the one at work.
    proofs.delete(key);
    proofs.set(key, proof);
    return true;
  }

  /** The token to set: the phone's own, renewed, when it holds one for the account; otherwise a new one. */
  issue(account: { id: number; password_hash: string }, token: string | undefined): string {
    const kept = token && this.holds(account, token) ? token : randomBytes(32).toString('base64url');
    let proofs = this.byAccount.get(account.id);
    if (!proofs) this.byAccount.set(account.id, (proofs = new Map()));
    const key = digest(kept);
    proofs.delete(key);
    proofs.set(key, { passwordHash: account.password_hash, expires: this.now() + this.options.ttlMs });
    while (proofs.size > this.options.perAccount) proofs.delete(proofs.keys().next().value!);
    return kept;
  }

  revoke(account: { id: number }, token: string): void {
    const proofs = this.byAccount.get(account.id);
    if (proofs) this.drop(account.id, proofs, digest(token));
  }

  private drop(id: number, proofs: Map<string, Proof>, key: string): void {
    proofs.delete(key);
    if (proofs.size === 0) this.byAccount.delete(id);
  }
}

/** The value of one cookie in a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie value: the script cannot read it, other sites cannot send it, and over https only there. */
export function deviceCookie(token: string, maxAgeMs: number, secure: boolean): string {
  return [
    `${DEVICE_COOKIE}=${token}`,
    `Path=${DEVICE_COOKIE_PATH}`,
    `Max-Age=${Math.floor(maxAgeMs / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}
