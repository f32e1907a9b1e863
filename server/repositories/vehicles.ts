import { perDatabase } from '../db';

export interface VehicleRow {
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

/** Vehicle look-ups, prepared once per database. */
export const vehicleRepository = perDatabase((db) => {
  // Compared as the column's key is built: upper case, without blanks or tabs.
  const byReg = db.prepare<[string], VehicleRow>(
    `SELECT * FROM vehicles
      WHERE reg_key <> '' AND reg_key = upper(replace(replace(?, ' ', ''), char(9), ''))
      ORDER BY id LIMIT 1`,
  );
  const byVin = db.prepare<[string], VehicleRow>('SELECT * FROM vehicles WHERE upper(vin) = ? ORDER BY id LIMIT 1');
  return {
    byRegNumber: (typed: string) => byReg.get(typed),
    /** `vin` in upper case. */
    byVin: (vin: string) => byVin.get(vin),
  };
});
