/*
 * Exercises the sign-in call end to end against one running service, then checks how passwords are
 * stored in its database. Requests go in through the service helper, and the tests compare both
 * the HTTP status and the envelope, since refusals such as wrong credentials arrive as HTTP 200
 * with their own code inside. Several tests also reach straight into the service's database to
 * read hashes or add accounts. That database is shared from the first test to the last, so an
 * inserted account stays for the tests after it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app';
import { hashPassword } from './auth';
import { BAD_CREDENTIALS } from './envelope';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings';
import { DEMO_USER, TEST_PASSWORD, startService, type TestService } from './test-support';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Has no ResponseObject, so comparing a whole answer with it also proves that no account data came
 * along.
 */
const refused = { HttpResponseCode: 401, ResponseMessage: BAD_CREDENTIALS };

describe('Pellanor/Authorise', () => {
  it('right credentials return the account record, with the password as sent and never the hash', async () => {
    const res = await service.call('Authorise', { Email: DEMO_USER, Password: TEST_PASSWORD });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      HttpResponseCode: 200,
      ResponseMessage: 'Success',
      ResponseObject: {
        ID: expect.any(Number),
        Username: DEMO_USER,
        Password: TEST_PASSWORD,
        FullName: 'Thandi Mokoena',
        FuelStation: 'Pellanor Fuel Centre Midrand',
        FuelStationID: 1,
        Cell: '082 555 0147',
        Role: 'Attendant',
      },
    });
    const hash = service.db
      .prepare('SELECT password_hash FROM accounts WHERE username = ?')
      .pluck()
      .get(DEMO_USER) as string;
    // A stored hash splits on "$" into scrypt, N, r, p, salt, hash, so index 5 is the derived key
    // and index 4 the salt.
    expect(JSON.stringify(res.body)).not.toContain(hash.split('$')[5]);
    expect(JSON.stringify(res.body)).not.toContain('scrypt');
  });

  it('the user name matches whatever its case, and the record carries the stored spelling', async () => {
    const res = await service.call('Authorise', { Email: 'Attendant@Example.COM', Password: TEST_PASSWORD });
    expect(res.body['HttpResponseCode']).toBe(200);
    expect((res.body['ResponseObject'] as Record<string, unknown>)['Username']).toBe(DEMO_USER);
  });

  it('a field the account lacks goes as null, which the app reads as absent', async () => {
    const hash = await hashPassword('no-cell-pw');
    service.db
      .prepare(
        `INSERT INTO accounts (username, password_hash, full_name, cell, role, station_id) VALUES (?, ?, ?, NULL, NULL, 1)`,
      )
      .run('nocell@example.com', hash, 'No Cell');
    const res = await service.call('Authorise', { Email: 'nocell@example.com', Password: 'no-cell-pw' });
    const record = res.body['ResponseObject'] as Record<string, unknown>;
    expect(record['FullName']).toBe('No Cell');
    // Passes only if the key is present with null; a key left out would read as undefined and
    // fail.
    expect(record['Cell']).toBeNull();
    expect(record['Role']).toBeNull();
  });

  describe('wrong credentials get one refusal that does not say which was wrong', () => {
    // Blanks around either field count as part of it, and only the user name ignores case. The
    // pattern attendant@% would match the demo account if the lookup used LIKE.
    it.each<[string, unknown]>([
      ['wrong password', { Email: DEMO_USER, Password: 'not-it' }],
      ['password in another case', { Email: DEMO_USER, Password: TEST_PASSWORD.toUpperCase() }],
      ['unknown user', { Email: 'nobody@example.com', Password: TEST_PASSWORD }],
      ['user name with blanks', { Email: ` ${DEMO_USER} `, Password: TEST_PASSWORD }],
      ['password with a blank', { Email: DEMO_USER, Password: `${TEST_PASSWORD} ` }],
      ['empty fields', { Email: '', Password: '' }],
      ['empty password', { Email: DEMO_USER, Password: '' }],
      ['no fields', {}],
      ['no password', { Email: DEMO_USER }],
      ['no user name', { Password: TEST_PASSWORD }],
      ['SQL in the user name', { Email: "' OR 1=1 --", Password: TEST_PASSWORD }],
      ['a LIKE pattern as user name', { Email: 'attendant@%', Password: TEST_PASSWORD }],
    ])('%s', async (_name, body) => {
      const res = await service.call('Authorise', body);
      // Compares status and body together, so a missing field must give the same 401 envelope as a
      // wrong password, not a validation message.
      expect(res).toEqual({ status: 200, body: refused });
    });
  });

  describe('bodies of the wrong shape are refused with a readable envelope', () => {
    // Types are not coerced, so 42 is refused rather than read as "42". The error handler turns
    // the path /Email into the field name; a body that is itself a list has an empty path and is
    // called "request". The overlong cases sit one character above the limits of 320 and 1024.
    it.each<[string, unknown, RegExp]>([
      ['user name as a number', { Email: 42, Password: TEST_PASSWORD }, /Email must be string/],
      ['password as a list', { Email: DEMO_USER, Password: [TEST_PASSWORD] }, /Password must be string/],
      ['user name as null', { Email: null, Password: TEST_PASSWORD }, /Email must be string/],
      ['password as an object', { Email: DEMO_USER, Password: { $ne: '' } }, /Password must be string/],
      ['a list for a body', [{ Email: DEMO_USER, Password: TEST_PASSWORD }], /must be object/],
      ['a text for a body', JSON.stringify('hello'), /must be object/],
      [
        'an overlong user name',
        { Email: 'a'.repeat(321), Password: TEST_PASSWORD },
        /Email must NOT have more than 320/,
      ],
      [
        'an overlong password',
        { Email: DEMO_USER, Password: 'a'.repeat(1025) },
        /Password must NOT have more than 1024/,
      ],
    ])('%s', async (_name, body, message) => {
      const res = await service.call('Authorise', typeof body === 'string' ? body : JSON.stringify(body));
      expect(res.status).toBe(200);
      expect(res.body['HttpResponseCode']).toBe(400);
      expect(res.body['ResponseMessage']).toMatch(message);
      expect(res.body).not.toHaveProperty('ResponseObject');
    });

    it('an oversized body is refused before anything is checked', async () => {
      // The padding alone is as long as the limit, so the body exceeds it whatever the other
      // fields weigh. The credentials are right, so the 413 can only come from the size.
      const res = await service.call(
        'Authorise',
        JSON.stringify({ Email: DEMO_USER, Password: TEST_PASSWORD, Pad: 'x'.repeat(BODY_LIMIT) }),
      );
      expect(res).toEqual({ status: 413, body: { HttpResponseCode: 413, ResponseMessage: 'Request too large' } });
    });
  });
});

