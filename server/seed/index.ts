import { readFileSync } from 'node:fs';
import { hashPassword } from '../auth';
import type { Db } from '../db';
import type { VehicleRow } from '../repositories/vehicles';
import { insertAccount, insertVehicle } from './records';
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
    for (const a of data.accounts) insertAccount(db, { ...a, password_hash: hash });
    for (const v of data.vehicles) insertVehicle(db, v);
    seedTransactions(db, settings.today ?? new Date());
  })();
}
