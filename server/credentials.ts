import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { dummyHash, verifyPassword } from './auth';
import { DEVICE_PROOF_OPTIONS, DeviceProofs, type DeviceProofOptions } from './device-proofs';
import { BAD_CREDENTIALS, refusal, type Envelope } from './envelope';
import type { AccountRepository, AccountRow } from './repositories/accounts';
import {
  ACCOUNT_RULE,
  ADDRESS_RULE,
  THROTTLE_LIMITS,
  Throttle,
  holdMessage,
  type Hold,
  type ThrottleLimits,
  type ThrottleRule,
} from './throttle';

export const BUSY = 'The service is busy. Please try again in a moment.';
export const CONTROL_CHARACTERS = 'User names and passwords cannot hold control characters';

export interface CredentialOptions {
  /** How long a checked password is taken on trust before it is hashed again. */
  proofTtlMs: number;
  /** Password hashes at once; the rest of libuv's threads stay free for files. */
  maxHashing: number;
  /** Checks that may wait for a hash; beyond, the call is refused as busy at once. */
  maxWaiting: number;
  account: ThrottleRule;
  address: ThrottleRule;
  /**
   * A held-back attempt's reply waits this long (or its hold, if shorter), and so does a busy reply to an
   * address that never signed in rightly, so a flood idles instead of spinning.
   */
  holdReplyMs: number;
  limits: ThrottleLimits;
  devices: DeviceProofOptions;
  now: () => number;
}

export const DEFAULT_CREDENTIAL_OPTIONS: CredentialOptions = {
  proofTtlMs: 10 * 60_000,
  maxHashing: 2,
  maxWaiting: 32,
  account: ACCOUNT_RULE,
  address: ADDRESS_RULE,
  holdReplyMs: 1000,
  limits: THROTTLE_LIMITS,
  devices: DEVICE_PROOF_OPTIONS,
  now: Date.now,
};

const GOOD_ADDRESS_MS = 24 * 60 * 60_000;
const MAX_GOOD_ADDRESSES = 10_000;

/** `device`: the proof to hand the phone, after a right sign-in. */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export type CheckResult = { account: AccountRow; device?: string } | { refused: Envelope };

/**
 * At most `limit` tasks at once, at most `maxWaiting` behind them. Trusted tasks go first,
 * and when the line is full a trusted one takes the place of the newest untrusted one.
 */
export class BoundedQueue {
  private running = 0;
  private readonly trusted: ((go: boolean) => void)[] = [];
  private readonly others: ((go: boolean) => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting: number,
  ) {}

  /** The task's result, or undefined (at once, or when pushed out of line) when there is no room. */
  async run<T>(task: () => Promise<T>, trusted = false): Promise<T | undefined> {
    if (this.running < this.limit) {
      this.running++;
    } else {
      const lane = trusted ? this.trusted : this.others;
      if (this.trusted.length + this.others.length >= this.maxWaiting) {
        const pushedOut = trusted ? this.others.pop() : undefined;
        if (!pushedOut) return undefined;
        pushedOut(false);
      }
      if (!(await new Promise<boolean>((resolve) => lane.push(resolve)))) return undefined;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, so `running` never drops in between.
      const next = this.trusted.shift() ?? this.others.shift();
      if (next) next(true);
      else this.running--;
    }
  }

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.trusted.length + this.others.length };
  }
}

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Who is asking: the client address, whether it is the sign-in itself, and the phone's proof if it sent one. */
export interface CheckContext {
  address: string;
  /** The login itself, which always hashes (once per sign-in) and leaves a fresh proof. */
  signIn?: boolean;
  /** The device cookie the request carried. */
  device?: string;
}

/**
 * Checks user name and password: scrypt once per sign-in, in a bounded queue, then an
 * in-memory proof (an HMAC under a key of this process) for the minutes after. Wrong
 * passwords slow down, then lock, the account and the client address; a phone that proved
 * the password (a device cookie) is exempt from both, so a guesser cannot lock the attendant out.
 */
export class CredentialChecker {
  private readonly key = randomBytes(32);
  private readonly proofs = new Map<number, { mac: Buffer; expires: number }>();
  /** Addresses with a right sign-in, and when; the oldest are forgotten first. */
  private readonly goodAddresses = new Map<string, number>();
  private readonly queue: BoundedQueue;
  private readonly accounts: Throttle;
  private readonly addresses: Throttle;
  readonly devices: DeviceProofs;
  private readonly options: CredentialOptions;
  /** An unknown user's password is checked against this, so it costs one hash like a known user's. */
  private readonly dummyHash = dummyHash();
  /** Password hashes run so far. */
  hashes = 0;

  constructor(
    private readonly repository: AccountRepository,
    options: Partial<CredentialOptions> = {},
  ) {
    this.options = { ...DEFAULT_CREDENTIAL_OPTIONS, ...options };
    this.queue = new BoundedQueue(this.options.maxHashing, this.options.maxWaiting);
    this.accounts = new Throttle(this.options.account, this.options.now, this.options.limits);
    this.addresses = new Throttle(this.options.address, this.options.now, this.options.limits);
    this.devices = new DeviceProofs(this.options.devices, this.options.now);
  }

