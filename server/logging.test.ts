/*
 * Runs the service with its log captured in memory, makes calls against it and checks what the
 * lines hold: one per request, the cause of a failure, and none of the secrets. Each test gets its
 * lines from `loggedService`, which also sets the shared `service` that `afterEach` closes. Lines
 * are looked up by their `msg`, not by position, since others may stand between them.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_BUSY } from './app';
import { DEMO_USER, startService, TEST_PASSWORD, type TestService } from './test-support';

let service: TestService;
// The `?.` covers a first start that failed, when `service` was not yet set.
afterEach(() => service?.close());

const SECRET_PASSWORD = 'Very-Secret-Pw-771';
const SECRET_RECEIPT = 'SLIP 0042 CARD ****1234';

async function loggedService() {
  const lines: Record<string, unknown>[] = [];
  // The logger hands over one JSON text per line; parsing it at once lets the tests compare
  // fields. The array goes on filling while the service runs, so look into it after the calls.
  service = await startService({ log: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line)) } } });
  return lines;
}

function topUp(vehicle = 1) {
  return {
    Transaction: {
      FKVehicleID: vehicle,
      Litres: 20,
      Amount: 460,
      FuelType: 'Petrol',
      DTSTAMP: '2026-03-14',
      ReceiptData: SECRET_RECEIPT,
    },
    Email: DEMO_USER,
    Password: TEST_PASSWORD,
  };
}

describe('the log', () => {
  it('has one line per request with call, status, envelope code, time and request id', async () => {
    const lines = await loggedService();
    await service.call('SearchVehicle', { RegNumber: 'DS19LGGP', Email: DEMO_USER, Password: TEST_PASSWORD });
    // A refused sign-in is HTTP 200 with 401 in the envelope, so a line needs both `status` and
    // `code` to tell it from a success.
    await service.call('Authorise', { Email: DEMO_USER, Password: 'wrong' });
    const requests = lines.filter((l) => l['msg'] === 'request');
    expect(requests).toHaveLength(2);
    expect(requests[0]).toMatchObject({
      level: 30,
      call: '/api/Pellanor/SearchVehicle',
      method: 'POST',
      status: 200,
      code: 200,
    });
    expect(requests[1]).toMatchObject({ call: '/api/Pellanor/Authorise', status: 200, code: 401 });
    expect(typeof requests[0]!['ms']).toBe('number');
    expect(requests[0]!['reqId']).not.toBe(requests[1]!['reqId']);
  });

  it('writes every failure with its error, and never a password, hash or receipt text', async () => {
    const lines = await loggedService();
    // The trigger makes the insert itself fail inside SQLite, with a message the test can look
    // for: the reply must not carry it, the log must.
    service.db.exec(
      "CREATE TRIGGER broken BEFORE INSERT ON transactions BEGIN SELECT RAISE(ABORT, 'disk on fire'); END",
    );
    const res = await service.call('AddTransactionV2', { ...topUp(), Password: TEST_PASSWORD });
    expect(res.body).toEqual({ HttpResponseCode: 500, ResponseMessage: 'The service failed. Please try again.' });
    const failure = lines.find((l) => l['msg'] === 'call failed');
    expect(failure).toMatchObject({ level: 50, err: { message: 'disk on fire' } });
    expect(lines.find((l) => l['msg'] === 'request' && l['reqId'] === failure!['reqId'])).toMatchObject({
      status: 500,
    });

    await service.call('Authorise', { Email: DEMO_USER, Password: SECRET_PASSWORD });
    // Whatever a later change logs by mistake, these keys come out blanked.
    const hash = (service.db.prepare('SELECT password_hash FROM accounts').pluck().get() as string).split('$').at(-1)!;
    service.app.log.error({
      Password: SECRET_PASSWORD,
      body: { Password: SECRET_PASSWORD, ReceiptData: SECRET_RECEIPT },
      account: { password_hash: hash, Password: SECRET_PASSWORD },
      Transaction: { ReceiptData: SECRET_RECEIPT },
    });
    const text = lines.map((l) => JSON.stringify(l)).join('\n');
    for (const secret of [SECRET_PASSWORD, TEST_PASSWORD, SECRET_RECEIPT, hash]) expect(text).not.toContain(secret);
    // Without this, a log that dropped those lines altogether would pass as well.
    expect(text).toContain('[redacted]');
  });

  it('turns a database locked by another process into a refusal and a log line, and stores nothing', async () => {
    const lines = await loggedService();
    const other = new Database(join(service.dir, 'test.sqlite'));
    try {
      // A second connection locks like a second process. `IMMEDIATE` takes the write lock now; a
      // plain `BEGIN` would take none until its first statement and block nobody.
      other.exec('BEGIN IMMEDIATE');
      const count = () => service.db.prepare('SELECT COUNT(*) FROM transactions').pluck().get();
      const before = count();
      const res = await service.call('AddTransactionV2', topUp());
      expect(res).toEqual({ status: 200, body: { HttpResponseCode: 503, ResponseMessage: DB_BUSY } });
      expect(lines.find((l) => l['msg'] === 'database locked')).toMatchObject({
        level: 50,
        err: { code: 'SQLITE_BUSY' },
      });
      // Reading goes on while another process writes.
      expect(
        (await service.call('SearchVehicle', { RegNumber: 'DS19LGGP', Email: DEMO_USER, Password: TEST_PASSWORD }))
          .body['HttpResponseCode'],
      ).toBe(200);
      // The lock has to go before the last call. The same top-up is then saved, so the refusal
      // left nothing in its way.
      other.exec('ROLLBACK');
      expect(count()).toBe(before);
      expect((await service.call('AddTransactionV2', topUp())).body['ResponseMessage']).toBe('Transaction saved');
    } finally {
      // Closing also gives up the lock if an expectation failed before the rollback.
      other.close();
    }
  });
});
