/*
 * Sends top-ups to AddTransactionV2 on a service started afresh before each test, then reads that
 * service's database to see what was stored. The shared service and vehicleId are set by
 * beforeEach, so the helpers that use them work once a test is running, not while the tables of
 * cases are built. A case is usually a valid top-up with a field or two changed, and a refusal is
 * checked by its reply and by an unchanged row count. The last suite calls checkTransaction
 * directly with a fixed day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
import { ALREADY_SAVED, checkTransaction } from './calls/add-transaction';
import { MOST_LITRES } from '../src/app/topup/fuel-sale';
import { DEMO_USER, TEST_PASSWORD, startService, type TestService } from './test-support';

let service: TestService;
let vehicleId: number;

// The vehicle goes straight into the table, so no other call has to work first. Its registration,
// CA 123-456, is the one the duplicate replies further down must quote.
beforeEach(async () => {
  service = await startService();
  vehicleId = Number(
    service.db
      .prepare(
        "INSERT INTO vehicles (year, make, vehicle_model, reg_number) VALUES (2019, 'TOYOTA', 'HILUX', 'CA 123-456')",
      )
      .run().lastInsertRowid,
  );
});
afterEach(() => service.close());

const signedIn = { Email: DEMO_USER, Password: TEST_PASSWORD };
/**
 * A function, not a constant: vehicleId has no value until beforeEach has run, and a fresh record
 * per call keeps one test's changes out of the next. The receipt text starts with a line break and
 * ends in a blank on purpose, to show whether it is stored as sent.
 */
const topUp = () => ({
  FKVehicleID: vehicleId,
  Odometer: 81234,
  Litres: 35.2,
  Amount: 750.11,
  FuelType: 'Petrol',
  DTSTAMP: '2026-03-14',
  ReceiptData: '\nPELLANOR FUEL CENTRE\nTOTAL R 750.11\n ',
});
/** The top-ups of the test's own vehicle (the seed brings a history of its own). */
const stored = () =>
  service.db.prepare('SELECT * FROM transactions WHERE vehicle_id = ? ORDER BY id').all(vehicleId) as Record<
    string,
    unknown
  >[];
/**
 * Counts the top-ups of all vehicles, seeded ones included, so a row stored against the wrong
 * vehicle shows up as well. Tests compare it before and after a call, as the seed makes the
 * absolute figure meaningless.
 */
