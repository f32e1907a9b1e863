import type { Db } from '../db';
import { refusal, success } from '../envelope';
import { dayText } from './fuel-watch';
import { authorise, credentialProperties, type CallModule, type Credentials } from './common';

/** The licence-disc fields a disc search may carry besides the registration number. */
const DISC_KEYS = ['VehicleRegistration', 'Description', 'Make', 'VehicleModel', 'Colour', 'Vin', 'LicenseExpiryDate'] as const;

/** Disc fields are short; anything longer is not a licence disc. */
const FIELD = { type: 'string', maxLength: 256 } as const;

export interface SearchBody extends Credentials {
  RegNumber?: string;
  VehicleRegistration?: string;
  Description?: string;
  Make?: string;
  VehicleModel?: string;
  Colour?: string;
  Vin?: string;
  LicenseExpiryDate?: string;
}

interface VehicleRow {
  id: number;
  year: number | null;
  make: string | null;
  vehicle_model: string | null;
  association: string | null;
  owner_full_name: string | null;
  fuel_type: string | null;
  reg_number: string | null;
  vin: string | null;
  vehicle_registration: string | null;
  description: string | null;
  colour: string | null;
  license_expiry_date: string | null;
  driver_full_name: string | null;
}

export const NOT_FOUND = 'Vehicle not found';
export const LICENCE_EXPIRED = 'Vehicle licence expired';

/** The vehicle record as the app reads it; keys without a value go as null. */
export function vehicleRecord(row: VehicleRow): Record<string, unknown> {
  return {
    ID: row.id,
    Year: row.year,
    Make: row.make,
    VehicleModel: row.vehicle_model,
    Association: row.association,
    OwnerFullName: row.owner_full_name,
    FuelType: row.fuel_type,
    RegNumber: row.reg_number,
    Vin: row.vin,
    VehicleRegistration: row.vehicle_registration,
    Description: row.description,
    Colour: row.colour,
    LicenseExpiryDate: row.license_expiry_date,
    DriverFullName: row.driver_full_name,
  };
}

/**
 * The vehicle by registration number, compared as the column's key is built
 * (upper case, without blanks or tabs); a licence disc also finds it by its VIN.
 */
export function findVehicle(db: Db, body: SearchBody): VehicleRow | undefined {
  const byReg = db
    .prepare(
      `SELECT * FROM vehicles
        WHERE reg_key <> '' AND reg_key = upper(replace(replace(?, ' ', ''), char(9), ''))
        ORDER BY id LIMIT 1`,
    )
    .get(body.RegNumber ?? '') as VehicleRow | undefined;
  if (byReg) return byReg;
  const vin = body.Vin?.trim().toUpperCase();
  if (!isDiscSearch(body) || !vin) return undefined;
  return db.prepare('SELECT * FROM vehicles WHERE upper(vin) = ? ORDER BY id LIMIT 1').get(vin) as VehicleRow | undefined;
}

/** A typed search carries the registration number alone; a disc carries more of its fields. */
function isDiscSearch(body: SearchBody): boolean {
  return DISC_KEYS.some((key) => body[key] !== undefined);
}

/** A licence whose expiry day (YYYY-MM-DD) lies before today; an unreadable date is not judged. */
export function licenceExpired(expiry: string | null, today: Date): boolean {
  if (!expiry || !/^\d{4}-\d{2}-\d{2}/.test(expiry)) return false;
  return expiry.slice(0, 10) < dayText(today);
}

export function searchVehicleCall(now: () => Date = () => new Date()): CallModule {
  return (app, ctx) => {
    app.post<{ Body: SearchBody }>(
      '/SearchVehicle',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              RegNumber: FIELD,
              ...Object.fromEntries(DISC_KEYS.map((key) => [key, FIELD])),
              ...credentialProperties,
            },
          },
        },
      },
      async (req) => {
        const result = await authorise(ctx, req.body);
        if ('refused' in result) return result.refused;
        const row = findVehicle(ctx.db, req.body);
        if (!row) return refusal(404, NOT_FOUND);
        return success(licenceExpired(row.license_expiry_date, now()) ? LICENCE_EXPIRED : 'Success', vehicleRecord(row));
      },
    );
  };
}

export const registerSearchVehicle = searchVehicleCall();
