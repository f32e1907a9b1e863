import type { FromSchema } from 'json-schema-to-ts';
import type { Db } from '../db';
import { dayText } from '../days';
import { success } from '../envelope';
import { reportRepository, type DayRow, type ReportRepository, type VehicleCountRow } from '../repositories/reports';
import { accountOf, credentialProperties, type CallModule } from './common';

const body = { type: 'object', properties: credentialProperties } as const;
type FuelWatchBody = FromSchema<typeof body>;

/** One point of a report: its label on the horizontal axis, and its value (null: no value that day). */
export interface ReportPoint {
  Name: string;
  Value: number | null;
}

export interface Report {
  ReportName: string;
  Data: ReportPoint[];
  backgroundColor: string;
  borderColor: string;
  pointBorderColor: string;
  pointBackgroundColor: string;
  pointHoverBackgroundColor: string;
  pointHoverBorderColor: string;
}

type Colours = Omit<Report, 'ReportName' | 'Data'>;

// The app passes colour texts to its chart drawer as they stand, so any CSS notation goes.
const GREEN: Colours = {
  backgroundColor: 'rgba(11, 110, 79, 0.2)',
  borderColor: '#0b6e4f',
  pointBorderColor: '#0b6e4f',
  pointBackgroundColor: 'white',
  pointHoverBackgroundColor: 'hsl(161, 82%, 24%)',
  pointHoverBorderColor: 'hsla(161, 82%, 16%, 0.9)',
};
const AMBER: Colours = {
  backgroundColor: 'rgba(230, 145, 0, 0.2)',
  borderColor: 'rgb(230, 145, 0)',
  pointBorderColor: '#e69100',
  pointBackgroundColor: '#fff',
  pointHoverBackgroundColor: 'darkorange',
  pointHoverBorderColor: 'hsl(36, 100%, 35%)',
};
const RED: Colours = {
  backgroundColor: 'hsla(0, 68%, 42%, 0.15)',
  borderColor: 'firebrick',
  pointBorderColor: '#b22222',
  pointBackgroundColor: 'mistyrose',
  pointHoverBackgroundColor: 'rgb(178 34 34)',
  pointHoverBorderColor: 'hsl(0 68% 30%)',
};
const BLUE: Colours = {
  backgroundColor: 'rgba(31, 111, 209, 0.2)',
  borderColor: 'hsl(213, 74%, 47%)',
  pointBorderColor: 'steelblue',
  pointBackgroundColor: 'rgb(255, 255, 255)',
  pointHoverBackgroundColor: '#1f6fd1',
  pointHoverBorderColor: 'navy',
};

export const DAYS_SHOWN = 14;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * As many points as the daily charts have: a phone draws fourteen in a few milliseconds, and a chart
 * of thousands of vehicles, one point each, takes seconds and shows none of them legibly.
 */
export const VEHICLES_SHOWN = DAYS_SHOWN;

/**
 * The month's top-ups per vehicle: all vehicles when they fit in the chart, else the busiest
 * `VEHICLES_SHOWN - 1` and one point that sums the top-ups of all the others.
 */
function vehiclesThisMonth(reports: ReportRepository, stationId: number, month: string): ReportPoint[] {
  const busiest = reports.busiest(stationId, month, VEHICLES_SHOWN + 1);
  const point = (v: VehicleCountRow) => ({ Name: v.reg_number?.trim() || `Vehicle ${v.id}`, Value: v.topups });
  // Busiest first; among equals by registration as text, as the database orders it.
  const text = (v: VehicleCountRow) => v.reg_number ?? '';
  const byCount = (a: VehicleCountRow, b: VehicleCountRow) =>
    b.topups - a.topups || (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : a.id - b.id);
  if (busiest.length <= VEHICLES_SHOWN) return busiest.sort(byCount).map(point);
  const shown = busiest.slice(0, VEHICLES_SHOWN - 1).sort(byCount);
  const totals = reports.month(stationId, month);
  const others = totals.vehicles - shown.length;
  const theirs = totals.topups - shown.reduce((sum, v) => sum + v.topups, 0);
  return [...shown.map(point), { Name: `${others} other vehicles`, Value: theirs }];
}

/**
 * The Fuel Watch reports of one station as of `today`: three over the last
 * fourteen days and one over this month. A station that has never stored a
 * top-up gets the same reports with no points.
 */
export function fuelWatchReports(db: Db, stationId: number, today: Date): Report[] {
  const reports = reportRepository(db);
  const hasAny = reports.hasAny(stationId);
  const days = Array.from({ length: DAYS_SHOWN }, (_v, i) => addDays(today, i - DAYS_SHOWN + 1));
  const end = dayText(addDays(today, 1));
  const rows = hasAny ? reports.days(stationId, dayText(days[0]!), end) : [];
  const byDay = new Map(rows.map((r) => [r.day, r]));
  const perDay = (value: (row: DayRow | undefined) => number | null): ReportPoint[] =>
    hasAny
      ? days.map((d) => ({ Name: `${d.getDate()} ${MONTHS[d.getMonth()]}`, Value: value(byDay.get(dayText(d))) }))
      : [];

  const vehicles = vehiclesThisMonth(reports, stationId, dayText(today).slice(0, 7));

  return [
    { ReportName: 'Litres per day', Data: perDay((r) => round(r?.litres ?? 0, 2)), ...GREEN },
    { ReportName: 'Amount per day', Data: perDay((r) => round(r?.amount ?? 0, 2)), ...AMBER },
    {
      // No top-up, no average: the day is left without a value and the line breaks there.
      ReportName: 'Litres per top-up',
      Data: perDay((r) => (r && r.litre_count > 0 ? round((r.litres ?? 0) / r.litre_count, 1) : null)),
      ...RED,
    },
    {
      ReportName: 'Top-ups per vehicle this month',
      Data: vehicles,
      ...BLUE,
    },
  ];
}

export const registerFuelWatch: CallModule = (app, ctx) => {
  app.post<{ Body: FuelWatchBody }>('/GetFuelWatchTransactions', { schema: { body } }, async (req) =>
    success('Success', fuelWatchReports(ctx.db, accountOf(req).station_id, ctx.now())),
  );
};
