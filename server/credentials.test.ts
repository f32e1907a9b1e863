/*
 * Checks how sign-ins are throttled, how a checked password is remembered and how password hashes
 * queue. `Throttle` and `BoundedQueue` are first driven directly, with a manual clock or
 * hand-opened gates, so that timing is exact. The same rules are then checked from outside:
 * `serviceWith` starts a service, `signIn` or `service.call` sends it requests, and the verdict is
 * read from the `HttpResponseCode` in the reply's body. The service is shared through one
 * variable, which `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
import { BUSY, BoundedQueue, CONTROL_CHARACTERS, type CredentialOptions } from './credentials';
import { ACCOUNT_RULE, ADDRESS_RULE, Throttle, holdMessage, type Hold, type ThrottleRule } from './throttle';
import { DEMO_USER, TEST_PASSWORD, manualClock, startThrottledService, type TestService } from './test-support';

let service: TestService;
// The `?.` is for tests that run before a service has been started.
afterEach(() => service?.close());

const clock = manualClock;

/**
 * Stores the service where `afterEach` finds it. Call it once per test: a second call would
 * replace the first service, which would then stay open.
 */
async function serviceWith(options: Partial<CredentialOptions>) {
  service = await startThrottledService(options);
  return service;
}

/**
 * The password comes first because it varies most. `remoteAddress` stands in for the caller's
 * address, which the sign-in handler passes on to the check as `req.ip`. No cookie is sent, so
 * these sign-ins carry no device proof.
 */
const signIn = (Password: string, Email = DEMO_USER, remoteAddress = '127.0.0.1') =>
  service.app
    .inject({ method: 'POST', url: '/api/Pellanor/Authorise', payload: { Email, Password }, remoteAddress })
    .then((res) => res.json() as { HttpResponseCode: number; ResponseMessage: string });

