/*
 * Checks which addresses the shell's route accepts, first on the function alone and then through a
 * real router. The second test counts the shell's loads while going to the login screen and on to
 * "/".
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlSegment, provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { isShellAddress, routes } from './app.routes';

describe('isShellAddress', () => {
  it.each([
    ['', true],
    ['tabs', true],
    ['tabs/tab2', true],
    ['auth', false],
    ['tabsx', false],
    ['other/tabs', false],
  ])('"/%s" → %s', (address, expected) => {
    // Splitting an empty string gives one empty part, not none, so "/" needs its own case.
    const segments = address === '' ? [] : address.split('/').map((p) => new UrlSegment(p, {}));
    expect(isShellAddress(segments)).toBe(expected);
  });
});

describe('root routes', () => {
  it('reach the login screen without loading the shell, and the shell for "/"', async () => {
    // The spy still calls the real loader, so the modules really load; the route is copied, which
    // leaves the shared `routes` as they are.
    const shellLoads = vi.fn(routes[0].loadChildren!);
    const watched = [{ ...routes[0], loadChildren: shellLoads }, ...routes.slice(1)];
    TestBed.configureTestingModule({ providers: [provideRouter(watched)] });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/auth');
    expect(router.url).toBe('/auth');
    expect(shellLoads).not.toHaveBeenCalled();
    await router.navigateByUrl('/');
    expect(router.url).toBe('/tabs/tab1');
    expect(shellLoads).toHaveBeenCalledOnce();
    // The shell's and first tab's modules are compiled on first load, which takes a while on a busy machine.
  }, 30_000);
});