  async check(email: unknown, password: unknown, context: CheckContext): Promise<CheckResult> {
    if (typeof email !== 'string' || typeof password !== 'string') return { refused: refusal(401, BAD_CREDENTIALS) };
    if (CONTROL.test(email) || CONTROL.test(password)) return { refused: refusal(400, CONTROL_CHARACTERS) };
    const { address, signIn = false } = context;
    // The stored name compares without case, so the throttle counts it so too.
    const accountKey = email.toLowerCase();
    const row = this.repository.byUsername(email);
    const device = row && context.device && this.devices.holds(row, context.device) ? context.device : undefined;

    if (!device) {
      let hold = this.admit(accountKey, address);
      while (hold instanceof Promise) {
        await hold;
        hold = this.admit(accountKey, address);
      }
      if (hold) {
        const wait = Math.min(hold.retryAfterMs, this.options.holdReplyMs);
        if (wait > 0) await sleep(wait);
        return { refused: refusal(429, holdMessage({ ...hold, retryAfterMs: hold.retryAfterMs - wait })) };
      }
    }

    // A proof is no sign-in: it leaves the counts alone, or each call would give a guesser new tries.
    if (!signIn && row && this.proven(row, password)) return { account: row };

    // An address that signed in rightly of late, or a proven phone, goes ahead of a flood of strangers.
    const trusted = device !== undefined || this.signedInFrom(address);
    if (!device) {
      // A full table refuses new strangers rather than forget a count that still runs.
      if (!this.accounts.hasRoom(accountKey, trusted) || !this.addresses.hasRoom(address, trusted))
        return this.busy(trusted);
      this.accounts.begin(accountKey);
      this.addresses.begin(address);
    }
    let matched: boolean | undefined;
    try {
      matched = await this.queue.run(async () => {
        this.hashes++;
        return verifyPassword(password, row ? row.password_hash : this.dummyHash);
      }, trusted);
    } catch (error) {
      // A check that failed leaves no attempt in flight, or those waiting for its verdict would wait for ever.
      if (!device) {
        this.accounts.abandon(accountKey);
        this.addresses.abandon(address);
      }
      throw error;
    }
    if (matched === undefined) {
      if (!device) {
        this.accounts.abandon(accountKey);
        this.addresses.abandon(address);
      }
      return this.busy(trusted);
    }
    if (!matched || !row) {
      // A wrong password ends the phone's exemption: its next try waits like anyone's.
      if (device && row) this.devices.revoke(row, device);
      this.accounts.fail(accountKey, !device);
      this.addresses.fail(address, !device);
      return { refused: refusal(401, BAD_CREDENTIALS) };
    }
    // A proven phone's right password leaves the counts alone: the attendant at work must not reset a guesser's.
    if (!device) {
      this.accounts.succeed(accountKey);
      this.addresses.succeed(address);
    }
    this.goodAddresses.delete(address);
    this.goodAddresses.set(address, this.options.now());
    if (this.goodAddresses.size > MAX_GOOD_ADDRESSES)
      this.goodAddresses.delete(this.goodAddresses.keys().next().value!);
    this.proofs.set(row.id, { mac: this.mac(row, password), expires: this.options.now() + this.options.proofTtlMs });
    return { account: row, ...(signIn ? { device: this.devices.issue(row, device) } : {}) };
  }

  /** A hold on the account or the address; or the next verdict in flight that could decide one, after which to ask again. */
  private admit(accountKey: string, address: string): Hold | Promise<void> | undefined {
    const account = this.accounts.admit(accountKey);
    if (account && !(account instanceof Promise)) return account;
    return this.addresses.admit(address) ?? account;
  }

  /** A known address hears at once; a flood from unknown ones waits a little, so it idles instead of spinning. */
  private async busy(trusted: boolean): Promise<CheckResult> {
    if (!trusted && this.options.holdReplyMs > 0) await sleep(this.options.holdReplyMs);
    return { refused: refusal(503, BUSY) };
  }

  private signedInFrom(address: string): boolean {
    const at = this.goodAddresses.get(address);
    return at !== undefined && this.options.now() - at < GOOD_ADDRESS_MS;
  }

  /** A proof made under the current hash: a changed password no longer matches it. */
  private proven(row: AccountRow, password: string): boolean {
    const proof = this.proofs.get(row.id);
    if (!proof) return false;
    if (this.options.now() >= proof.expires) {
      this.proofs.delete(row.id);
      return false;
    }
    return timingSafeEqual(proof.mac, this.mac(row, password));
  }

  private mac(row: AccountRow, password: string): Buffer {
    return createHmac('sha256', this.key).update(`${row.id}\u0000${row.password_hash}\u0000${password}`).digest();
  }

  get deviceTtlMs(): number {
    return this.options.devices.ttlMs;
  }

  get load(): { running: number; waiting: number } {
    return this.queue.load;
  }
}
