import type { Db } from '../db';
import { refusal, success, type Envelope } from '../envelope';
import { authorise, credentialProperties, type CallModule, type Credentials } from './common';

/** What a top-up may hold; anything beyond is a typing slip, not a fill-up. */
export const LIMITS = { Litres: 10_000, Amount: 1_000_000, Odometer: 10_000_000 } as const;

interface AddTransactionBody extends Credentials {
  Transaction: Record<string, unknown>;
}

export interface TransactionRow {
  vehicle_id: number;
  odometer: number | null;
  litres: number | null;
  amount: number | null;
  fuel_type: string;
  dtstamp: string;
  receipt_data: string;
}

/** The top-up as a row to store, or the refusal that names what is wrong with it. */
export function checkTransaction(db: Db, t: Record<string, unknown>): { row: TransactionRow } | { refused: Envelope } {
  const refuse = (message: string, code = 400) => ({ refused: refusal(code, message) });

  const id = t['FKVehicleID'];
  const vehicleId = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) ? Number(id) : NaN;
  if (id === undefined || id === null) return refuse('No vehicle given: search for the vehicle again (FKVehicleID is missing)');
  if (!Number.isSafeInteger(vehicleId) || vehicleId < 1) return refuse('FKVehicleID is not a vehicle number');
  if (!db.prepare('SELECT 1 FROM vehicles WHERE id = ?').get(vehicleId)) return refuse('Vehicle not found', 404);

  const numbers: Partial<Record<keyof typeof LIMITS, number>> = {};
  for (const key of ['Litres', 'Amount', 'Odometer'] as const) {
    const value = t[key];
    if (value === undefined || value === null) continue;
    const name = key;
    if (typeof value !== 'number' || !Number.isFinite(value)) return refuse(`${name} must be a number`);
    if (value < 0) return refuse(`${name} cannot be negative`);
    if (value > LIMITS[key]) return refuse(`${name} of ${value} is more than ${LIMITS[key]}: please check it`);
    numbers[key] = value;
  }

  const date = t['DTSTAMP'];
  if (date === undefined || date === null || date === '') return refuse('The transaction date is missing');
  if (typeof date !== 'string' || !isCalendarDate(date)) return refuse('The transaction date must be a real date (YYYY-MM-DD)');

  const fuelType = t['FuelType'];
  if (typeof fuelType !== 'string' || fuelType.trim() === '') return refuse('The fuel type is missing');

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
  if (year < 1900) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Stores a top-up against the vehicle and the attendant's station. */
export const registerAddTransaction: CallModule = (app, ctx) => {
  app.post<{ Body: AddTransactionBody }>(
    '/AddTransactionV2',
    {
      schema: {
        body: {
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
        },
      },
    },
    async (req) => {
      const result = await authorise(ctx, req.body);
      if ('refused' in result) return result.refused;
      const checked = checkTransaction(ctx.db, req.body.Transaction);
      if ('refused' in checked) return checked.refused;
      const { account } = result;
      const stored = ctx.db
        .prepare(
          `INSERT INTO transactions (vehicle_id, station_id, account_id, odometer, litres, amount, fuel_type, dtstamp, receipt_data)
           VALUES (@vehicle_id, @station_id, @account_id, @odometer, @litres, @amount, @fuel_type, @dtstamp, @receipt_data)`,
        )
        .run({ ...checked.row, station_id: account.station_id, account_id: account.id });
      return success('Transaction saved', { ID: Number(stored.lastInsertRowid) });
    },
  );
};
