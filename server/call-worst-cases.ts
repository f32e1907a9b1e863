import { MAX_MEMBERS } from './json-body';

/**
 * Bodies as large as a request may carry, each built to cost one of the calls other than the
 * receipt reader the most of one kind of work. Used by the stand-in's tests (how each is answered)
 * and the service bench (how long each takes, and the app shell meanwhile).
 */

export interface WorstBody {
  name: string;
  /** The call under /api/Pellanor/. */
  call: string;
  body: string;
  /** The envelope's code the call answers with. */
  code: number;
}

export interface WorstBodyOptions {
  /** The body limit in bytes. */
  limit: number;
  Email: string;
  Password: string;
  /** A vehicle that may be topped up; each body saves a receipt of its own, marked with `tag`. */
  vehicleId: number;
  tag: string;
}

const repeat = (text: string, length: number) => text.repeat(Math.ceil(length / text.length)).slice(0, length);

/** The object as JSON, with a key of filler text added so that the whole takes `limit` bytes, less a little. */
function toLimit(limit: number, record: Record<string, unknown>, filler = 'x'): string {
  const base = Buffer.byteLength(JSON.stringify({ ...record, Filler: '' }));
  const unit = Buffer.byteLength(JSON.stringify(filler)) - 2;
  return JSON.stringify({ ...record, Filler: filler.repeat(Math.floor((limit - base - 64) / unit)) });
}

/** Keys no call reads, as many as fit in `room` bytes of JSON. */
function manyKeys(room: number): Record<string, number> {
  const keys: Record<string, number> = {};
  for (let i = 0, size = 0; (size += `"k${i}":${i},`.length) < room; i++) keys[`k${i}`] = i;
  return keys;
}

export function worstBodies(o: WorstBodyOptions): WorstBody[] {
  const credentials = { Email: o.Email, Password: o.Password };
  const topUp = (receipt: string, extra: Record<string, unknown> = {}) => ({
    FKVehicleID: o.vehicleId,
    Litres: 30.5,
    Amount: 714.01,
    FuelType: 'Petrol',
    DTSTAMP: '2026-03-14',
    ReceiptData: receipt,
    ...extra,
  });
  // Thousands of keys the call does not read: refused before they are parsed.
  const keys = manyKeys(o.limit - 400);
  // As many keys as a body may hold, with long texts, filling the limit.
  const longKeys = Object.fromEntries(
    Array.from({ length: MAX_MEMBERS - 20 }, (_v, i) => [`k${i}`, 'y'.repeat(Math.floor(o.limit / MAX_MEMBERS) - 24)]),
  );
  return [
    {
      name: 'a save whose receipt is 20,000 characters of blanks, tabs and line ends between letters',
      call: 'AddTransactionV2',
      body: toLimit(o.limit, {
        Transaction: topUp(`${o.tag} 1 ${repeat('a \t\r\n  b\r\r\n', 20_000 - o.tag.length - 3)}`),
        ...credentials,
      }),
      code: 200,
    },
    {
      name: 'a save whose top-up holds thousands of keys no call reads',
      call: 'AddTransactionV2',
      body: JSON.stringify({ Transaction: topUp(`${o.tag} 2`, keys), ...credentials }),
      code: 400,
    },
    {
      name: 'a save whose top-up holds as many keys as a body may, with long texts',
      call: 'AddTransactionV2',
      body: JSON.stringify({ Transaction: topUp(`${o.tag} 4`, longKeys), ...credentials }),
      code: 200,
    },
    {
      name: 'a save carrying one array of tens of thousands of numbers',
      call: 'AddTransactionV2',
      body: toLimit(o.limit, { Transaction: topUp(`${o.tag} 5`), ...credentials, Numbers: [] }).replace(
        /"Filler":"x*"/,
        (filler) => `"Filler":[${'0,'.repeat((filler.length - 12) / 2)}0]`,
      ),
      code: 200,
    },
    {
      name: 'a save padded with escaped characters to the limit',
      call: 'AddTransactionV2',
      body: toLimit(o.limit, { Transaction: topUp(`${o.tag} 3`), ...credentials }, '\u0001').replaceAll(
        '\\u0001',
        '\\u00e9',
      ),
      code: 200,
    },
    {
      name: 'a search with every disc field at its longest, padded to the limit',
      call: 'SearchVehicle',
      body: toLimit(o.limit, {
        ...Object.fromEntries(
          ['RegNumber', 'VehicleRegistration', 'Description', 'Make', 'VehicleModel', 'Colour', 'Vin'].map((k) => [
            k,
            repeat('Z9 ', 256),
          ]),
        ),
        LicenseExpiryDate: '2099-01-01',
        ...credentials,
      }),
      code: 404,
    },
    {
      name: 'the reports asked for with a body of thousands of keys',
      call: 'GetFuelWatchTransactions',
      body: JSON.stringify({ ...keys, ...credentials }),
      code: 400,
    },
    {
      name: 'a body nested as deep as the limit allows',
      call: 'SearchVehicle',
      body: `{"x":${'['.repeat(o.limit / 2 - 8)}${']'.repeat(o.limit / 2 - 8)}}`,
      code: 400,
    },
  ];
}
