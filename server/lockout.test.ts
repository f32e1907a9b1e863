/*
 * Plays phones and password guessers against the throttled service, to check who is held and who
 * goes on working. Each Client posts from its own address and keeps the device cookie it is given;
 * lockAccount drives an account into its lock through such a client. The reply codes tell the
 * outcome: 200 let in, 401 wrong credentials, 429 held or locked, 503 no room left to track a
 * newcomer. Where time matters, the service reads a manual clock, so holds and locks pass by
 * advancing it. The clients send through the shared service, so serviceWith must run first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dummyHash, hashPassword, verifyPassword } from './auth';
import type { CredentialOptions } from './credentials';
import { DEVICE_COOKIE, cookieValue, deviceCookie } from './device-proofs';
import { ACCOUNT_RULE, ADDRESS_RULE } from './throttle';
import { DEMO_USER, TEST_PASSWORD, manualClock, startThrottledService, type TestService } from './test-support';

let service: TestService;
afterEach(() => service?.close());

const clock = manualClock;

async function serviceWith(options: Partial<CredentialOptions>) {
  service = await startThrottledService(options);
  return service;
}

interface Reply {
  HttpResponseCode: number;
  ResponseMessage: string;
}

/** A phone or a script at one address, keeping the device cookie the service hands it, as a browser does. */
class Client {
  /**
   * Undefined until a reply sets it; tests also write it directly, to send a token the service
   * never gave out.
   */
  cookie: string | undefined;
  constructor(readonly address: string) {}

  async send(call: string, body: Record<string, unknown>): Promise<Reply> {
    // inject hands the request to the app without a network, which lets a test choose the address
    // it seems to come from.
    const res = await service.app.inject({
      method: 'POST',
      url: `/api/Pellanor/${call}`,
      payload: body,
      remoteAddress: this.address,
      headers: this.cookie ? { cookie: `${DEVICE_COOKIE}=${this.cookie}` } : {},
    });
    // Only the part before the first semicolon is name and value; the rest are attributes. A reply
    // without the header leaves the cookie held so far in place, so a refusal does not clear it
    // here.
    const set = res.headers['set-cookie'];
    const token = cookieValue(String(set ?? '').split(';')[0], DEVICE_COOKIE);
    if (token) this.cookie = token;
    return res.json() as Reply;
  }

  /**
   * The parameters are capitalised because they become the body's keys as they stand.
   */
  authorise(Password: string, Email = DEMO_USER): Promise<Reply> {
    return this.send('Authorise', { Email, Password });
  }

  search(Password = TEST_PASSWORD, Email = DEMO_USER): Promise<Reply> {
    return this.send('SearchVehicle', { RegNumber: 'DS19LGGP', Email, Password });
  }
}

const code = (reply: Reply) => reply.HttpResponseCode;

/** Wrong passwords for one account, each after its hold has passed, until it is locked. */
async function lockAccount(guesser: Client, c: ReturnType<typeof clock>, email = DEMO_USER): Promise<void> {
  // One round more than lockAfter: the last wrong guess sets the lock, and the next try is the one
  // that meets it. The minute before each try must outlast the hold from the try before, or a
  // plain hold would answer 429 and fail the /locked/ check. The clock has moved on by that many
  // minutes when this returns.
  for (let i = 0; i <= ACCOUNT_RULE.lockAfter; i++) {
    c.advance(60_000);
    const reply = await guesser.authorise(`guess-${i}`, email);
    if (code(reply) === 429) {
      expect(reply.ResponseMessage).toMatch(/locked/);
      return;
    }
    expect(code(reply)).toBe(401);
  }
  throw new Error('the account was never locked');
}

