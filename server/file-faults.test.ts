/*
 * Breaks the database file under a running service, either by holding it at its present size or by
 * deleting it or renaming another database over it. Each test starts with loggedService, which
 * sets the shared service and returns the array its log lines land in, so replies and log are
 * checked side by side. After that, save sends one top-up through the call, and stored counts the
 * rows that reached the table.
 */
import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_MOVED, DISK_FULL } from './app';
import { openDatabase } from './db';
import { DEMO_USER, startService, TEST_PASSWORD, type TestService } from './test-support';

let service: TestService;
afterEach(() => service?.close());

async function loggedService() {
  const lines: Record<string, unknown>[] = [];
  service = await startService({ log: { level: 'info', stream: { write: (line) => lines.push(JSON.parse(line)) } } });
  return lines;
}

/**
 * Numbered across the whole run, so no two default saves carry the same receipt text.
 */
let slips = 0;
const save = (receipt = `FAULT TEST SLIP ${slips++}`) =>
  service.call('AddTransactionV2', {
    Transaction: {
      FKVehicleID: 1,
      Litres: 20,
      Amount: 460,
      FuelType: 'Petrol',
      DTSTAMP: '2026-03-14',
      ReceiptData: receipt,
    },
    Email: DEMO_USER,
    Password: TEST_PASSWORD,
  });
const stored = () =>
  service.db.prepare("SELECT COUNT(*) FROM transactions WHERE receipt_data LIKE 'FAULT TEST%'").pluck().get();

describe("the database's file faults, said plainly", () => {
  it('a full disk (the file held at its size by max_page_count) answers that nothing was saved, logs it, and every acknowledged save is kept', async () => {
    const lines = await loggedService();
    expect((await save()).body['HttpResponseCode']).toBe(200);
    // The cap is the page count of this moment, so the file cannot grow: a save can only use pages
    // already free inside it.
    service.db.pragma(`max_page_count = ${service.db.pragma('page_count', { simple: true }) as number}`);
    const codes: unknown[] = [];
    // Large slips use up the free pages the file still has; the bound keeps the loop finite.
    for (let i = 0; i < 200 && !codes.includes(507); i++) {
      const res = await save(`FAULT TEST ${i} ${'X'.repeat(15000)}`);
      codes.push(res.body['HttpResponseCode']);
      if (res.body['HttpResponseCode'] !== 200)
        expect(res.body).toEqual({ HttpResponseCode: 507, ResponseMessage: DISK_FULL });
    }
    expect(codes.at(-1)).toBe(507);
    // The extra one is the save made before the cap, whose receipt also starts with FAULT TEST.
    // With three 200s and then a 507, four rows must be there.
    expect(stored()).toBe(codes.filter((c) => c === 200).length + 1);
    expect(lines.filter((l) => l['msg'] === 'disk full')).toHaveLength(1);
    // Room again: saving goes on without a restart.
    service.db.pragma('max_page_count = 1073741823');
    expect((await save()).body['HttpResponseCode']).toBe(200);
  });

  it.each([
    ['removed', (file: string) => rmSync(file)],
    [
      'replaced by another database',
      (file: string) => {
        // Opened and closed first, so what gets renamed into place is a complete database.
        const other = openDatabase(`${file}.restored`);
        other.close();
        renameSync(`${file}.restored`, file);
      },
    ],
  ])(
    'a database file %s while the service runs: the next save is refused, not acknowledged and lost',
    async (_name, change) => {
      const lines = await loggedService();
      expect((await save()).body['HttpResponseCode']).toBe(200);
      change(join(service.dir, 'test.sqlite'));
      // Two tries, because the refusal must last: a second save must not slip through, and each
      // refusal logs its own line.
      for (let i = 0; i < 2; i++) {
        const res = await save();
        expect(res.body).toEqual({ HttpResponseCode: 503, ResponseMessage: DB_MOVED });
      }
      expect(lines.filter((l) => l['msg'] === 'database file removed or replaced')).toHaveLength(2);
      // Reads go on from the file the service holds open.
      const search = await service.call('SearchVehicle', {
        RegNumber: 'DS19LGGP',
        Email: DEMO_USER,
        Password: TEST_PASSWORD,
      });
      expect(search.body['HttpResponseCode']).toBe(200);
    },
  );
});
