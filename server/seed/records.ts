import type { Db } from '../db';
import type { AccountRow } from '../repositories/accounts';
import type { VehicleRow } from '../repositories/vehicles';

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

/** A vehicle to store; what it leaves out is stored as null, and an absent id is the database's choice. */
export type NewVehicle = Partial<VehicleRow>;

export type NewAccount = Omit<AccountRow, 'id' | 'station_name'>;

/** Stores a vehicle the way the seed does; gives its id. */
export function insertVehicle(db: Db, vehicle: NewVehicle): number {
  const row = Object.fromEntries(VEHICLE_COLUMNS.map((c) => [c, vehicle[c] ?? null]));
  const info = db
    .prepare(
      `INSERT INTO vehicles (${VEHICLE_COLUMNS.join(', ')})
       VALUES (${VEHICLE_COLUMNS.map((c) => '@' + c).join(', ')})`,
    )
    .run(row);
  return Number(info.lastInsertRowid);
}

/** Stores an account under a password hash already made. */
export function insertAccount(db: Db, account: NewAccount): number {
  const info = db
    .prepare(
      `INSERT INTO accounts (username, password_hash, full_name, cell, role, station_id)
       VALUES (@username, @password_hash, @full_name, @cell, @role, @station_id)`,
    )
    .run(account);
  return Number(info.lastInsertRowid);
}
