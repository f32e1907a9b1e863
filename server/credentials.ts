import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPassword, verifyPassword } from './auth';
import { BAD_CREDENTIALS, refusal, type Envelope } from './envelope';
import type { AccountRepository, AccountRow } from './repositories/accounts';
import { ACCOUNT_RULE, ADDRESS_RULE, Throttle, holdMessage, type ThrottleRule } from './throttle';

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
  now: () => number;
}

export const DEFAULT_CREDENTIAL_OPTIONS: CredentialOptions = {
  proofTtlMs: 10 * 60_000,
  maxHashing: 2,
  maxWaiting: 32,
  account: ACCOUNT_RULE,
  address: ADDRESS_RULE,
  holdReplyMs: 1000,
  now: Date.now,
};

const GOOD_ADDRESS_MS = 24 * 60 * 60_000;
const MAX_GOOD_ADDRESSES = 10_000;

export type CheckResult = { account: AccountRow } | { refused: Envelope };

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

/**
 * Checks user name and password: scrypt once per sign-in, in a bounded queue, then an
 * in-memory proof (an HMAC under a key of this process) for the minutes after. Wrong
 * passwords slow down, then lock, the account and the client address.
 */
export class CredentialChecker {
  private readonly key = randomBytes(32);
  private readonly proofs = new Map<number, { mac: Buffer; expires: number }>();
  /** Addresses with a right sign-in, and when; the oldest are forgotten first. */
  private readonly goodAddresses = new Map<string, number>();
  private readonly queue: BoundedQueue;
  private readonly accounts: Throttle;
  private readonly addresses: Throttle;
  private readonly options: CredentialOptions;
  private dummyHash: Promise<string> | undefined;
  /** Password hashes run so far. */
  hashes = 0;

  constructor(
    private readonly repository: AccountRepository,
    options: Partial<CredentialOptions> = {},
  ) {
    this.options = { ...DEFAULT_CREDENTIAL_OPTIONS, ...options };
    this.queue = new BoundedQueue(this.options.maxHashing, this.options.maxWaiting);
    this.accounts = new Throttle(this.options.account, this.options.now);
    this.addresses = new Throttle(this.options.address, this.options.now);
  }

  /** `signIn`: the login itself, which always hashes (once per sign-in) and leaves a fresh proof. */
  async check(email: unknown, password: unknown, address: string, signIn = false): Promise<CheckResult> {
    if (typeof email !== 'string' || typeof password !== 'string') return { refused: refusal(401, BAD_CREDENTIALS) };
    if (CONTROL.test(email) || CONTROL.test(password)) return { refused: refusal(400, CONTROL_CHARACTERS) };
    // The stored name compares without case, so the throttle counts it so too.
    const accountKey = email.toLowerCase();
    const hold = this.accounts.hold(accountKey) ?? this.addresses.hold(address);
    if (hold) {
      const wait = Math.min(hold.retryAfterMs, this.options.holdReplyMs);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      return { refused: refusal(429, holdMessage({ ...hold, retryAfterMs: hold.retryAfterMs - wait })) };
    }

    const row = this.repository.byUsername(email);
    // A proof is no sign-in: it leaves the counts alone, or each call would give a guesser new tries.
    if (!signIn && row && this.proven(row, password)) return { account: row };

    // An address that signed in rightly of late goes ahead of a flood from addresses that never did.
    const trusted = this.signedInFrom(address);
    this.accounts.begin(accountKey);
    this.addresses.begin(address);
    const matched = await this.queue.run(async () => {
      this.hashes++;
      if (row) return verifyPassword(password, row.password_hash);
      // An unknown user costs the same hash, so the time tells nothing.
      this.dummyHash ??= hashPassword('not a password');
      await verifyPassword(password, await this.dummyHash);
      return false;
    }, trusted);
    if (matched === undefined) {
      this.accounts.abandon(accountKey);
      this.addresses.abandon(address);
      // A known address hears at once; a flood from unknown ones waits a little, so it idles instead of spinning.
      if (!trusted && this.options.holdReplyMs > 0)
        await new Promise((resolve) => setTimeout(resolve, this.options.holdReplyMs));
      return { refused: refusal(503, BUSY) };
    }
    if (!matched || !row) {
      this.accounts.fail(accountKey);
      this.addresses.fail(address);
      return { refused: refusal(401, BAD_CREDENTIALS) };
    }
    this.accounts.succeed(accountKey);
    this.addresses.succeed(address);
    this.goodAddresses.delete(address);
    this.goodAddresses.set(address, this.options.now());
    if (this.goodAddresses.size > MAX_GOOD_ADDRESSES)
      this.goodAddresses.delete(this.goodAddresses.keys().next().value!);
    this.proofs.set(row.id, { mac: this.mac(row, password), expires: this.options.now() + this.options.proofTtlMs });
    return { account: row };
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

  get load(): { running: number; waiting: number } {
    return this.queue.load;
  }
}
