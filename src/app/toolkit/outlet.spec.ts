import { Component, Directive, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { describe, expect, it } from 'vitest';
import { tabOf } from './outlet';
import { IonTabBar, IonTabButton, IonTabs } from './tabs';

describe('tabOf', () => {
  it.each([
    [['tabs'], ['tabs', 'tab2'], 'tab2'],
    [['tabs'], ['tabs', 'tab1', 'detail'], 'tab1'],
    [['tabs'], ['tabs'], undefined],
    [['tabs'], ['auth'], undefined],
    [['tabs'], ['tabsx', 'tab1'], undefined],
    [['shop', 'tabs'], ['shop', 'tabs', 'tab3'], 'tab3'],
    [[], ['tab1'], 'tab1'],
  ])('tabs at %j, page at %j: %s', (tabsPath, pagePath, expected) => {
    expect(tabOf(tabsPath, pagePath)).toBe(expected);
  });
});

/** What each page went through, in order. */
const log: string[] = [];

@Directive()
abstract class LoggingPage implements OnDestroy {
  abstract readonly name: string;
  ionViewWillEnter(): void {
    log.push(`${this.name} will enter`);
  }
  ionViewWillLeave(): void {
    log.push(`${this.name} will leave`);
  }
  ngOnDestroy(): void {
    log.push(`${this.name} destroyed`);
  }
}

@Component({ host: { class: 'one' }, template: 'one' })
class OnePage extends LoggingPage {
  readonly name = 'one';
}

@Component({ host: { class: 'two' }, template: 'two' })
class TwoPage extends LoggingPage {
  readonly name = 'two';
}

@Component({
  imports: [IonTabs, IonTabBar, IonTabButton],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="one">One</ion-tab-button>
        <ion-tab-button tab="two">Two</ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class ShellPage {}

@Component({ template: 'signed out' })
class OutPage {}

async function setUp() {
  log.length = 0;
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: 'tabs',
          component: ShellPage,
          // A tab that loads a module has no component of its own, as here.
          children: [
            { path: 'one', children: [{ path: '', component: OnePage }] },
            { path: 'two', component: TwoPage },
          ],
        },
        { path: 'out', component: OutPage },
      ]),
    ],
  });
  const harness = await RouterTestingHarness.create('/tabs/one');
  const root = harness.routeNativeElement!;
  const page = (selector: string) => root.querySelector(selector) as HTMLElement;
  const tap = (tab: string) =>
    root
      .querySelector(`ion-tab-button[tab="${tab}"]`)!
      .dispatchEvent(new CustomEvent('ionTabButtonClick', { detail: { tab }, bubbles: true }));
  const tapTab = async (tab: string) => {
    tap(tab);
    await harness.fixture.whenStable();
  };
  const tabBar = root.querySelector('ion-tab-bar') as HTMLIonTabBarElement;
  return { harness, router: TestBed.inject(Router), root, page, tap, tapTab, tabBar };
}

const shown = (el: HTMLElement) =>
  el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden') && !el.hasAttribute('aria-hidden');
const hidden = (el: HTMLElement) =>
  el.classList.contains('ion-page-hidden') && el.getAttribute('aria-hidden') === 'true';

describe('tabs outlet', () => {
  it('creates each page once, keeps it hidden while another shows, and calls it before every showing', async () => {
    const { router, page, tapTab, tabBar, harness } = await setUp();
    expect(shown(page('.one'))).toBe(true);
    expect(tabBar.selectedTab).toBe('one');
    const one = page('.one');

    await tapTab('two');
    expect(router.url).toBe('/tabs/two');
    expect(hidden(one)).toBe(true);
    expect(shown(page('.two'))).toBe(true);
    expect(tabBar.selectedTab).toBe('two');

    // Back as the browser's back button does it.
    await harness.navigateByUrl('/tabs/one');
    expect(page('.one')).toBe(one);
    expect(shown(one)).toBe(true);
    expect(hidden(page('.two'))).toBe(true);
    expect(tabBar.selectedTab).toBe('one');
    expect(log).toEqual(['one will enter', 'one will leave', 'two will enter', 'two will leave', 'one will enter']);
    expect(document.querySelectorAll('.ion-page-invisible')).toHaveLength(0);
  });

  it('does nothing when the tab shown is tapped again', async () => {
    const { router, tapTab } = await setUp();
    let navigations = 0;
    router.events.subscribe(() => navigations++);
    await tapTab('one');
    expect(navigations).toBe(0);
    expect(log).toEqual(['one will enter']);
  });

  it('lands on the last tab tapped, also when that is the shown one tapped before the other has opened', async () => {
    const { harness, router, page, tap, tabBar } = await setUp();
    tap('two');
    tap('one');
    await harness.fixture.whenStable();
    expect(router.url).toBe('/tabs/one');
    expect(shown(page('.one'))).toBe(true);
    expect(tabBar.selectedTab).toBe('one');
    expect(page('.two')).toBeNull();
  });

  it('destroys every kept page when the tabs give way to another screen', async () => {
    const { harness, tapTab } = await setUp();
    await tapTab('two');
    await harness.navigateByUrl('/out');
    expect(log.filter((l) => l.endsWith('destroyed')).sort()).toEqual(['one destroyed', 'two destroyed']);
    expect(harness.routeNativeElement?.textContent).toContain('signed out');
    expect(document.querySelector('.one, .two')).toBeNull();
  });
});