const total = () => (service.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;

describe('Pellanor/AddTransactionV2', () => {
  it('stores the top-up against the vehicle and the attendant, at the attendant’s station', async () => {
    // The request names no station, so a stored station_id of 2 can only have come from the
    // account that signed in.
    service.db.prepare("INSERT INTO stations (id, name) VALUES (2, 'Pellanor Karoo')").run();
    service.db
      .prepare(
        "INSERT INTO accounts (username, password_hash, full_name, station_id) VALUES ('karoo@example.com', ?, 'K', 2)",
      )
      .run(await hashPassword('karoo-pw'));
    const res = await service.call('AddTransactionV2', {
      Transaction: topUp(),
      Email: 'karoo@example.com',
      Password: 'karoo-pw',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ HttpResponseCode: 200, ResponseMessage: 'Transaction saved' });
    const rows = stored();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      vehicle_id: vehicleId,
      station_id: 2,
      odometer: 81234,
      litres: 35.2,
      amount: 750.11,
      fuel_type: 'Petrol',
      dtstamp: '2026-03-14',
      receipt_data: '\nPELLANOR FUEL CENTRE\nTOTAL R 750.11\n ',
    });
    const account = service.db.prepare("SELECT id FROM accounts WHERE username = 'karoo@example.com'").get() as {
      id: number;
    };
    expect(rows[0]!['account_id']).toBe(account.id);
    // The reply carries the new row's id and nothing else.
    expect(res.body['ResponseObject']).toEqual({ ID: rows[0]!['id'] });
  });

  it('stores absent values as absent, takes a leap day and a vehicle number given as text', async () => {
    // Takes both keys out of the record altogether; the columns must then hold null, not 0, which
    // would read as a real figure.
    const { Odometer: _o, Litres: _l, ...rest } = topUp();
    const res = await service.call('AddTransactionV2', {
      Transaction: { ...rest, FKVehicleID: String(vehicleId), DTSTAMP: '2024-02-29', FuelType: 'Fuel' },
      ...signedIn,
    });
    expect(res.body['ResponseMessage']).toBe('Transaction saved');
    expect(stored()[0]).toMatchObject({
      odometer: null,
      litres: null,
      amount: 750.11,
      fuel_type: 'Fuel',
      dtstamp: '2024-02-29',
    });
  });

  // The lowest and highest figures still accepted, each sent with the other figure left out:
  // either litres or amount is enough by itself. The refusals below start just past these limits,
  // at 0.004 litres, an amount of 0.009 and MOST_LITRES + 0.5.
  it.each([
    ['litres of a centilitre alone', { Litres: 0.01, Amount: undefined }],
    ['an amount of a cent alone', { Litres: undefined, Amount: 0.01 }],
    ['the most litres a fill-up can be', { Litres: MOST_LITRES, Amount: undefined }],
  ])('stores %s', async (_name, change) => {
    const res = await service.call('AddTransactionV2', { Transaction: { ...topUp(), ...change }, ...signedIn });
    expect(res.body['ResponseMessage']).toBe('Transaction saved');
    expect(stored()).toHaveLength(1);
  });

  // Columns are the case, the change to a valid top-up, the code and the message. Since the rest
  // of the record stays valid, the refusal must come from the changed field. Patterns anchored
  // with ^ and $ pin the whole wording, the others just the part that names the field. 2024-02-30
  // has the right form but is no day of the calendar, while 14/03/2026 has the wrong form; both
  // get the same answer.
  it.each<[string, Record<string, unknown>, number, RegExp]>([
    ['an unknown vehicle', { FKVehicleID: 99999 }, 404, /Vehicle not found/],
    ['no vehicle', { FKVehicleID: undefined }, 400, /FKVehicleID is missing/],
    ['a vehicle number that is no number', { FKVehicleID: 'CA 123' }, 400, /FKVehicleID/],
    ['litres as text', { Litres: '35.20' }, 400, /Litres must be a number/],
    ['negative litres', { Litres: -1 }, 400, /Litres cannot be negative/],
    [
      'absurd litres',
      { Litres: MOST_LITRES + 0.5 },
      400,
      new RegExp(`Litres of ${MOST_LITRES + 0.5} is more than ${MOST_LITRES}:`),
    ],
    ['a negative amount', { Amount: -750 }, 400, /Amount cannot be negative/],
    ['an absurd amount', { Amount: 2_000_000 }, 400, /Amount/],
    ['an odometer as text', { Odometer: 'lots' }, 400, /Odometer must be a number/],
    ['a negative odometer', { Odometer: -5 }, 400, /Odometer cannot be negative/],
    ['30 February', { DTSTAMP: '2024-02-30' }, 400, /real date/],
    ['a date in another form', { DTSTAMP: '14/03/2026' }, 400, /real date/],
    ['month 13', { DTSTAMP: '2026-13-01' }, 400, /real date/],
    ['no date', { DTSTAMP: undefined }, 400, /date is missing/],
    ['no fuel type', { FuelType: '' }, 400, /fuel type is missing/],
    ['a receipt of blanks', { ReceiptData: ' \n ' }, 400, /receipt text is missing/],
    ['a date that is not text', { DTSTAMP: 20260314 }, 400, /DTSTAMP/],
    ['0 litres', { Litres: 0 }, 400, /^Litres must be more than 0$/],
    ['an amount of 0', { Amount: 0 }, 400, /^Amount must be more than 0$/],
    ['litres below a centilitre', { Litres: 0.004 }, 400, /^Litres of 0.004 is below 0.01: please check it$/],
    ['an amount below a cent', { Amount: 0.009 }, 400, /^Amount of 0.009 is below 0.01: please check it$/],
    [
      'neither litres nor amount',
      { Litres: undefined, Amount: undefined },
      400,
      /^Neither litres nor amount given: enter at least one of them$/,
    ],
    ['a date in 9999', { DTSTAMP: '9999-12-31' }, 400, /transaction date 9999-12-31 is in the future/],
    ['a date before 2000', { DTSTAMP: '1999-12-31' }, 400, /transaction date 1999-12-31 is before 2000-01-01/],
    ['a fuel type of free text', { FuelType: 'Jet A1' }, 400, /fuel type must be Fuel, Petrol, Diesel: "Jet A1"/],
  ])('refuses %s, naming it, and stores nothing', async (_name, change, code, message) => {
    // Taken before the call, so the comparison at the end holds whatever the seed brought.
    const before = total();
    const res = await service.call('AddTransactionV2', { Transaction: { ...topUp(), ...change }, ...signedIn });
    expect(res.body['HttpResponseCode']).toBe(code);
    expect(res.body['ResponseMessage']).toMatch(message);
    expect(total()).toBe(before);
  });

  // These rows give the whole body, not a change to the transaction. The 401 rows carry a valid
  // transaction and the 400 rows valid credentials, so one thing is wrong at a time.
  it.each([
    ['a wrong password', { Transaction: topUp(), Email: DEMO_USER, Password: 'wrong' }, 401],
    ['no credentials', { Transaction: topUp() }, 401],
    ['no transaction', { ...signedIn }, 400],
    ['a transaction that is not a record', { Transaction: 'fill it up', ...signedIn }, 400],
  ])('refuses %s and stores nothing', async (_name, body, code) => {
    const before = total();
    const res = await service.call('AddTransactionV2', body);
    expect(res.body['HttpResponseCode']).toBe(code);
    expect(total()).toBe(before);
  });
});

