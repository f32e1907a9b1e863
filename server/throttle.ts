/** How many wrong sign-ins a key (an account, or a client address) may have before it is slowed, then locked. */
export interface ThrottleRule {
  /** Wrong sign-ins that cost nothing. */
  free: number;
  /** Wait after the first one beyond `free`; it doubles with each further one, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Wrong sign-ins that lock the key for `lockMs`; a quiet `lockMs` also forgets the count. */
  lockAfter: number;
  lockMs: number;
}

export const ACCOUNT_RULE: ThrottleRule = {
  free: 3,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  lockAfter: 10,
  lockMs: 15 * 60_000,
};
// A whole station may sign in from one address, so the address gets more room than one account.
export const ADDRESS_RULE: ThrottleRule = {
  free: 20,
  firstDelayMs: 1000,
  maxDelayMs: 30_000,
  lockAfter: 100,
  lockMs: 15 * 60_000,
};

interface KeyState {
  failures: number;
  inFlight: number;
  /** No attempt before this time (ms). */
  until: number;
  locked: boolean;
  last: number;
  /** Attempts waiting for the verdicts in flight, woken at each one. */
  waiters: (() => void)[];
}

export interface Hold {
  retryAfterMs: number;
  locked: boolean;
}

export interface ThrottleLimits {
  /** Keys kept for strangers; a key with a count is never dropped before its count is forgotten. */
  maxKeys: number;
  /** Attempts of one key that may wait for the verdicts in flight; beyond, they are held as if those failed. */
  maxWaiters: number;
}

export const THROTTLE_LIMITS: ThrottleLimits = { maxKeys: 50_000, maxWaiters: 64 };

/** Expired keys looked at per new key, so a full table costs no more per attempt than an empty one. */
const SWEEP_STEP = 64;

/**
 * Counts wrong sign-ins per key. An attempt that could be the one to use up the free tries waits for
 * the verdicts in flight, so a flood in parallel gets no more tries than one sent in turn, and right
 * passwords sent together are never refused for each other.
 */
export class Throttle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
    private readonly limits: ThrottleLimits = THROTTLE_LIMITS,
  ) {}

  /**
   * Why the key must wait (a hold), or a promise of the next verdict in flight, after which to ask
   * again; undefined when it may try now.
   */
  admit(key: string): Hold | Promise<void> | undefined {
    const state = this.keys.get(key);
    if (!state) return undefined;
    const now = this.now();
    if (this.expired(state, now)) {
      this.keys.delete(key);
      return undefined;
    }
    if (now < state.until) return { retryAfterMs: state.until - now, locked: state.locked };
    if (state.inFlight > 0 && state.failures + state.inFlight >= this.rule.free) {
      if (state.waiters.length >= this.limits.maxWaiters)
        return { retryAfterMs: this.delay(state.failures + state.inFlight), locked: false };
      return new Promise<void>((resolve) => state.waiters.push(resolve));
    }
    return undefined;
  }

  /** Whether an attempt for the key can be counted: a known key, or room for a new one (`trusted` has twice the room). */
  hasRoom(key: string, trusted = false): boolean {
    if (this.keys.has(key)) return true;
    const max = trusted ? 2 * this.limits.maxKeys : this.limits.maxKeys;
    if (this.keys.size < max) return true;
    this.sweep();
    return this.keys.size < max;
  }

  begin(key: string): void {
    this.touch(key).inFlight++;
  }

  /** A wrong password; `began` false for an attempt that was not counted in flight. */
  fail(key: string, began = true): void {
    const state = this.touch(key);
    const now = this.now();
    if (began) state.inFlight = Math.max(0, state.inFlight - 1);
    if (now - state.last >= this.rule.lockMs) state.failures = 0;
    state.failures++;
    state.last = now;
    if (state.failures >= this.rule.lockAfter) {
      state.locked = true;
      state.until = now + this.rule.lockMs;
    } else if (state.failures >= this.rule.free) {
      state.until = now + this.delay(state.failures);
    }
    this.wake(state);
  }

  succeed(key: string): void {
    const state = this.keys.get(key);
    if (!state) return;
    Object.assign(state, { inFlight: Math.max(0, state.inFlight - 1), failures: 0, until: 0, locked: false });
    this.settle(key, state);
  }

  /** An attempt that ended without a verdict (the service was busy). */
  abandon(key: string): void {
    const state = this.keys.get(key);
    if (!state) return;
    state.inFlight = Math.max(0, state.inFlight - 1);
    this.settle(key, state);
  }

  private settle(key: string, state: KeyState): void {
    this.wake(state);
    if (state.inFlight === 0 && state.failures === 0) this.keys.delete(key);
  }

  private wake(state: KeyState): void {
    const waiters = state.waiters.splice(0);
    for (const resolve of waiters) resolve();
  }

  private expired(state: KeyState, now: number): boolean {
    return state.inFlight === 0 && now - state.last >= this.rule.lockMs && now >= state.until;
  }

  private delay(failures: number): number {
    const beyond = Math.max(0, failures - this.rule.free);
    return Math.min(this.rule.firstDelayMs * 2 ** beyond, this.rule.maxDelayMs);
  }

  private touch(key: string): KeyState {
    let state = this.keys.get(key);
    if (state) this.keys.delete(key);
    else state = { failures: 0, inFlight: 0, until: 0, locked: false, last: this.now(), waiters: [] };
    // Kept in order of use, so the oldest, the first to expire, are at the front for the sweep.
    this.keys.set(key, state);
    return state;
  }

  /** Drops expired keys from the front; a key whose count still runs is never dropped. */
  private sweep(): void {
    const now = this.now();
    let looked = 0;
    for (const [key, state] of this.keys) {
      if (looked++ >= SWEEP_STEP) return;
      if (this.expired(state, now)) this.keys.delete(key);
      else if (state.inFlight === 0) return;
    }
  }

  get size(): number {
    return this.keys.size;
  }
}

/** The refusal's words: when the attendant may try again. */
export function holdMessage(hold: Hold): string {
  if (hold.locked) {
    const minutes = Math.max(1, Math.ceil(hold.retryAfterMs / 60_000));
    return `Too many wrong sign-ins: signing in is locked. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }
  const seconds = Math.max(1, Math.ceil(hold.retryAfterMs / 1000));
  return `Too many wrong sign-ins. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
}
