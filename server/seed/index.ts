import { readFileSync } from 'node:fs';
import { hashPassword } from '../auth';
import type { Db } from '../db';
import type { VehicleRow } from '../repositories/vehicles';
import { seedTransactions } from './transactions';

export interface SeedSettings {
  /** Password of every demo account: the setting DEMO_PASSWORD. */
  demoPassword: string;
  /** "Today" for the seeded history; tests pin it. */
  today?: Date;
}

export interface DemoData {
  stations: { id: number; name: string }[];
  accounts: {
    username: string;
    full_name: string | null;
    cell: string | null;
    role: string | null;
    station_id: number;
  }[];
  vehicles: VehicleRow[];
}

const VEHICLE_COLUMNS = [
  'id',
  'year',
  'make',
  'vehicle_model',
  'association',
  'owner_full_name',
  'fuel_type',
  'reg_number',
  'vin',
  'vehicle_registration',
  'description',
  'colour',
  'license_expiry_date',
  'driver_full_name',
] as const;

/** The demo station, account and vehicles as the seed stores them. */
export function demoData(): DemoData {
  return JSON.parse(readFileSync(new URL('./demo.json', import.meta.url), 'utf8')) as DemoData;
}

/** Fills a new database with the demo station, account and vehicles; a database that has data is left alone. */
export async function applySeed(db: Db, settings: SeedSettings): Promise<void> {
  const hasData = db.prepare('SELECT 1 FROM stations LIMIT 1').get();
  if (hasData) return;
  const data = demoData();
  const hash = await hashPassword(settings.demoPassword);
  db.transaction(() => {
    const station = db.prepare('INSERT INTO stations (id, name) VALUES (?, ?)');
    for (const s of data.stations) station.run(s.id, s.name);
    const account = db.prepare(
      `INSERT INTO accounts (username, password_hash, full_name, cell, role, station_id)
       VALUES (@username, @password_hash, @full_name, @cell, @role, @station_id)`,
    );
    for (const a of data.accounts) account.run({ ...a, password_hash: hash });
    const vehicle = db.prepare(
      `INSERT INTO vehicles (${VEHICLE_COLUMNS.join(', ')})
       VALUES (${VEHICLE_COLUMNS.map((c) => '@' + c).join(', ')})`,
    );
    for (const v of data.vehicles) {
      vehicle.run(Object.fromEntries(VEHICLE_COLUMNS.map((c) => [c, v[c] ?? null])));
    }
    seedTransactions(db, settings.today ?? new Date());
  })();
}
