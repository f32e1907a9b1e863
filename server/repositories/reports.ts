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

/**
 * The Fuel Watch queries, prepared once per database. They read the totals that triggers keep as
 * top-ups are stored, never the top-ups themselves. Days are "YYYY-MM-DD" text ranges, `from` in, `to` out;
 * months are "YYYY-MM".
 */
export const reportRepository = perDatabase((db) => {
  const any = db.prepare<[number], { one: number }>(
    'SELECT 1 AS one FROM station_day_totals WHERE station_id = ? LIMIT 1',
  );
  const days = db.prepare<[number, string, string], DayRow>(
    `SELECT day, topups, litres, litre_count, amount
       FROM station_day_totals
      WHERE station_id = ? AND day >= ? AND day < ?`,
  );
  const busiest = db.prepare<[number, string, number], VehicleCountRow>(
    `SELECT v.id, v.reg_number, m.topups
       FROM vehicle_month_totals m JOIN vehicles v ON v.id = m.vehicle_id
      WHERE m.station_id = ? AND m.month = ?
      ORDER BY m.topups DESC, m.vehicle_id
      LIMIT ?`,
  );
  const monthTotals = db.prepare<[number, string, string, number, string], { topups: number; vehicles: number }>(
    `SELECT (SELECT coalesce(SUM(topups), 0) FROM station_day_totals
              WHERE station_id = ? AND day >= ? AND day < ?) AS topups,
            coalesce((SELECT vehicles FROM station_month_totals WHERE station_id = ? AND month = ?), 0) AS vehicles`,
  );
  return {
    hasAny: (stationId: number) => any.get(stationId) !== undefined,
    days: (stationId: number, from: string, to: string) => days.all(stationId, from, to),
    /** The month's vehicles with the most top-ups, at most `limit`; ties go to the vehicle known longest. */
    busiest: (stationId: number, month: string, limit: number) => busiest.all(stationId, month, limit),
    /** All top-ups of the month, and how many vehicles they were for. */
    month: (stationId: number, month: string) => {
      const [from, to] = monthDays(month);
      return monthTotals.get(stationId, from, to, stationId, month)!;
    },
  };
});

/** "2026-12" → the days from "2026-12-01" up to, not including, "2027-01-01". */
function monthDays(month: string): [string, string] {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const next = m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
  return [`${month}-01`, `${next}-01`];
}

export type ReportRepository = ReturnType<typeof reportRepository>;