describe('stored passwords', () => {
  it('are scrypt hashes with a salt of their own; the database file never holds a password', async () => {
    await hashPassword(TEST_PASSWORD).then((hash) =>
      service.db
        .prepare(`INSERT INTO accounts (username, password_hash, station_id) VALUES (?, ?, 1)`)
        .run('twin@example.com', hash),
    );
    const rows = service.db
      .prepare('SELECT password_hash FROM accounts WHERE username IN (?, ?)')
      .pluck()
      .all(DEMO_USER, 'twin@example.com') as string[];
    expect(rows).toHaveLength(2);
    // The salt's 16 bytes take 24 base64 characters and the key's 32 bytes take 44. The cost
    // figures are fixed here too: verifyPassword rejects a hash whose figures differ from the
    // current ones, so changing them locks out existing accounts.
    for (const hash of rows) expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // Same password, different salts, different hashes.
    expect(rows[0]?.split('$')[4]).not.toBe(rows[1]?.split('$')[4]);
    expect(rows[0]).not.toBe(rows[1]);
    // In write-ahead mode new rows can sit in a separate file; the checkpoint moves them into the
    // main one, which is read next.
    service.db.pragma('wal_checkpoint(TRUNCATE)');
    const file = readFileSync(join(service.dir, 'test.sqlite'));
    expect(file.includes(TEST_PASSWORD)).toBe(false);
    // The control for the line above: finding the user name shows the account rows really are in
    // the bytes searched.
    expect(file.includes(DEMO_USER)).toBe(true);
  });

  it('the demo password is the setting DEMO_PASSWORD, with the default the README gives', () => {
    expect(readSettings({}).demoPassword).toBe(DEFAULT_DEMO_PASSWORD);
    expect(readSettings({ DEMO_PASSWORD: '' }).demoPassword).toBe(DEFAULT_DEMO_PASSWORD);
    expect(readSettings({ DEMO_PASSWORD: 'Other-Pw' }).demoPassword).toBe('Other-Pw');
    // Resolved from this module's location, not the working directory. Changing the default
    // password without the README's bold text fails here.
    expect(readFileSync(new URL('../README.md', import.meta.url), 'utf8')).toContain(`**${DEFAULT_DEMO_PASSWORD}**`);
  });
});
