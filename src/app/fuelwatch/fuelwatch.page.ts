import { Component, ElementRef, OnDestroy, QueryList, ViewChildren, inject } from '@angular/core';
import { TabPage } from '../core/tab-page';
import { CHART_DRAWER } from '../platform/chart-drawer/chart-drawer';
import { FuelWatchReport, lineChartOf, surfaceAspectRatio, surfaceId } from './fuel-watch-chart';
import { FuelWatchService } from './fuel-watch.service';

/** How long the new surfaces stand empty before their charts are drawn. */
export const DRAW_DELAY_MS = 1000;

/** One drawing surface of the view; its key is new with every list, so every list gets fresh canvases. */
export interface Surface {
  readonly id: string;
  readonly key: string;
}

@Component({
  selector: 'app-tab2',
  standalone: false,
  templateUrl: './fuelwatch.page.html',
  styleUrl: './fuelwatch.page.scss',
  host: { '(window:resize)': 'measureViewport()' },
})
export class FuelWatchPage extends TabPage implements OnDestroy {
  private readonly fuelWatch = inject(FuelWatchService);
  private readonly drawer = inject(CHART_DRAWER);
  @ViewChildren('drawingSurface') private readonly surfaces?: QueryList<ElementRef<HTMLCanvasElement>>;

  FuelWatchResults: FuelWatchReport[] | undefined;
  Surfaces: readonly Surface[] = [];
  /** The surfaces' containers keep the proportions of the declared surface, also across a rotation. */
  SurfaceRatio = surfaceAspectRatio(window.innerWidth, window.innerHeight);

  private lists = 0;
  /** Every surface this page has drawn on whose chart may still be alive, drawn or not, shown or not. */
  private readonly charted = new Set<HTMLCanvasElement>();
  private gone = false;

  protected override onEnter(): void {
    void this.getFuelWatch();
  }

  async getFuelWatch(): Promise<void> {
    this.callStarted();
    const outcome = await this.fuelWatch.reports(this.UserAccount);
    this.callEnded();
    if (outcome.kind !== 'reports') {
      this.appModule.showMessage(outcome.message);
      return;
    }
    this.releaseCharts();
    this.FuelWatchResults = outcome.reports;
    const generation = ++this.lists;
    this.Surfaces = (this.FuelWatchResults ?? []).map((_report, i) => ({
      id: surfaceId(i),
      key: `${generation}:${i}`,
    }));
    // The new surfaces now, also on a hidden tab, so the timers draw on those that will show.
    this.drawnNow();
    this.setGraphs();
  }

  setGraphs(): void {
    (this.FuelWatchResults ?? []).forEach((report, i) => {
      setTimeout(() => {
        try {
          this.populatateLineChart(report, surfaceId(i));
        } catch {
          // That surface stays empty; the other reports draw all the same.
        }
      }, DRAW_DELAY_MS);
    });
  }

  populatateLineChart(report: FuelWatchReport, id: string): void {
    const surface = this.findSurface(id);
    if (!surface) return;
    const chart = lineChartOf(report);
    try {
      this.drawer.destroyChart(surface);
    } catch {
      // Go on: the drawing below fails on its own if the old chart is still there.
    }
    if (!chart) return;
    // Noted first: a drawing that throws halfway may still have left a chart behind.
    this.charted.add(surface);
    this.drawer.drawLineChart(surface, chart);
  }

  measureViewport(): void {
    this.SurfaceRatio = surfaceAspectRatio(window.innerWidth, window.innerHeight);
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.releaseCharts();
  }

  /**
   * The drawing library keeps every chart it made until it is destroyed, so the
   * charts go before the surfaces they were drawn on are taken away.
   */
  private releaseCharts(): void {
    for (const canvas of this.charted) {
      try {
        this.drawer.destroyChart(canvas);
      } catch {
        // Nothing more can be done for it; the surface goes all the same.
      }
    }
    this.charted.clear();
  }

  /** Only the surfaces of this page's own view, so a page taken down (signed out) draws nowhere. */
  private findSurface(id: string): HTMLCanvasElement | undefined {
    if (this.gone) return undefined;
    return this.surfaces?.find((surface) => surface.nativeElement.id === id)?.nativeElement;
  }
}