describe('a phone that proved the password', () => {
  it('keeps every call, the Account refresh included, while a guesser elsewhere holds and then locks the account', async () => {
    const c = clock();
    await serviceWith({ now: c.now });
    const phone = new Client('10.1.0.5');
    const guesser = new Client('10.9.9.9');
    expect(code(await phone.authorise(TEST_PASSWORD))).toBe(200);
    expect(phone.cookie).toMatch(/^[A-Za-z0-9_-]{43}$/);

    for (let i = 0; i < ACCOUNT_RULE.free; i++) await guesser.authorise(`guess-${i}`);
    // The right password, yet 429: a held guesser is refused without learning that this guess was
    // correct.
    expect(code(await guesser.authorise(TEST_PASSWORD))).toBe(429);
    expect(code(await phone.search())).toBe(200);
    expect(code(await phone.authorise(TEST_PASSWORD))).toBe(200);

    await lockAccount(guesser, c);
    // The phone's own address but no cookie: what exempts a phone is the cookie, not where it
    // calls from.
    const others = new Client('10.1.0.5');
    expect(await others.search()).toEqual({
      HttpResponseCode: 429,
      ResponseMessage: expect.stringMatching(/^Too many wrong sign-ins: signing in is locked/),
    });
    expect(code(await guesser.authorise(TEST_PASSWORD))).toBe(429);
    expect(code(await phone.search())).toBe(200);
    expect(code(await phone.authorise(TEST_PASSWORD))).toBe(200);
    // The phone at work lifts no lock for the guesser.
    expect(code(await guesser.authorise(TEST_PASSWORD))).toBe(429);
  });

  it('is still refused a wrong password, and loses its exemption with it', async () => {
    const c = clock();
    await serviceWith({ now: c.now });
    const phone = new Client('10.1.0.5');
    await phone.authorise(TEST_PASSWORD);
    await lockAccount(new Client('10.9.9.9'), c);
    // 401 and not 429: the cookie still got this password past the lock and checked.
    expect(await phone.search('not-it')).toEqual({
      HttpResponseCode: 401,
      ResponseMessage: 'Incorrect username or password',
    });
    // Same cookie and now the right password, but the slip before ended the exemption, so the lock
    // applies as it does to anyone.
    expect(code(await phone.search())).toBe(429);
  });

  it.each<[string, (phone: Client) => void | Promise<void>]>([
    [
      'a cookie of another account',
      async (phone) => {
        service.db
          .prepare("INSERT INTO accounts (username, password_hash, station_id) VALUES ('other@example.com', ?, 1)")
          .run(await hashPassword('other-pw'));
        await phone.authorise('other-pw', 'other@example.com');
      },
    ],
    [
      'a cookie from before the password changed',
      async (phone) => {
        await phone.authorise(TEST_PASSWORD);
        // Hashing the same password again gives a different text. The password sent later is still
        // right, so a refusal can only come from the proof being tied to the stored hash.
        const hash = await hashPassword(TEST_PASSWORD);
        service.db.prepare('UPDATE accounts SET password_hash = ? WHERE username = ?').run(hash, DEMO_USER);
      },
    ],
    ['a made-up cookie', (phone) => void (phone.cookie = 'A'.repeat(43))],
    ['a cookie of the wrong form', (phone) => void (phone.cookie = "x' OR 1=1")],
  ])('is not a phone with %s', async (_name, prepare) => {
    const c = clock();
    await serviceWith({ now: c.now });
    const phone = new Client('10.1.0.5');
    // Runs after the service has started, since some cases write to its database or sign in, and
    // before the lock, so those sign-ins succeed.
    await prepare(phone);
    await lockAccount(new Client('10.9.9.9'), c);
    expect(code(await phone.search())).toBe(429);
  });

  it('is not pushed out by sign-ins without a cookie while it is in use; the least recently used phone goes', async () => {
    const c = clock();
    await serviceWith({ now: c.now, devices: { ttlMs: 30 * 24 * 60 * 60_000, perAccount: 3 } });
    const phone = new Client('10.1.0.5');
    const idle = new Client('10.1.0.6');
    // The idle phone signs in before the one in use, so it is the first to go once the account's
    // three places are taken.
    await idle.authorise(TEST_PASSWORD);
    await phone.authorise(TEST_PASSWORD);
    // The first newcomer takes the third place, the second pushes out the idle phone, and the
    // third and fourth push out earlier newcomers. Without the search in each round, the third
    // would have pushed out this phone.
    for (let i = 0; i < 4; i++) {
      expect(code(await new Client('10.1.0.7').authorise(TEST_PASSWORD))).toBe(200);
      expect(code(await phone.search())).toBe(200);
    }
    await lockAccount(new Client('10.9.9.9'), c);
    expect(code(await phone.search())).toBe(200);
    expect(code(await idle.search())).toBe(429);
  });

  it('gets a cookie only for a right sign-in, bound to the calls, out of the script’s reach, renewed as the same token', async () => {
    await serviceWith({});
    const inject = (Password: string, cookie?: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/Pellanor/Authorise',
        payload: { Email: DEMO_USER, Password },
        headers: cookie ? { cookie } : {},
      });
    expect((await inject('wrong')).headers['set-cookie']).toBeUndefined();
    const first = String((await inject(TEST_PASSWORD)).headers['set-cookie']);
    // 2592000 seconds are 30 days. The pattern is anchored at its end, so it also shows that
    // Secure is absent over plain http.
    expect(first).toMatch(
      new RegExp(
        `^${DEVICE_COOKIE}=[A-Za-z0-9_-]{43}; Path=/api/Pellanor; Max-Age=2592000; HttpOnly; SameSite=Strict$`,
      ),
    );
    const token = first.split(';')[0]!;
    // Sent back among other cookies, the token is recognised and returned unchanged, so signing in
    // again renews one device instead of adding another.
    expect(String((await inject(TEST_PASSWORD, `other=1; ${token}`)).headers['set-cookie']).split(';')[0]).toBe(token);
    // Other calls hand out nothing.
    const search = await service.app.inject({
      method: 'POST',
      url: '/api/Pellanor/SearchVehicle',
      payload: { RegNumber: 'DS19LGGP', Email: DEMO_USER, Password: TEST_PASSWORD },
    });
    expect(search.headers['set-cookie']).toBeUndefined();
  });
});