describe('the throttle on wrong sign-ins', () => {
  // With these numbers two wrong tries cost nothing, the third brings a wait of 1 second, the
  // fourth 2 seconds, and the sixth a lock of 15 minutes.
  const rule: ThrottleRule = { free: 3, firstDelayMs: 1000, maxDelayMs: 8000, lockAfter: 6, lockMs: 15 * 60_000 };

  // Each row gives a name, the steps to play and what the next `admit('a')` must answer: a hold,
  // 'wait' for a promise, or undefined for go ahead. A `begin` without a `fail` or `succeed` is a
  // try still in flight. Rows that go past the third failure advance the clock before each try, so
  // the earlier wait is over by then.
  it.each<[string, (t: Throttle, c: ReturnType<typeof clock>) => void, Hold | 'wait' | undefined]>([
    ['free tries cost nothing', (t) => [1, 2].forEach(() => (t.begin('a'), t.fail('a'))), undefined],
    [
      'the third wrong one makes the next wait a second',
      (t) => [1, 2, 3].forEach(() => (t.begin('a'), t.fail('a'))),
      { retryAfterMs: 1000, locked: false },
    ],
    [
      'the wait doubles with each further one',
      (t, c) => [1, 2, 3, 4].forEach(() => (c.advance(1000), t.begin('a'), t.fail('a'))),
      { retryAfterMs: 2000, locked: false },
    ],
    [
      'after the wait it may try again',
      (t, c) => ([1, 2, 3].forEach(() => (t.begin('a'), t.fail('a'))), c.advance(1000)),
      undefined,
    ],
    [
      'the sixth locks for a quarter hour',
      (t, c) => [1, 2, 3, 4, 5, 6].forEach(() => (c.advance(10_000), t.begin('a'), t.fail('a'))),
      { retryAfterMs: 15 * 60_000, locked: true },
    ],
    [
      'a lock ends, and the count with it',
      (t, c) => (
        [1, 2, 3, 4, 5, 6].forEach(() => (c.advance(10_000), t.begin('a'), t.fail('a'))),
        c.advance(15 * 60_000)
      ),
      undefined,
    ],
    [
      'a right one resets the count',
      (t) => ([1, 2, 3].forEach(() => (t.begin('a'), t.fail('a'))), t.begin('a'), t.succeed('a')),
      undefined,
    ],
    [
      'tries in flight that could use up the free ones make the next wait for them',
      (t) => [1, 2, 3].forEach(() => t.begin('a')),
      'wait',
    ],
    ['fewer in flight than the free tries do not', (t) => [1, 2].forEach(() => t.begin('a')), undefined],
    [
      'once they fail, the next is held',
      (t) => ([1, 2, 3].forEach(() => t.begin('a')), [1, 2, 3].forEach(() => t.fail('a'))),
      { retryAfterMs: 1000, locked: false },
    ],
    [
      'a right one among them lets the next go ahead',
      (t) => ([1, 2, 3].forEach(() => t.begin('a')), t.fail('a'), t.succeed('a')),
      undefined,
    ],
    ['other keys are not held', (t) => [1, 2, 3, 4].forEach(() => (t.begin('b'), t.fail('b'))), undefined],
  ])('%s', (_name, steps, hold) => {
    // A new clock and throttle for each row, so no counts carry over from the one before.
    const c = clock();
    const throttle = new Throttle(rule, c.now);
    steps(throttle, c);
    const admitted = throttle.admit('a');
    // A promise cannot be compared by its content, so it is turned into the word 'wait' first.
    expect(admitted instanceof Promise ? 'wait' : admitted).toEqual(hold);
  });

  it('says when to try again', () => {
    // Rounded up: 1500 ms is told as 2 seconds, since a caller returning after 1 second would
    // still be held.
    expect(holdMessage({ retryAfterMs: 1500, locked: false })).toBe('Too many wrong sign-ins. Try again in 2 seconds.');
    expect(holdMessage({ retryAfterMs: 15 * 60_000, locked: true })).toBe(
      'Too many wrong sign-ins: signing in is locked. Try again in 15 minutes.',
    );
  });

  it('a full table refuses new keys and keeps every count until it is forgotten', () => {
    const c = clock();
    // Room for 100 keys, of which 'locked' takes the first.
    const throttle = new Throttle(rule, c.now, { maxKeys: 100, maxWaiters: 4 });
    // Six failures reach `lockAfter` without moving the clock: `begin` and `fail` count a try even
    // when `admit` was not asked.
    for (let i = 0; i < 6; i++) {
      throttle.begin('locked');
      throttle.fail('locked');
    }
    let added = 0;
    for (let i = 0; i < 1000; i++) {
      // A refused key is skipped and the loop goes on, so the later keys also meet the full table.
      if (!throttle.hasRoom(`user${i}`)) continue;
      throttle.begin(`user${i}`);
      throttle.fail(`user${i}`);
      added++;
    }
    // 100 keys less the locked one leaves 99; the other 901 are refused. Had the table made room
    // by dropping old counts, more would have got in, and filling it would be a way to lift the
    // lock.
    expect(added).toBe(99);
    expect(throttle.size).toBe(100);
    expect(throttle.admit('locked')).toEqual({ retryAfterMs: 15 * 60_000, locked: true });
    // A trusted caller has room of its own beyond the strangers' share.
    expect(throttle.hasRoom('someone', true)).toBe(true);
    // Once the counts are forgotten, their room is free again.
    c.advance(15 * 60_000);
    // The clock has moved by the whole lock time, which also outlasts the short waits a single
    // failure could leave.
    expect(throttle.hasRoom('stranger')).toBe(true);
    expect(throttle.admit('locked')).toBeUndefined();
  });

  it('wakes the waiting at each verdict, and holds those beyond its waiting room as if the tries in flight failed', async () => {
    // Two callers may wait. Three tries in flight equal the free ones, so the next callers must
    // wait for a verdict.
    const throttle = new Throttle(rule, Date.now, { maxKeys: 100, maxWaiters: 2 });
    [1, 2, 3].forEach(() => throttle.begin('a'));
    const waiting = [throttle.admit('a'), throttle.admit('a')];
    expect(waiting.every((w) => w instanceof Promise)).toBe(true);
    // The third caller finds both waiting places taken and gets the hold that three failures would
    // bring, 1 second, instead of a promise.
    expect(throttle.admit('a')).toEqual({ retryAfterMs: 1000, locked: false });
    throttle.succeed('a');
    // Both promises must settle on the one success; if it did not wake them, the test would hang
    // here until its time ran out.
    await Promise.all(waiting);
    expect(throttle.admit('a')).toBeUndefined();
  });
});

