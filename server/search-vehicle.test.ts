/*
 * Calls SearchVehicle on a running test service and checks the answers to typed plates, scanned
 * discs, misses and refusals. One service is started before the tests and shared by them, while
 * the clock test starts and closes its own. `discBody` turns a disc text into the request body,
 * and `foundByDisc` sends such bodies one after another and keeps three values of each answer.
 * `licenceExpired` is also tested directly, with a fixed day.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { licenceExpired } from './days';
import { demoDiscText } from './seed/demo-discs';
import { DEMO_USER, TEST_PASSWORD, startService, type TestService } from './test-support';

const credentials = { Email: DEMO_USER, Password: TEST_PASSWORD };
const SAMPLES_FILE = new URL('../../shared/fixtures/discs/samples.txt', import.meta.url);
/** Real disc texts from the shared fixtures beside the repository, when they are there. */
const samples = existsSync(SAMPLES_FILE) ? readFileSync(SAMPLES_FILE, 'utf8').split('\n').filter(Boolean) : [];
if (samples.length === 0)
  console.warn('Skipped the real disc texts: ../shared/fixtures/discs/samples.txt is not there.');
/**
 * Built while the file loads, so a plate missing from the demo data throws here and stops the
 * whole file, not a single test.
 */
const demoDiscs = ['DS19LGGP', 'CA900001', 'NP900002'].map(demoDiscText);

/** The body the app sends for a disc: fields 6, 13, 8, 9, 10, 11, 12, 14 under their keys. */
function discBody(text: string): Record<string, string> {
  // The text starts with "%", so `f[0]` is empty and the indexes equal the field numbers: `f[6]`
  // is the plate and `f[12]` the VIN.
  const f = text.split('%');
  const keys: [string, number][] = [
    ['RegNumber', 6],
    ['VehicleRegistration', 13],
    ['Description', 8],
    ['Make', 9],
    ['VehicleModel', 10],
    ['Colour', 11],
    ['Vin', 12],
    ['LicenseExpiryDate', 14],
  ];
  // A text with too few fields leaves the later keys out of the body instead of sending them
  // without a value.
  return Object.fromEntries(keys.filter(([, i]) => i < f.length).map(([k, i]) => [k, f[i]!]));
}

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const search = (body: unknown) => service.call('SearchVehicle', body);

