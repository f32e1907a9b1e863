import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUIET_MS } from '../core/first-screen-quiet';
import { PreloadWhenIdle } from './preload-when-idle';

describe('PreloadWhenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it('loads no module before the page is quiet, then every one asked for', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const strategy = TestBed.inject(PreloadWhenIdle);
    const loaded: string[] = [];
    for (const name of ['tab2', 'tab3']) {
      strategy.preload({ path: name }, () => of(loaded.push(name))).subscribe();
    }
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(loaded).toEqual(['tab2', 'tab3']);
  });
});
