import type { FromSchema } from 'json-schema-to-ts';
import { refusal, success, type Envelope } from '../envelope';
import { groupCommit } from '../db';
import { receiptDigest } from '../receipt-digest';
import {
  transactionRepository,
  type SavedReceipt,
  type TransactionRepository,
  type TransactionRow,
} from '../repositories/transactions';
import { LICENCE_EXPIRED, dayText, licenceExpired } from '../days';
import { MOST_LITRES } from '../../src/app/topup/fuel-sale';
import { accountOf, credentialProperties, type CallModule } from './common';

/** What a top-up may hold; anything beyond is a typing slip, not a fill-up. */
export const LIMITS = { Litres: MOST_LITRES, Amount: 1_000_000, Odometer: 10_000_000 } as const;

/** A cent, a centilitre: anything smaller is a slip of the decimal point. */
export const SMALLEST_FIGURE = 0.01;

/** The fuel types the service knows, as the app offers them. */
export const FUEL_TYPES = ['Fuel', 'Petrol', 'Diesel'] as const;

/** No top-up predates the service's records. */
export const EARLIEST_DAY = '2000-01-01';

/** The one text a retried save gets, so the attendant knows the first one went through. */
export const ALREADY_SAVED = 'This receipt was already saved';

/** "This receipt was already saved for CA 123-456 on 2026-12-24": where to look for the first one. */
export function alreadySaved(saved: SavedReceipt): string {
  const vehicle = saved.reg_number?.trim() || `vehicle ${saved.vehicle_id}`;
  return `${ALREADY_SAVED} for ${vehicle} on ${saved.dtstamp.slice(0, 10)}`;
}

// Only what JSON itself must settle; the rules below give readable refusals for the rest.
const body = {
  type: 'object',
  required: ['Transaction'],
  properties: {
    Transaction: {
      type: 'object',
      properties: {
        FuelType: { type: 'string', maxLength: 40 },
        DTSTAMP: { type: 'string' },
        ReceiptData: { type: 'string', maxLength: 20000 },
      },
    },
    ...credentialProperties,
  },
} as const;
type AddTransactionBody = FromSchema<typeof body>;

type Checked = { row: TransactionRow } | { refused: Envelope };

const refuse = (message: string, code = 400): { refused: Envelope } => ({ refused: refusal(code, message) });

/** The top-up's own fields as a row to store, or the refusal that names what is wrong; `today` is the service's day. */
export function checkTransaction(t: Record<string, unknown>, today: Date): Checked {
  const id = t['FKVehicleID'];
  const vehicleId =
    typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) ? Number(id) : NaN;
  if (id === undefined || id === null)
    return refuse('No vehicle given: search for the vehicle again (FKVehicleID is missing)');
  if (!Number.isSafeInteger(vehicleId) || vehicleId < 1) return refuse('FKVehicleID is not a vehicle number');

  const numbers: Partial<Record<keyof typeof LIMITS, number>> = {};
  for (const key of ['Litres', 'Amount', 'Odometer'] as const) {
    const value = t[key];
    // Absent stays absent: a top-up without an odometer (or litres, or amount) is allowed.
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) return refuse(`${key} must be a number`);
    if (value < 0) return refuse(`${key} cannot be negative`);
    if (value === 0 && key !== 'Odometer') return refuse(`${key} must be more than 0`);
    if (value < SMALLEST_FIGURE && key !== 'Odometer')
      return refuse(`${key} of ${value} is below ${SMALLEST_FIGURE}: please check it`);
    if (value > LIMITS[key]) return refuse(`${key} of ${value} is more than ${LIMITS[key]}: please check it`);
    numbers[key] = value;
  }

  // A top-up is known by what was sold: without litres or amount there is nothing to report.
  if (numbers.Litres === undefined && numbers.Amount === undefined)
    return refuse('Neither litres nor amount given: enter at least one of them');

  const date = t['DTSTAMP'];
  if (date === undefined || date === null || date === '') return refuse('The transaction date is missing');
  if (typeof date !== 'string' || !isCalendarDate(date))
    return refuse('The transaction date must be a real date (YYYY-MM-DD)');
  if (date < EARLIEST_DAY) return refuse(`The transaction date ${date} is before ${EARLIEST_DAY}: please check it`);
  const tomorrow = dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1));
  if (date > tomorrow) return refuse(`The transaction date ${date} is in the future: please check it`);

  const fuelText = t['FuelType'];
  if (typeof fuelText !== 'string' || fuelText.trim() === '') return refuse('The fuel type is missing');
  const fuelType = FUEL_TYPES.find((known) => known.toLowerCase() === fuelText.trim().toLowerCase());
  if (!fuelType)
    return refuse(`The fuel type must be ${FUEL_TYPES.join(', ')}: "${fuelText}" is not one the service knows`);

  const receipt = t['ReceiptData'];
  if (typeof receipt !== 'string' || receipt.trim() === '') return refuse('The receipt text is missing');

  return {
    row: {
      vehicle_id: vehicleId,
      odometer: numbers.Odometer ?? null,
      litres: numbers.Litres ?? null,
      amount: numbers.Amount ?? null,
      fuel_type: fuelType,
      dtstamp: date,
      receipt_data: receipt,
    },
  };
}

/** "2024-02-29" is a date, "2024-02-30" is not. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return dayText(new Date(y, m - 1, d + 1));
}

/** Readings go up with the days: no lower than the last one up to the top-up's day, no higher than the next one after it. */
function odometerOutOfOrder(
  transactions: TransactionRepository,
  vehicleId: number,
  odometer: number,
  day: string,
): string | undefined {
  const after = nextDay(day);
  const last = transactions.lastOdometer(vehicleId, after);
  if (last && odometer < last.odometer)
    return `Odometer ${odometer} is below the vehicle's last recorded ${last.odometer}: please check it`;
  const next = transactions.nextOdometer(vehicleId, after);
  if (next && odometer > next.odometer)
    return `Odometer ${odometer} is above the vehicle's later reading of ${next.odometer} on ${next.dtstamp.slice(0, 10)}: please check it`;
  return undefined;
}

/** Stores a top-up against the vehicle and the attendant's station. */
export const registerAddTransaction: CallModule = (app, ctx) => {
  app.post<{ Body: AddTransactionBody }>('/AddTransactionV2', { schema: { body } }, async (req) => {
    const account = accountOf(req);
    const checked = checkTransaction(req.body.Transaction, ctx.now());
    if ('refused' in checked) return checked.refused;
    const { row } = checked;
    const transactions = transactionRepository(ctx.db);
    // Made once, before the commit, whose batch waits for every job in it.
    const digest = receiptDigest(row.receipt_data);
    return groupCommit(ctx.db)(() => {
      const vehicle = transactions.vehicle(row.vehicle_id);
      if (!vehicle) return refusal(404, 'Vehicle not found');
      if (licenceExpired(vehicle.license_expiry_date, ctx.now())) return refusal(403, LICENCE_EXPIRED);
      const saved = transactions.savedReceipt(account.station_id, digest);
      if (saved) return refusal(409, alreadySaved(saved));
      const outOfOrder =
        row.odometer === null ? undefined : odometerOutOfOrder(transactions, row.vehicle_id, row.odometer, row.dtstamp);
      if (outOfOrder) return refusal(400, outOfOrder);
      const id = transactions.insert({ ...row, station_id: account.station_id, account_id: account.id }, digest);
      return success('Transaction saved', { ID: id });
    });
  });
};