describe('wrong passwords through the service', () => {
  it('slow the account down, then lock it, even for the right password; other accounts still sign in', async () => {
    const c = clock();
    await serviceWith({ now: c.now });
    // A second account, inserted directly, to show later that the lock belongs to one account and
    // not to the whole service.
    service.db
      .prepare("INSERT INTO accounts (username, password_hash, station_id) VALUES ('other@example.com', ?, 1)")
      .run(await hashPassword('other-pw'));
    const wrong = [];
    for (let i = 0; i < 3; i++) wrong.push((await signIn(`guess-${i}`)).ResponseMessage);
    expect(wrong).toEqual(Array(3).fill('Incorrect username or password'));
    // The right password is refused too, so a guesser cannot learn during the wait that a guess
    // was right.
    expect(await signIn(TEST_PASSWORD)).toEqual({
      HttpResponseCode: 429,
      ResponseMessage: 'Too many wrong sign-ins. Try again in 1 second.',
    });
    // A minute passes before each guess because a held try is answered with 429 and would not
    // bring the count nearer to the lock.
    for (let i = 3; i < ACCOUNT_RULE.lockAfter; i++) {
      c.advance(60_000);
      expect((await signIn(`guess-${i}`)).HttpResponseCode).toBe(401);
    }
    // The user name in upper case meets the same lock, so changing its case does not start a new
    // count.
    const locked = await signIn(TEST_PASSWORD, DEMO_USER.toUpperCase());
    expect(locked).toEqual({
      HttpResponseCode: 429,
      ResponseMessage: 'Too many wrong sign-ins: signing in is locked. Try again in 15 minutes.',
    });
    // The lock holds for the other calls too.
    const search = await service.call('SearchVehicle', {
      RegNumber: 'DS19LGGP',
      Email: DEMO_USER,
      Password: TEST_PASSWORD,
    });
    expect(search.body['HttpResponseCode']).toBe(429);
    // Sent from the same default address as the wrong guesses, so their number has not held the
    // address itself.
    expect((await signIn('other-pw', 'other@example.com')).HttpResponseCode).toBe(200);
    c.advance(15 * 60_000);
    expect((await signIn(TEST_PASSWORD)).HttpResponseCode).toBe(200);
  });

  it('a right sign-in resets the count', async () => {
    const c = clock();
    await serviceWith({ now: c.now });
    // Nine wrong tries in all, but no more than three in a row. The second that passes ends the
    // wait after the third, so the right password is checked. If the count survived it, the next
    // round would add to it and meet a 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 3; i++) expect((await signIn('nope')).HttpResponseCode).toBe(401);
      c.advance(1000);
      expect((await signIn(TEST_PASSWORD)).HttpResponseCode).toBe(200);
    }
  });

  it('slow one address guessing many accounts, and leave other addresses alone', async () => {
    const c = clock();
    // Four wrong tries are enough to hold an address here. Each goes to a different user name, so
    // no single account collects more than one.
    await serviceWith({ now: c.now, address: { ...ADDRESS_RULE, free: 4 } });
    for (let i = 0; i < 4; i++)
      expect((await signIn('x', `nobody${i}@example.com`, '10.0.0.9')).HttpResponseCode).toBe(401);
    // The same account and password fail from the guessing address and pass from its neighbour,
    // which shows that the hold lies on the address.
    expect((await signIn(TEST_PASSWORD, DEMO_USER, '10.0.0.9')).HttpResponseCode).toBe(429);
    expect((await signIn(TEST_PASSWORD, DEMO_USER, '10.0.0.10')).HttpResponseCode).toBe(200);
  });

  it('a flood in parallel gets no more tries than one sent in turn', async () => {
    await serviceWith({});
    // The 40 guesses are sent without waiting for replies. As many as there are free tries get
    // checked and answer 401; the rest must be held, not slip through before the first failures
    // are counted.
    const replies = await Promise.all(Array.from({ length: 40 }, (_v, i) => signIn(`guess-${i}`)));
    const codes = replies.map((r) => r.HttpResponseCode);
    expect(codes.filter((code) => code === 401)).toHaveLength(ACCOUNT_RULE.free);
    expect(codes.filter((code) => code === 429)).toHaveLength(40 - ACCOUNT_RULE.free);
  });
});

