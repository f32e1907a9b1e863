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
}

export interface Hold {
  retryAfterMs: number;
  locked: boolean;
}

/** The keys a throttle remembers at most; the least recently used go first. */
const MAX_KEYS = 10_000;

/**
 * Counts wrong sign-ins per key. An attempt in flight counts as a failure until it is
 * known, so a flood in parallel gets no more tries than one sent in turn.
 */
export class Throttle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Why the key must wait, or undefined when it may try now. */
  hold(key: string): Hold | undefined {
    const state = this.keys.get(key);
    if (!state) return undefined;
    const now = this.now();
    if (state.inFlight === 0 && now - state.last >= this.rule.lockMs) {
      this.keys.delete(key);
      return undefined;
    }
    if (now < state.until) return { retryAfterMs: state.until - now, locked: state.locked };
    if (state.failures + state.inFlight >= this.rule.free && state.inFlight > 0) {
      return { retryAfterMs: this.delay(state.failures + state.inFlight), locked: false };
    }
    return undefined;
  }

  begin(key: string): void {
    const state = this.touch(key);
    state.inFlight++;
  }

  fail(key: string): void {
    const state = this.touch(key);
    const now = this.now();
    state.inFlight = Math.max(0, state.inFlight - 1);
    if (now - state.last >= this.rule.lockMs) state.failures = 0;
    state.failures++;
    state.last = now;
    if (state.failures >= this.rule.lockAfter) {
      state.locked = true;
      state.until = now + this.rule.lockMs;
    } else if (state.failures >= this.rule.free) {
      state.until = now + this.delay(state.failures);
    }
  }

  succeed(key: string): void {
    const state = this.keys.get(key);
    if (!state) return;
    if (state.inFlight > 1)
      Object.assign(state, { inFlight: state.inFlight - 1, failures: 0, until: 0, locked: false });
    else this.keys.delete(key);
  }

  /** An attempt that ended without a verdict (the service was busy). */
  abandon(key: string): void {
    const state = this.keys.get(key);
    if (!state) return;
    state.inFlight = Math.max(0, state.inFlight - 1);
    if (state.inFlight === 0 && state.failures === 0) this.keys.delete(key);
  }

  private delay(failures: number): number {
    const beyond = Math.max(0, failures - this.rule.free);
    return Math.min(this.rule.firstDelayMs * 2 ** beyond, this.rule.maxDelayMs);
  }

  private touch(key: string): KeyState {
    let state = this.keys.get(key);
    if (state) this.keys.delete(key);
    else state = { failures: 0, inFlight: 0, until: 0, locked: false, last: this.now() };
    this.keys.set(key, state);
    if (this.keys.size > MAX_KEYS) this.forgetOldest();
    return state;
  }

  private forgetOldest(): void {
    for (const [key, state] of this.keys) {
      if (this.keys.size <= MAX_KEYS) return;
      if (state.inFlight === 0) this.keys.delete(key);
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
