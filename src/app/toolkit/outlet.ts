import {
  ChangeDetectorRef,
  Component,
  ComponentRef,
  EnvironmentInjector,
  EventEmitter,
  Injector,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  Data,
  PRIMARY_OUTLET,
  Route,
  Router,
  RouterOutletContract,
} from '@angular/router';

/** The toolkit's page hooks, each called if the page has it. */
export interface PageLifecycle {
  ionViewWillEnter?(): unknown;
  ionViewDidEnter?(): unknown;
  ionViewWillLeave?(): unknown;
  ionViewDidLeave?(): unknown;
}

/** The path segments from the root to a route, empty paths left out. */
export function pathOf(route: ActivatedRoute): string[] {
  return route.snapshot.pathFromRoot.flatMap((r) => r.url.map((segment) => segment.path));
}

/**
 * The tab a page's path belongs to: the segment right after the tabs' own path; none when the
 * path does not lead below the tabs.
 */
export function tabOf(tabsPath: readonly string[], pagePath: readonly string[]): string | undefined {
  if (pagePath.length <= tabsPath.length) return undefined;
  return tabsPath.every((segment, i) => pagePath[i] === segment) ? pagePath[tabsPath.length] : undefined;
}

/** One tab's page, kept while another tab shows. */
interface KeptPage {
  readonly tab: string;
  readonly ref: ComponentRef<PageLifecycle>;
  readonly config: Route | null;
  route: ActivatedRoute;
}

/**
 * The tabs' outlet: each tab's page is created the first time its tab opens and is then kept,
 * hidden, while another tab shows; the router's deactivation only hides it. Every tab holds one page.
 */
@Component({
  selector: 'ion-router-outlet',
  // Checked as the router's own outlet is, with the page inside it: never skipped as OnPush.
  template: '<ng-container #pages />',
  styles: `
    :host {
      position: absolute;
      inset: 0;
      contain: layout size style;
      z-index: 0;
    }
  `,
})
export class IonRouterOutlet implements RouterOutletContract, OnInit, OnDestroy {
  /** The tab whose page has just been shown. */
  @Output() readonly tabShown = new EventEmitter<string>();

  // Resolved before the first page is attached, so pages go inside the outlet, not beside it.
  @ViewChild('pages', { read: ViewContainerRef, static: true }) private pages!: ViewContainerRef;

  private readonly parentContexts = inject(ChildrenOutletContexts);
  private readonly router = inject(Router);
  private readonly view = inject(ChangeDetectorRef);
  private readonly tabsPath = pathOf(inject(ActivatedRoute));
  private readonly kept = new Map<string, KeptPage>();
  private active: KeptPage | null = null;

  get isActivated(): boolean {
    return this.active !== null;
  }

  get component(): object {
    if (!this.active) throw new Error('Outlet is not activated');
    return this.active.ref.instance;
  }

  get activatedRoute(): ActivatedRoute {
    if (!this.active) throw new Error('Outlet is not activated');
    return this.active.route;
  }

  get activatedRouteData(): Data {
    return this.active?.route.snapshot.data ?? {};
  }

  /** The tab shown, if any. */
  get shownTab(): string | undefined {
    return this.active?.tab;
  }

  ngOnInit(): void {
    this.parentContexts.onChildOutletCreated(PRIMARY_OUTLET, this);
    // The route was activated before this outlet existed: its page comes now.
    const context = this.parentContexts.getContext(PRIMARY_OUTLET);
    if (context?.route && !this.active) this.activateWith(context.route, context.injector);
  }

  ngOnDestroy(): void {
    if (this.parentContexts.getContext(PRIMARY_OUTLET)?.outlet === this) {
      this.parentContexts.onChildOutletDestroyed(PRIMARY_OUTLET);
    }
    this.active = null;
    for (const page of this.kept.values()) page.ref.destroy();
    this.kept.clear();
  }

  /**
   * Opens a tab's address; the tab already shown stays as it is. While another tab is still opening, a
   * tap on the shown one is a change of mind and is followed: the last tap wins.
   */
  select(tab: string): Promise<boolean> {
    if (tab === this.shownTab && !this.router.currentNavigation()) return Promise.resolve(false);
    return this.router.navigate(['/', ...this.tabsPath, tab]);
  }

  activateWith(route: ActivatedRoute, environmentInjector: EnvironmentInjector): void {
    if (this.active) throw new Error('Cannot activate an already activated outlet');
    const tab = tabOf(this.tabsPath, pathOf(route)) ?? '';
    let page = this.kept.get(tab);
    if (page && page.config !== route.routeConfig) {
      // The tab now leads to another page: the old one goes.
      page.ref.destroy();
      page = undefined;
    }
    if (page) {
      page.route = route;
      page.ref.changeDetectorRef.reattach();
      page.ref.changeDetectorRef.detectChanges();
    } else {
      const component = route.snapshot.component;
      if (!component) throw new Error('The tabs outlet needs a route with a component');
      const childContexts = this.parentContexts.getOrCreateContext(PRIMARY_OUTLET).children;
      // The page sees the route it was created for; none of these pages reads it later or holds an outlet.
      const injector = Injector.create({
        providers: [
          { provide: ActivatedRoute, useValue: route },
          { provide: ChildrenOutletContexts, useValue: childContexts },
        ],
        parent: this.pages.injector,
      });
      const ref = this.pages.createComponent<PageLifecycle>(component, { injector, environmentInjector });
      ref.location.nativeElement.classList.add('ion-page');
      page = { tab, ref, config: route.routeConfig, route };
      this.kept.set(tab, page);
      // Drawn now, so the page shows complete in the frame it appears.
      ref.changeDetectorRef.detectChanges();
    }
    this.active = page;
    const instance = page.ref.instance;
    instance.ionViewWillEnter?.();
    setPageHidden(page.ref.location.nativeElement, false);
    this.tabShown.emit(tab);
    this.view.markForCheck();
    instance.ionViewDidEnter?.();
  }

  deactivate(): void {
    // Called twice for a tab's route and its page's: only the first does anything.
    const page = this.active;
    if (!page) return;
    this.active = null;
    page.ref.instance.ionViewWillLeave?.();
    setPageHidden(page.ref.location.nativeElement, true);
    // A hidden page is not checked until it shows again.
    page.ref.changeDetectorRef.detach();
    page.ref.instance.ionViewDidLeave?.();
  }

  detach(): ComponentRef<unknown> {
    throw new Error('The tabs outlet keeps its pages itself: no route reuse strategy may detach them');
  }

  attach(): void {
    throw new Error('The tabs outlet keeps its pages itself: no route reuse strategy may attach them');
  }
}

/** Hidden as the toolkit's styles hide a page: out of the layout and of the accessibility tree. */
function setPageHidden(el: HTMLElement, hidden: boolean): void {
  el.classList.toggle('ion-page-hidden', hidden);
  if (hidden) el.setAttribute('aria-hidden', 'true');
  else el.removeAttribute('aria-hidden');
}
