import { Component, ElementRef, OnDestroy, inject } from '@angular/core';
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
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  FuelWatchResults: FuelWatchReport[] | undefined;
  Surfaces: readonly Surface[] = [];
  /** The surfaces' containers keep the proportions of the declared surface, also across a rotation. */
  SurfaceRatio = surfaceAspectRatio(window.innerWidth, window.innerHeight);

  private lists = 0;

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
    this.releaseSurfaces();
    this.FuelWatchResults = outcome.reports;
    const generation = ++this.lists;
    this.Surfaces = (this.FuelWatchResults ?? []).map((_report, i) => ({
      id: surfaceId(i),
      key: `${generation}:${i}`,
    }));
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
    if (chart) this.drawer.drawLineChart(surface, chart);
  }

  measureViewport(): void {
    this.SurfaceRatio = surfaceAspectRatio(window.innerWidth, window.innerHeight);
  }

  ngOnDestroy(): void {
    this.releaseSurfaces();
  }

  /**
   * The drawing library keeps every chart it made until it is destroyed, so the
   * charts go with the surfaces that are about to be taken away.
   */
  private releaseSurfaces(): void {
    for (const canvas of Array.from(this.host.nativeElement.getElementsByTagName('canvas'))) {
      try {
        this.drawer.destroyChart(canvas);
      } catch {
        // Nothing more can be done for it; the surface goes all the same.
      }
    }
  }

  /**
   * Only this page's own surfaces on screen, so neither a page of an earlier
   * sign-in nor one already taken down draws anywhere.
   */
  private findSurface(id: string): HTMLCanvasElement | undefined {
    for (const canvas of Array.from(this.host.nativeElement.getElementsByTagName('canvas'))) {
      if (canvas.id === id && canvas.isConnected) return canvas;
    }
    return undefined;
  }
}