describe('control characters in credentials', () => {
  // The credentials are otherwise those of the demo account. HMAC, on which scrypt is built, fills
  // a short key with zero bytes, so a password with a NUL at its end would hash like the one
  // without it.
  it.each([
    ['a NUL after the password (scrypt would pad it away)', { Email: DEMO_USER, Password: `${TEST_PASSWORD}\u0000` }],
    ['a NUL inside the user name', { Email: `${DEMO_USER}\u0000x`, Password: TEST_PASSWORD }],
    ['a line feed', { Email: DEMO_USER, Password: `${TEST_PASSWORD}\n` }],
    ['DEL', { Email: DEMO_USER, Password: `${TEST_PASSWORD}\u007f` }],
    ['a C1 control', { Email: DEMO_USER, Password: `${TEST_PASSWORD}\u0085` }],
  ])('%s is refused before hashing', async (_name, body) => {
    await serviceWith({});
    const res = await service.call('Authorise', body);
    // Code 400 with its own message, not the 401 of a wrong password, shows that the characters
    // were the reason.
    expect(res.body).toEqual({ HttpResponseCode: 400, ResponseMessage: CONTROL_CHARACTERS });
  });
});

describe('the proof of a checked password', () => {
  it('lets later calls through without hashing, until it expires', async () => {
    const c = clock();
    await serviceWith({ now: c.now, proofTtlMs: 10 * 60_000 });
    const credentials = { Email: DEMO_USER, Password: TEST_PASSWORD };
    expect((await signIn(TEST_PASSWORD)).HttpResponseCode).toBe(200);
    // `hashes` counts the password hashes made so far; the tests read it to tell whether a call
    // used the proof or hashed again.
    expect(service.app.credentials.hashes).toBe(1);
    for (let i = 0; i < 20; i++) {
      expect(
        (await service.call('SearchVehicle', { RegNumber: 'DS19LGGP', ...credentials })).body['HttpResponseCode'],
      ).toBe(200);
    }
    expect(service.app.credentials.hashes).toBe(1);
    // Signing in again always hashes: once per sign-in.
    expect((await signIn(TEST_PASSWORD)).HttpResponseCode).toBe(200);
    expect(service.app.credentials.hashes).toBe(2);
    // Exactly the proof's lifetime, so a proof is already expired at its last millisecond. The
    // next search hashes once, 2 to 3, and leaves a new proof that serves the search after it.
    c.advance(10 * 60_000);
    expect(
      (await service.call('SearchVehicle', { RegNumber: 'DS19LGGP', ...credentials })).body['HttpResponseCode'],
    ).toBe(200);
    expect(service.app.credentials.hashes).toBe(3);
    expect(
      (await service.call('SearchVehicle', { RegNumber: 'DS19LGGP', ...credentials })).body['HttpResponseCode'],
    ).toBe(200);
    expect(service.app.credentials.hashes).toBe(3);
  });

  it('no longer holds once the password is changed', async () => {
    await serviceWith({});
    expect((await signIn(TEST_PASSWORD)).HttpResponseCode).toBe(200);
    // Written straight to the database, so the service is not told of the change; the proof of the
    // old password must fall all the same, well before its time is up.
    service.db
      .prepare('UPDATE accounts SET password_hash = ? WHERE username = ?')
      .run(await hashPassword('New-Pw-2'), DEMO_USER);
    const search = (Password: string) =>
      service.call('SearchVehicle', { RegNumber: 'DS19LGGP', Email: DEMO_USER, Password });
    expect((await search(TEST_PASSWORD)).body).toEqual({
      HttpResponseCode: 401,
      ResponseMessage: 'Incorrect username or password',
    });
    expect((await search('New-Pw-2')).body['HttpResponseCode']).toBe(200);
  });
});

