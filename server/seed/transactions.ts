import type { Db } from '../db';
import { dayText } from '../days';
import { transactionRepository } from '../repositories/transactions';
import { seededRandom } from './random';

/** How far back the demo history reaches: more than a month, so this month's report is full too. */
export const SEED_DAYS = 45;

/** Every seventh day, counted back from today, the station sold nothing (a gap in the averages). */
export function isQuietDay(daysAgo: number): boolean {
  return daysAgo % 7 === 3;
}

function fuelTypeOf(vehicleFuel: string | null): 'Petrol' | 'Diesel' | 'Fuel' {
  if (/diesel/i.test(vehicleFuel ?? '')) return 'Diesel';
  if (/petrol|unleaded|ulp/i.test(vehicleFuel ?? '')) return 'Petrol';
  return 'Fuel';
}

const PRICE_PER_LITRE = { Petrol: 23.41, Diesel: 21.86, Fuel: 23.41 };

interface VehicleRow {
  id: number;
  fuel_type: string | null;
}

/**
 * Demo top-ups at every station that has an attendant, for the vehicles in the
 * database, over the days up to `today`: a few vehicles a day, none on quiet days.
 */
export function seedTransactions(db: Db, today: Date): void {
  const vehicles = db.prepare('SELECT id, fuel_type FROM vehicles ORDER BY id').all() as VehicleRow[];
  if (vehicles.length === 0) return;
  const stations = db
    .prepare('SELECT station_id, MIN(id) AS account_id FROM accounts GROUP BY station_id ORDER BY station_id')
    .all() as { station_id: number; account_id: number }[];
  const { insert } = transactionRepository(db);
  for (const { station_id, account_id } of stations) {
    // A fixed seed: the same demo history each time, relative to the day it is seeded.
    const next = seededRandom(7919 * station_id);
    const odometer = new Map(vehicles.map((v) => [v.id, Math.round(20000 + next() * 120000)]));
    for (let daysAgo = SEED_DAYS - 1; daysAgo >= 0; daysAgo--) {
      const day = dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo));
      for (const v of vehicles) odometer.set(v.id, (odometer.get(v.id) ?? 0) + Math.round(20 + next() * 60));
      if (isQuietDay(daysAgo)) continue;
      let filled = vehicles.filter(() => next() < 0.45);
      if (filled.length === 0) filled = [vehicles[Math.floor(next() * vehicles.length)]!];
      for (const v of filled) {
        const fuel = fuelTypeOf(v.fuel_type);
        const litres = Math.round((18 + next() * 44) * 100) / 100;
        const amount = Math.round(litres * PRICE_PER_LITRE[fuel] * 100) / 100;
        const receipt = [
          'PELLANOR FUEL',
          day,
          `${fuel === 'Diesel' ? 'DIESEL 50PPM' : 'ULP 95'} ${litres.toFixed(2)} L`,
          `PRICE R ${PRICE_PER_LITRE[fuel].toFixed(2)}/L`,
          `TOTAL R ${amount.toFixed(2)}`,
        ].join('\n');
        insert({
          vehicle_id: v.id,
          station_id,
          account_id,
          odometer: odometer.get(v.id) ?? null,
          litres,
          amount,
          fuel_type: fuel,
          dtstamp: day,
          receipt_data: receipt,
        });
      }
    }
  }
}