describe('a flood of wrong passwords for made-up names from the station’s own address', () => {
  it('holds that address’s password checks, never the calls of phones that proved theirs', async () => {
    const c = clock();
    await serviceWith({ now: c.now });
    const phone = new Client('10.1.0.5');
    await phone.authorise(TEST_PASSWORD);
    const flood = new Client('10.1.0.5');
    // A new name each time keeps any single account from filling up; only the address they share
    // gathers the wrong tries.
    for (let i = 0; i < ADDRESS_RULE.lockAfter; i++) {
      // Lets the hold from the try before run out, so each guess is checked and counted.
      c.advance(31_000);
      expect(code(await flood.authorise('x', `nobody${i}@example.com`))).toBe(401);
    }
    // This name was never tried before, so the lock it meets can only be the address's.
    expect((await flood.authorise('x', 'nobody-else@example.com')).ResponseMessage).toMatch(/locked/);
    expect(code(await phone.search())).toBe(200);
    expect(code(await phone.authorise(TEST_PASSWORD))).toBe(200);
    // A phone without the proof at the same address waits with the flood; one elsewhere does not.
    expect(code(await new Client('10.1.0.5').search())).toBe(429);
    expect(code(await new Client('10.1.0.6').search())).toBe(200);
  });
});

describe('right passwords sent together', () => {
  it.each([
    ['4 sign-ins', 4, 'Authorise'],
    ['30 sign-ins', 30, 'Authorise'],
    ['30 searches right after a start', 30, 'SearchVehicle'],
  ])('%s at once are all let in', async (_name, count, call) => {
    // The requests all start before any reply is awaited, so many checks are open at once. A check
    // still under way must not be taken for a wrong password, or some right ones would get 429.
    await serviceWith({});
    const replies = await Promise.all(
      Array.from({ length: count }, () =>
        new Client('10.1.0.5').send(call, { RegNumber: 'DS19LGGP', Email: DEMO_USER, Password: TEST_PASSWORD }),
      ),
    );
    expect(replies.map(code)).toEqual(Array(count).fill(200));
  });

  it('wrong ones among them are still counted, and no more get through than sent in turn', async () => {
    await serviceWith({});
    // Each request comes from an address of its own, so only the account's count can hold them
    // back.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_v, i) => new Client(`10.2.0.${i}`).authorise(i < 10 ? `guess-${i}` : TEST_PASSWORD)),
    );
    const wrong = replies.filter((r) => code(r) === 401).length;
    // Sending guesses together must not win more checks than the free ones given in turn.
    expect(wrong).toBeLessThanOrEqual(ACCOUNT_RULE.free);
    // Lists any reply with another code, so a server error would show up here.
    expect(replies.filter((r) => ![200, 401, 429].includes(code(r)))).toEqual([]);
  });
});