describe('SearchVehicle', () => {
  // The look-up strips blanks and tabs and then raises the case: " ds 19 lg gp " becomes
  // "ds19lggp", then "DS19LGGP".
  it.each([['DS19LGGP'], ['ds19lggp'], [' ds 19 lg gp '], ['DS19\tLGGP']])(
    'finds the Honda by %j, ignoring case and blanks',
    async (typed) => {
      const res = await search({ RegNumber: typed, ...credentials });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({
        HttpResponseCode: 200,
        ResponseMessage: 'Success',
        ResponseObject: {
          ID: 1,
          Year: 2016,
          Make: 'HONDA',
          VehicleModel: 'BRIO',
          Association: 'Metro Taxi Association',
          OwnerFullName: 'Sipho Dlamini',
          FuelType: 'Petrol',
          RegNumber: 'DS19LGGP',
          Vin: 'MAKDD1780FN000309',
          VehicleRegistration: 'L12B34004104',
          Description: 'Hatch back / Luikrug',
          Colour: 'White / Wit',
          LicenseExpiryDate: '2030-04-30',
          DriverFullName: 'Lerato Khumalo',
        },
      });
    },
  );

  async function foundByDisc(texts: string[]): Promise<unknown[][]> {
    const found = [];
    for (const text of texts) {
      const res = await search({ ...discBody(text), ...credentials });
      // An answer without a vehicle has no `ResponseObject`, so reading the plate from it throws
      // and fails the test.
      const record = res.body['ResponseObject'] as Record<string, unknown>;
      found.push([res.body['HttpResponseCode'], res.body['ResponseMessage'], record['RegNumber']]);
    }
    return found;
  }
  // In the order of `demoDiscs`. The sample file is held to the same list, so it must contain
  // these three plates in this order.
  const discsFound = [
    [200, 'Success', 'DS19LGGP'],
    [200, 'Vehicle licence expired', 'CA900001'],
    [200, 'Success', 'NP900002'],
  ];

  it('finds every demo disc the way the app sends it, the Mercedes with its expired licence', async () => {
    expect(await foundByDisc(demoDiscs)).toEqual(discsFound);
  });

  // `skipIf` is evaluated while tests are being collected, before `beforeAll` runs, so the samples
  // have to be read at the top of the file.
  it.skipIf(samples.length === 0)('finds every real sample disc the same way', async () => {
    expect(await foundByDisc(samples)).toEqual(discsFound);
  });

  it('sends keys without a value as null', async () => {
    const res = await search({ RegNumber: 'nd456789', ...credentials });
    expect(res.body['ResponseMessage']).toBe('Success');
    // `toMatchObject` tells null from a missing key, so leaving out Year, Association or Vin would
    // fail here.
    expect(res.body['ResponseObject']).toMatchObject({
      ID: 4,
      Year: null,
      Association: null,
      Vin: null,
      Make: 'TOYOTA',
    });
  });

  it('a disc whose plate changed is found by its VIN; a typed search is not', async () => {
    // This plate matches no vehicle, which leaves the VIN to find number 3. The VIN is sent in
    // lower case with blanks around it to show that neither matters.
    const disc = { ...discBody(demoDiscs[2]!), RegNumber: 'XX000000' };
    const byDisc = await search({ ...disc, Vin: ' mdhzbaad0z0900002 ', ...credentials });
    expect(byDisc.body['ResponseObject']).toMatchObject({ ID: 3 });
    const typed = await search({ RegNumber: 'MDHZBAAD0Z0900002', ...credentials });
    expect(typed.body).toEqual({ HttpResponseCode: 404, ResponseMessage: 'Vehicle not found' });
  });

  // In the plate query "   " shrinks to an empty key, and `reg_key <> ''` stops that from matching
  // a vehicle stored without a plate. The SQL text is a bound value, compared like any other
  // plate.
  it.each([
    ['an unknown plate', { RegNumber: 'ZZ999999' }],
    ['an empty box', { RegNumber: '' }],
    ['blanks only', { RegNumber: '   ' }],
    ['no key at all', {}],
    ['an unknown disc with an empty VIN', { RegNumber: 'ZZ1', Vin: '', Make: 'FORD' }],
    ['SQL in the box', { RegNumber: "' OR 1=1 --" }],
  ])('%s: code 404 "Vehicle not found", carried with HTTP 200', async (_name, body) => {
    const res = await search({ ...body, ...credentials });
    expect(res).toEqual({ status: 200, body: { HttpResponseCode: 404, ResponseMessage: 'Vehicle not found' } });
  });

  it.each([
    ['a wrong password', { RegNumber: 'DS19LGGP', Email: DEMO_USER, Password: 'nope' }],
    ['no credentials', { RegNumber: 'DS19LGGP' }],
  ])('%s is refused without a vehicle', async (_name, body) => {
    // The credentials are not added here, as they are what these cases vary.
    const res = await search(body);
    expect(res.body['HttpResponseCode']).toBe(401);
    expect(res.body['ResponseObject']).toBeUndefined();
  });

  it.each([
    ['a number for the plate', { RegNumber: 123 }],
    ['an over-long field', { RegNumber: 'DS19LGGP', Description: 'x'.repeat(10_000) }],
  ])('%s is a refusal naming the field', async (_name, body) => {
    const res = await search({ ...body, ...credentials });
    expect(res.status).toBe(200);
    expect(res.body['HttpResponseCode']).toBe(400);
    expect(String(res.body['ResponseMessage'])).toMatch(/RegNumber|Description/);
  });
});

describe('licence expiry', () => {
  // Months count from 0, so 5 is June.
  const today = new Date(2026, 5, 15, 8, 0);
  // The expiry day itself still counts as valid: the 14th has expired on the 15th, the 15th has
  // not. A time after the date is accepted, and an empty or differently written date counts as not
  // expired.
  it.each([
    ['2026-06-14', true],
    ['2026-06-15', false],
    ['2027-01-01', false],
    ['2015-02-28T00:00:00', true],
    [null, false],
    ['', false],
    ['30/04/2016', false],
  ])('%j expired on 2026-06-15: %s', (expiry, expired) => {
    expect(licenceExpired(expiry, today)).toBe(expired);
  });

  it('the call judges by its own clock', async () => {
    // A clock from before the Mercedes's licence ran out.
    const then = await startService({ now: () => new Date(2015, 0, 1) });
    // The second service is closed even when the expectation fails, so that it doesn't outlive the
    // test.
    try {
      const res = await then.call('SearchVehicle', { RegNumber: 'CA900001', ...credentials });
      expect(res.body).toMatchObject({ HttpResponseCode: 200, ResponseMessage: 'Success' });
    } finally {
      await then.close();
    }
  });
});
