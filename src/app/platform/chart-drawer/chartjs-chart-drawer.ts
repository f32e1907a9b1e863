import { Injectable } from '@angular/core';
import {
  CategoryScale,
  Chart,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { ChartDrawer, LineChart, LineSeries } from './chart-drawer';

type Colour = string | undefined;

/**
 * Chart.js with only what a line chart needs registered, so the rest of the
 * library is shaken out. Legend and Tooltip give the series label and the
 * touched-point box their default look.
 */
@Injectable()
export class ChartJsChartDrawer implements ChartDrawer {
  prepare(): void {
    // Registering twice is harmless; Chart.js keeps one entry per id.
    Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip);
  }

  drawLineChart(surface: HTMLCanvasElement, chart: LineChart): void {
    new Chart(surface, configuration(chart, pageColours(surface)));
  }

  destroyChart(surface: HTMLCanvasElement): void {
    Chart.getChart(surface)?.destroy();
  }
}

/** Axis text and grid lines in the page's own colours, so they read on a dark page as on a light one. */
interface PageColours {
  text?: string;
  grid?: string;
}

function pageColours(surface: HTMLCanvasElement): PageColours {
  const style = getComputedStyle(surface);
  const text = style.getPropertyValue('--app-chart-text').trim();
  const grid = style.getPropertyValue('--app-chart-grid').trim();
  return { text: text || undefined, grid: grid || undefined };
}

function configuration(
  chart: LineChart,
  colours: PageColours = {},
): ChartConfiguration<'line', (number | null)[], string> {
  const s = chart.series;
  return {
    type: 'line',
    data: {
      labels: chart.labels,
      datasets: [
        {
          label: s.label,
          data: s.data,
          fill: s.fill,
          backgroundColor: colour(s.backgroundColor),
          borderColor: colour(s.borderColor),
          borderCapStyle: s.borderCapStyle,
          borderDash: s.borderDash,
          borderDashOffset: s.borderDashOffset,
          borderJoinStyle: s.borderJoinStyle,
          pointBorderColor: colour(s.pointBorderColor),
          pointBackgroundColor: colour(s.pointBackgroundColor),
          pointBorderWidth: s.pointBorderWidth,
          pointHoverRadius: s.pointHoverRadius,
          pointHoverBackgroundColor: colour(s.pointHoverBackgroundColor),
          pointHoverBorderColor: colour(s.pointHoverBorderColor),
          pointHoverBorderWidth: s.pointHoverBorderWidth,
          pointRadius: s.pointRadius,
          pointHitRadius: s.pointHitRadius,
          spanGaps: s.spanGaps,
        } satisfies Record<keyof LineSeries, unknown>,
      ],
    },
    options: {
      ...(colours.text ? { color: colours.text } : {}),
      scales: {
        x: axis(colours),
        y: axis(colours),
      },
      // Fills the surface's container and follows it as it changes; the
      // container keeps the proportions, so the chart keeps them too.
      responsive: true,
      maintainAspectRatio: false,
    },
  };
}

function axis(colours: PageColours) {
  return {
    ...(colours.text ? { ticks: { color: colours.text } } : {}),
    ...(colours.grid ? { grid: { color: colours.grid }, border: { color: colours.grid } } : {}),
  };
}

/**
 * Colour texts go to the canvas as they came (the canvas understands every CSS
 * notation and ignores what is not a colour). Anything but a text would be read
 * by Chart.js as a per-point list or an option object, so it falls back to the default.
 */
function colour(value: unknown): Colour {
  return typeof value === 'string' ? value : undefined;
}