describe('the throttle’s memory under a flood of made-up names from many addresses', () => {
  it('keeps the lock until it expires, refuses strangers while full, and stays bounded', async () => {
    const c = clock();
    const maxKeys = 60;
    await serviceWith({ now: c.now, limits: { maxKeys, maxWaiters: 64 } });
    const phone = new Client('10.1.0.5');
    await phone.authorise(TEST_PASSWORD);
    await lockAccount(new Client('10.9.9.9'), c);

    const codes: number[] = [];
    // The shift and the mask split i over the last two parts of the address: 255 gives 0 and 255,
    // 256 gives 1 and 0, so all 300 addresses differ.
    for (let i = 0; i < 300; i++)
      codes.push(code(await new Client(`10.3.${i >> 8}.${i & 255}`).authorise('x', `made-up-${i}@example.com`)));
    // Each stranger costs an account key and an address key; the guesser holds one of each.
    expect(codes.filter((c) => c === 401)).toHaveLength(maxKeys - 1);
    // Accounts and addresses each have room for 60 keys. The guesser takes one of each, so 59
    // strangers are checked and the other 241 find no room.
    expect(codes.filter((c) => c === 503)).toHaveLength(300 - (maxKeys - 1));
    // 429 and not 503: the flood has not pushed the lock out of memory.
    expect(code(await new Client('10.9.9.9').authorise(TEST_PASSWORD))).toBe(429);
    expect(code(await phone.search())).toBe(200);

    // An address that signed in rightly of late is no stranger: it still gets its checks.
    expect(code(await new Client('10.1.0.5').authorise('typo', 'made-up-typo@example.com'))).toBe(401);

    c.advance(15 * 60_000);
    // 401 instead of 503 shows that the strangers' keys have expired and made room again.
    expect(code(await new Client('10.4.0.1').authorise('x', 'made-up-late@example.com'))).toBe(401);
    expect(code(await new Client('10.9.9.9').authorise(TEST_PASSWORD))).toBe(200);
  });
});

describe('an unknown user', () => {
  it('is checked against a hash of the real form, so it costs one scrypt from the first request on', async () => {
    const real = (await hashPassword('pw')).split('$');
    const dummy = dummyHash().split('$');
    // The first four parts must match in value, so both hashes are checked at the same cost; the
    // rest differ from hash to hash and are compared by length only.
    expect(dummy.slice(0, 4)).toEqual(real.slice(0, 4));
    expect(dummy.map((part) => part.length)).toEqual(real.map((part) => part.length));
    // Two calls give different texts, so the dummy is not one fixed hash.
    expect(dummyHash()).not.toBe(dummyHash());
    expect(await verifyPassword('', dummyHash())).toBe(false);
  });
});

describe('the device cookie', () => {
  // Each row holds the case, the Cookie header and the value expected from it.
  it.each<[string, string | undefined, string | undefined]>([
    ['alone', `${DEVICE_COOKIE}=abc`, 'abc'],
    ['among others', `a=1; ${DEVICE_COOKIE}=abc; b=2`, 'abc'],
    ['a longer name is another cookie', `${DEVICE_COOKIE}x=abc`, undefined],
    ['no header', undefined, undefined],
  ])('is read %s', (_name, header, value) => {
    expect(cookieValue(header, DEVICE_COOKIE)).toBe(value);
  });

  it('is Secure only over https', () => {
    // The lifetime goes in as milliseconds and comes out as seconds: 60,000 becomes Max-Age=60.
    expect(deviceCookie('t', 60_000, true)).toBe(
      `${DEVICE_COOKIE}=t; Path=/api/Pellanor; Max-Age=60; HttpOnly; SameSite=Strict; Secure`,
    );
    expect(deviceCookie('t', 60_000, false)).not.toContain('Secure');
  });
});
