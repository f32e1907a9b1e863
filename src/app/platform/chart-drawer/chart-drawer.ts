import { InjectionToken } from '@angular/core';

/**
 * The one data series of a line chart, named as line-chart libraries name them.
 * Colours are whatever the caller was given; the drawer decides what it can use.
 */
export interface LineSeries {
  label: string;
  data: (number | null)[];
  fill: boolean;
  backgroundColor: unknown;
  borderColor: unknown;
  borderCapStyle: 'butt' | 'round' | 'square';
  borderDash: number[];
  borderDashOffset: number;
  borderJoinStyle: 'miter' | 'round' | 'bevel';
  pointBorderColor: unknown;
  pointBackgroundColor: unknown;
  pointBorderWidth: number;
  pointHoverRadius: number;
  pointHoverBackgroundColor: unknown;
  pointHoverBorderColor: unknown;
  pointHoverBorderWidth: number;
  pointRadius: number;
  pointHitRadius: number;
  /** False breaks the line at a null value. */
  spanGaps: boolean;
}

/** A line chart over a category axis: label k belongs to value k of the series. */
export interface LineChart {
  labels: string[];
  series: LineSeries;
}

/** Draws line charts onto canvases; a canvas holds at most one chart. */
export interface ChartDrawer {
  /** Readies the drawing library; called once before the first drawing, safe to call again. */
  prepare(): void;
  /** Draws a new chart on the surface, filling the surface's container and following its size. */
  drawLineChart(surface: HTMLCanvasElement, chart: LineChart): void;
  /** Destroys the chart the surface holds, if any. */
  destroyChart(surface: HTMLCanvasElement): void;
}

export const CHART_DRAWER = new InjectionToken<ChartDrawer>('ChartDrawer');
