/*
 * Checks when `PreloadWhenIdle` lets a module load, using fake time and a real router. The tests
 * navigate first, then play the router's part by calling `preload` themselves through `ask`, and
 * move the clock to see which names were loaded.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUIET_MS } from '../core/first-screen-quiet';
import { PreloadWhenIdle } from './preload-when-idle';

describe('PreloadWhenIdle', () => {
  afterEach(() => vi.useRealTimers());

  function setUp() {
    // These routes have no components or lazy modules, so a navigation changes the address and
    // loads nothing itself.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'auth', children: [] },
          { path: 'tabs', children: [{ path: 'tab1', children: [] }] },
        ]),
      ],
    });
    const loaded: string[] = [];
    const strategy = TestBed.inject(PreloadWhenIdle);
    const ask = (...names: string[]) => {
      // The name is pushed when the strategy calls the load function, so `loaded` shows the order
      // of the loads.
      for (const name of names) strategy.preload({ path: name }, () => of(loaded.push(name))).subscribe();
    };
    return { loaded, ask, router: TestBed.inject(Router) };
  }

  it('loads no module before the page is quiet, then every one asked for', async () => {
    // `performance` is faked along with the timers, so both tell the same time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { loaded, ask, router } = setUp();
    await router.navigateByUrl('/tabs/tab1');
    ask('tab2', 'tab3');
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(loaded).toEqual([]);
    // From 100 ms short of `QUIET_MS` to 100 ms past it.
    await vi.advanceTimersByTimeAsync(200);
    expect(loaded).toEqual(['tab2', 'tab3']);
  });

  it('loads nothing on the login screen, quiet or not; once in the tabs, what the router asks again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { loaded, ask, router } = setUp();
    await router.navigateByUrl('/auth');
    ask('tabs');
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    expect(loaded).toEqual([]);
    await router.navigateByUrl('/tabs/tab1');
    // The earlier request for `tabs` is not made up for later: only this new one loads.
    ask('tab2');
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    expect(loaded).toEqual(['tab2']);
  });
});
