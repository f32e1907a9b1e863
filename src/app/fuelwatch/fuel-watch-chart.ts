import { LineChart } from '../platform/chart-drawer/chart-drawer';
import { messageText } from '../core/attendant-text';

/** One report as the service sends it; the page reads only these keys. */
export interface FuelWatchReport {
  ReportName?: unknown;
  Data?: unknown;
  backgroundColor?: unknown;
  borderColor?: unknown;
  pointBorderColor?: unknown;
  pointBackgroundColor?: unknown;
  pointHoverBackgroundColor?: unknown;
  pointHoverBorderColor?: unknown;
}

export interface FuelWatchPoint {
  Name?: unknown;
  Value?: unknown;
}

/** The id the view gives the surface of report i, and the one the drawing looks for. */
export function surfaceId(index: number): string {
  return 'report_' + index;
}

/**
 * Width over height of a surface declared 40% of the viewport wide and 20% of
 * it high: the proportions every chart keeps as its container's width changes.
 */
export function surfaceAspectRatio(viewportWidth: number, viewportHeight: number): number {
  return viewportHeight > 0 && viewportWidth > 0 ? (0.4 * viewportWidth) / (0.2 * viewportHeight) : 2;
}

const LEADING_WHOLE_NUMBER = /^\s*([+-]?)(\d+)/;

/**
 * A point's value as a whole number: blanks, an optional sign, then the longest
 * run of decimal digits; whatever follows is ignored, so fractions are cut
 * towards zero. "0x1A" reads as 0 by the same rule. No digit: no value (a gap).
 */
export function readChartValue(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Math.trunc, not the text, so 1e21 and 1e-7 read as the numbers they are.
    return Math.trunc(value) || 0;
  }
  if (typeof value !== 'string') return null;
  const match = LEADING_WHOLE_NUMBER.exec(value);
  if (!match) return null;
  const whole = Number(match[1] + match[2]) || 0;
  return Number.isFinite(whole) ? whole : null;
}

function labelOf(point: unknown): string {
  const name = isObject(point) ? (point as FuelWatchPoint).Name : undefined;
  return typeof name === 'string' ? name : messageText(name);
}

function valueOf(point: unknown): number | null {
  return isObject(point) ? readChartValue((point as FuelWatchPoint).Value) : null;
}

function isObject(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

/**
 * The chart of one report with the fixed series settings, or none when the
 * report carries no list of points.
 */
export function lineChartOf(report: unknown): LineChart | undefined {
  if (!isObject(report)) return undefined;
  const r = report as FuelWatchReport;
  if (!Array.isArray(r.Data)) return undefined;
  const points: unknown[] = r.Data;
  return {
    labels: points.map(labelOf),
    series: {
      label: typeof r.ReportName === 'string' ? r.ReportName : messageText(r.ReportName),
      data: points.map(valueOf),
      fill: false,
      backgroundColor: r.backgroundColor,
      borderColor: r.borderColor,
      borderCapStyle: 'butt',
      borderDash: [],
      borderDashOffset: 0,
      borderJoinStyle: 'miter',
      pointBorderColor: r.pointBorderColor,
      pointBackgroundColor: r.pointBackgroundColor,
      pointBorderWidth: 1,
      pointHoverRadius: 5,
      pointHoverBackgroundColor: r.pointHoverBackgroundColor,
      pointHoverBorderColor: r.pointHoverBorderColor,
      pointHoverBorderWidth: 2,
      pointRadius: 1,
      pointHitRadius: 10,
      spanGaps: false,
    },
  };
}
