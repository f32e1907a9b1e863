import { perDatabase } from '../db';

export interface DayRow {
  day: string;
  topups: number;
  litres: number | null;
  litre_count: number;
  amount: number | null;
}

export interface VehicleCountRow {
  id: number;
  reg_number: string | null;
  topups: number;
}

/** The Fuel Watch queries, prepared once per database. Days are "YYYY-MM-DD" text ranges, `from` in, `to` out. */
export const reportRepository = perDatabase((db) => {
  const any = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM transactions WHERE station_id = ? LIMIT 1');
  // Dates are stored as "YYYY-MM-DD" text, perhaps with a time after it, so text ranges select days.
  const days = db.prepare<[number, string, string], DayRow>(
    `SELECT substr(dtstamp, 1, 10) AS day, COUNT(*) AS topups, SUM(litres) AS litres,
            COUNT(litres) AS litre_count, SUM(amount) AS amount
       FROM transactions
      WHERE station_id = ? AND dtstamp >= ? AND dtstamp < ?
      GROUP BY day`,
  );
  const vehicles = db.prepare<[number, string, string], VehicleCountRow>(
    `SELECT v.id, v.reg_number, COUNT(*) AS topups
       FROM transactions t JOIN vehicles v ON v.id = t.vehicle_id
      WHERE t.station_id = ? AND t.dtstamp >= ? AND t.dtstamp < ?
      GROUP BY v.id
      ORDER BY topups DESC, v.reg_number, v.id`,
  );
  return {
    hasAny: (stationId: number) => any.get(stationId) !== undefined,
    days: (stationId: number, from: string, to: string) => days.all(stationId, from, to),
    vehicles: (stationId: number, from: string, to: string) => vehicles.all(stationId, from, to),
  };
});