describe('Pellanor/AddTransactionV2 against what the service knows of the vehicle', () => {
  // Fields in the change win over those of topUp, and one set to undefined blanks the default.
  const save = (change: Record<string, unknown>) =>
    service.call('AddTransactionV2', { Transaction: { ...topUp(), ...change }, ...signedIn });

  // The reply points to the top-up already stored, not to the one being sent. That is why the case
  // with another vehicle on 15 March still expects CA 123-456 and 14 March.
  const saved = `${ALREADY_SAVED} for CA 123-456 on 2026-03-14`;
  const other = () =>
    Number(service.db.prepare("INSERT INTO vehicles (reg_number) VALUES ('CA 999-001')").run().lastInsertRowid);

  // Changes are functions because topUp and other need the running service, which does not exist
  // while this table is built. The cases mark out what counts as the same receipt: letter case,
  // line ends and the amount of blank space between words do not matter, but the presence of a
  // blank does. FUEL CENTRE and fuel  CENTRE are therefore one receipt, FUELCENTRE is another, and
  // so is 750.17 in place of 750.11.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['the same receipt again', () => ({}), saved],
    ['with a trailing blank', () => ({ ReceiptData: topUp().ReceiptData + '  ' }), saved],
    ['in lower case', () => ({ ReceiptData: topUp().ReceiptData.toLowerCase() }), saved],
    ['with CR-LF line ends', () => ({ ReceiptData: topUp().ReceiptData.replaceAll('\n', '\r\n') }), saved],
    [
      'with blanks doubled, tabs and blank lines',
      () => ({ ReceiptData: 'pellanor\tfuel  CENTRE\n\n\nTOTAL R  750.11' }),
      saved,
    ],
    [
      'for another vehicle of the station, on another day',
      () => ({ FKVehicleID: other(), DTSTAMP: '2026-03-15' }),
      saved,
    ],
    ['with one figure changed', () => ({ ReceiptData: 'PELLANOR FUEL CENTRE\nTOTAL R 750.17' }), 'Transaction saved'],
    [
      'with a word split differently',
      () => ({ ReceiptData: 'PELLANOR FUELCENTRE\nTOTAL R 750.11' }),
      'Transaction saved',
    ],
  ])('after a receipt is saved, a save %s is told where it went', async (_name, change, message) => {
    expect((await save({})).body['ResponseMessage']).toBe('Transaction saved');
    const before = total();
    // The odometer is dropped after the change is applied, so the odometer rules cannot decide the
    // outcome. It also shows that a repeat is recognised though its odometer differs from the
    // stored one.
    const again = await save({ ...change(), Odometer: undefined });
    expect(again.body['ResponseMessage']).toBe(message);
    expect(again.body['HttpResponseCode']).toBe(message === saved ? 409 : 200);
    // total rather than stored, because one case saves against another vehicle, where a stray row
    // would go unseen.
    expect(total()).toBe(message === saved ? before : before + 1);
  });

  // Receipts are compared within one station. The demo user's text is accepted again from the
  // Karoo account, while Karoo's own slip is recognised when it comes back.
  it('takes the same receipt text at another station, and names a vehicle without a registration by its number', async () => {
    expect((await save({})).body['HttpResponseCode']).toBe(200);
    service.db.prepare("INSERT INTO stations (id, name) VALUES (2, 'Pellanor Karoo')").run();
    service.db
      .prepare("INSERT INTO accounts (username, password_hash, station_id) VALUES ('karoo@example.com', ?, 2)")
      .run(await hashPassword('karoo-pw'));
    const karoo = { Email: 'karoo@example.com', Password: 'karoo-pw' };
    const bare = Number(service.db.prepare('INSERT INTO vehicles (reg_number) VALUES (NULL)').run().lastInsertRowid);
    const body = (change: Record<string, unknown>) => ({ Transaction: { ...topUp(), ...change }, ...karoo });
    const first = await service.call('AddTransactionV2', body({ FKVehicleID: bare, ReceiptData: 'KAROO SLIP 1' }));
    expect(first.body['ResponseMessage']).toBe('Transaction saved');
    expect((await service.call('AddTransactionV2', body({ Odometer: 90000 }))).body['HttpResponseCode']).toBe(200);
    // This repeat is sent for the test's usual vehicle, yet the reply must name the bare one,
    // since that is where KAROO SLIP 1 was stored.
    const again = await service.call('AddTransactionV2', body({ ReceiptData: 'karoo slip 1 ' }));
    expect(again.body['ResponseMessage']).toBe(`${ALREADY_SAVED} for vehicle ${bare} on 2026-03-14`);
  });

  it('stores a double-tapped save once, and the other top-ups sent with it', async () => {
    // All four are sent before any reply is awaited, so the calls can overlap inside the service.
    // A check for duplicates that ran apart from the insert could let both taps through.
    const replies = await Promise.all([
      save({}),
      save({}),
      save({ ReceiptData: 'SECOND SLIP', Odometer: 81300 }),
      save({ ReceiptData: 'THIRD SLIP', Odometer: 50 }),
    ]);
    // Which of the two taps lands first is the event loop's choice; exactly one does.
    const messages = replies.map((r) => String(r.body['ResponseMessage']));
    // Both sides are sorted because either tap may be the one that is saved.
    expect([...messages.slice(0, 2)].sort()).toEqual([saved, 'Transaction saved'].sort());
    expect(messages[2]).toBe('Transaction saved');
    // The figure quoted depends on arrival: 81234 if just the tap is stored by then, 81300 if the
    // second slip is in too. An odometer of 50 is below both.
    expect(messages[3]).toMatch(/^Odometer 50 is below the vehicle's last recorded 81(234|300): please check it$/);
    expect(
      stored()
        .map((r) => r['receipt_data'])
        .sort(),
    ).toEqual([topUp().ReceiptData, 'SECOND SLIP'].sort());
  });

  // A number as outcome is the code expected; a text is the exact message of a 400. A reading
  // equal to the last one passes, and one from an earlier day is not held against a later top-up's
  // figure as a minimum.
  it.each<[string, Record<string, unknown>, number | string]>([
    [
      'an odometer below the last one, naming both figures',
      { Odometer: 81000 },
      "Odometer 81000 is below the vehicle's last recorded 81234: please check it",
    ],
    ['the same odometer again', { Odometer: 81234 }, 200],
    ['a higher odometer', { Odometer: 81600 }, 200],
    ['no odometer at all', { Odometer: undefined }, 200],
    [
      'a lower odometer on a day before the last top-up (a late entry)',
      { Odometer: 80000, DTSTAMP: '2026-03-10' },
      200,
    ],
  ])('after a top-up at 81234 km: %s', async (_name, change, outcome) => {
    expect((await save({})).body['HttpResponseCode']).toBe(200);
    // A different receipt text, or the duplicate check would answer 409 before the odometer could
    // matter.
    const res = await save({ ReceiptData: 'ANOTHER SLIP', ...change });
    if (typeof outcome === 'number') expect(res.body['HttpResponseCode']).toBe(outcome);
    else expect(res.body).toEqual({ HttpResponseCode: 400, ResponseMessage: outcome });
    expect(stored()).toHaveLength(outcome === 200 ? 2 : 1);
  });

  describe('with readings of 50000 on 1 March, none on 5 March, 52000 on 10 March and 53000 on 20 March', () => {
    // Written to the table directly, so the history does not itself depend on the odometer rules
    // under test. The row without a reading must be skipped when the neighbours of a date are
    // looked up.
    beforeEach(() => {
      const insert = service.db.prepare(
        `INSERT INTO transactions (vehicle_id, station_id, account_id, odometer, fuel_type, dtstamp, receipt_data)
         VALUES (?, 1, 1, ?, 'Petrol', ?, ?)`,
      );
      for (const [odometer, day] of [
        [50000, '2026-03-01'],
        [null, '2026-03-05'],
        [52000, '2026-03-10'],
        [53000, '2026-03-20'],
      ] as const)
        insert.run(vehicleId, odometer, day, `history ${day}`);
    });

    // A reading must lie between the nearest one on or before its day and the nearest one after
    // it, both ends allowed. For 7 March the limits are 50000, from 1 March because 5 March has
    // none, and 52000 from 10 March: 51000 passes, 49999 and 52001 do not. A reading of the same
    // day counts as the earlier one, so 51999 on 10 March is too low. Before 1 March there is no
    // lower limit, after 20 March no upper one.
    it.each<[string, number, string | null]>([
      ['2026-03-07', 51000, null],
      ['2026-03-05', 52000, null],
      ['2026-03-10', 52000, null],
      ['2026-03-25', 60000, null],
      ['2026-02-01', 10, null],
      ['2026-03-07', 49999, "Odometer 49999 is below the vehicle's last recorded 50000: please check it"],
      ['2026-03-10', 51999, "Odometer 51999 is below the vehicle's last recorded 52000: please check it"],
      ['2026-03-21', 52999, "Odometer 52999 is below the vehicle's last recorded 53000: please check it"],
      [
        '2026-03-07',
        52001,
        "Odometer 52001 is above the vehicle's later reading of 52000 on 2026-03-10: please check it",
      ],
      [
        '2026-02-10',
        900000,
        "Odometer 900000 is above the vehicle's later reading of 50000 on 2026-03-01: please check it",
      ],
      [
        '2026-03-19',
        53000.5,
        "Odometer 53000.5 is above the vehicle's later reading of 53000 on 2026-03-20: please check it",
      ],
    ])('a top-up on %s at %s km: %s', async (day, odometer, refusal) => {
      const before = total();
      const res = await save({ DTSTAMP: day, Odometer: odometer, ReceiptData: `SLIP ${day} ${odometer}` });
      if (refusal === null) expect(res.body['ResponseMessage']).toBe('Transaction saved');
      else expect(res.body).toEqual({ HttpResponseCode: 400, ResponseMessage: refusal });
      expect(total()).toBe(refusal === null ? before + 1 : before);
    });
  });

  // The licence is judged by the service from the vehicle's row; nothing in the request mentions
  // it.
  it('refuses a vehicle whose licence has expired, as the vehicle search reports it', async () => {
    const expired = service.db
      .prepare("INSERT INTO vehicles (reg_number, license_expiry_date) VALUES ('OLD 1', '2015-02-28')")
      .run().lastInsertRowid;
    const before = total();
    const res = await save({ FKVehicleID: Number(expired) });
    expect(res.body).toEqual({ HttpResponseCode: 403, ResponseMessage: 'Vehicle licence expired' });
    expect(total()).toBe(before);
  });
});

describe("the transaction date against the service's day", () => {
  // Months count from 0 here, so this is 14 March 2026, half an hour before midnight local time.
  // So late an hour would expose a day worked out in another time zone or by adding hours.
  const today = new Date(2026, 2, 14, 23, 30);
  // One day ahead of the service's day is still accepted and two are not; at the other end
  // 2000-01-01 is the first day allowed.
  it.each([
    ['2026-03-15', true],
    ['2026-03-16', false],
    ['2000-01-01', true],
    ['1999-12-31', false],
    ['2026-03-14', true],
  ])('%s allowed: %s', (day, allowed) => {
    const result = checkTransaction({ ...topUp(), DTSTAMP: day }, today);
    // An accepted transaction comes back with a row, a refused one without, so the key's presence
    // is the verdict.
    expect('row' in result).toBe(allowed);
  });

  it('keeps a known fuel type in its own spelling', () => {
    const result = checkTransaction({ ...topUp(), FuelType: ' diesel ' }, today);
    // The first half narrows the type before row is read. On a refusal the expression is false,
    // which fails against the expected text.
    expect('row' in result && result.row.fuel_type).toBe('Diesel');
  });
});
