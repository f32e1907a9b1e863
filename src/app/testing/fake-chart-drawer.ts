import { ChartDrawer, LineChart } from '../platform/chart-drawer/chart-drawer';

/** Keeps charts per canvas as a real drawer would, and logs every drawing in order. */
export class FakeChartDrawer implements ChartDrawer {
  prepared = 0;
  readonly held = new Map<HTMLCanvasElement, LineChart>();
  readonly drawn: { surfaceId: string; chart: LineChart }[] = [];
  readonly destroyed: string[] = [];
  /** Surfaces on which drawing throws, as a broken library would. */
  readonly failOn = new Set<string>();

  prepare(): void {
    this.prepared++;
  }

  drawLineChart(surface: HTMLCanvasElement, chart: LineChart): void {
    if (this.failOn.has(surface.id)) throw new Error(`cannot draw on ${surface.id}`);
    if (this.held.has(surface)) throw new Error(`${surface.id} already holds a chart`);
    this.held.set(surface, chart);
    this.drawn.push({ surfaceId: surface.id, chart });
  }

  destroyChart(surface: HTMLCanvasElement): void {
    if (this.held.delete(surface)) this.destroyed.push(surface.id);
  }

  /** The chart each canvas of the page holds now, by id, in document order. */
  chartsIn(root: ParentNode): Record<string, LineChart | undefined> {
    const out: Record<string, LineChart | undefined> = {};
    root.querySelectorAll('canvas').forEach((c) => (out[c.id] = this.held.get(c)));
    return out;
  }
}