describe('the queue of password hashes', () => {
  it('runs a few at once and refuses beyond its waiting limit at once', async () => {
    // Two tasks run and three wait, so of the seven below the first five are taken and the last
    // two refused.
    const queue = new BoundedQueue(2, 3);
    // Holds one function per started task that ends it, so the test decides when a place becomes
    // free.
    const gates: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const task = () =>
      new Promise<string>((resolve) => {
        running++;
        most = Math.max(most, running);
        gates.push(() => {
          running--;
          resolve('done');
        });
      });
    const results = Array.from({ length: 7 }, () => queue.run(task));
    // No gate is open yet, so an answer here proves that the refusal, undefined, does not wait for
    // running tasks.
    expect(await Promise.race([results[5], results[6]])).toBeUndefined();
    expect(await results[6]).toBeUndefined();
    expect(queue.load).toEqual({ running: 2, waiting: 3 });
    // Ends one task per turn. The timeout lets the queue's promise callbacks run, so that the next
    // waiting task can start and add its gate before the condition is read again.
    while (gates.length || running) {
      gates.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual(Array(5).fill('done'));
    // Exactly 2: the limit was reached as well as kept, so the tasks did run side by side.
    expect(most).toBe(2);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('lets a trusted task go first, taking the place of the newest untrusted one when the line is full', async () => {
    // One task runs and two wait: 'a' starts, 'b' and 'c' fill the line, and 'trusted' then
    // arrives to find it full.
    const queue = new BoundedQueue(1, 2);
    const order: string[] = [];
    const gates: (() => void)[] = [];
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name);
        gates.push(() => resolve(name));
      });
    const results = [
      queue.run(task('a')),
      queue.run(task('b')),
      queue.run(task('c')),
      queue.run(task('trusted'), true),
    ];
    // 'c' is the newest in the line and is turned away before any gate opens; 'b' keeps its place
    // but now starts after 'trusted'.
    expect(await results[2]).toBeUndefined();
    // Only one task runs at a time, so each start needs the gate before it opened. The loop ends
    // when 'b', the third, has started, and its own gate is opened after the loop.
    while (order.length < 3) {
      gates.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    gates.shift()?.();
    expect(await Promise.all(results)).toEqual(['a', 'b', undefined, 'trusted']);
    expect(order).toEqual(['a', 'trusted', 'b']);
  });

  it('an address that signed in rightly gets through a full line of strangers', async () => {
    await serviceWith({ maxHashing: 1, maxWaiting: 2 });
    // This success makes the address a known one; the later sign-in from it is let ahead for that
    // reason.
    expect((await signIn(TEST_PASSWORD, DEMO_USER, '10.0.2.1')).HttpResponseCode).toBe(200);
    // One stranger is hashing and two wait, which fills the line. The known caller pushes out the
    // newest, who gets 503, while the other two are checked and get 401.
    const strangers = Array.from({ length: 3 }, (_v, i) => signIn('guess', `nobody${i}@example.com`, `10.0.3.${i}`));
    const known = signIn(TEST_PASSWORD, DEMO_USER, '10.0.2.1');
    expect((await known).HttpResponseCode).toBe(200);
    expect((await Promise.all(strangers)).map((r) => r.HttpResponseCode).sort()).toEqual([401, 401, 503]);
  });

  it('a service whose queue is full says so in an envelope at once', async () => {
    await serviceWith({ maxHashing: 1, maxWaiting: 1 });
    // Every request has its own user name and address, so no throttle count is shared and the
    // queue alone refuses.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_v, i) => signIn(TEST_PASSWORD, `user${i}@example.com`, `10.0.1.${i}`)),
    );
    const busy = replies.filter((r) => r.ResponseMessage === BUSY);
    // One hashes and one waits, so four of the six are refused. The user names were never added to
    // the accounts, which shows that unknown ones take a place in the queue as well.
    expect(busy.length).toBe(4);
    expect(busy[0]).toEqual({ HttpResponseCode: 503, ResponseMessage: BUSY });
  });
});
