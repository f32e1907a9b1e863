/*
 * Runs AppModule against the fakes from makeDeps and reads the outcome off them: the secure store,
 * plain storage, shell hint, root navigation and toasts. A case seeds deps first and calls
 * create() afterwards, because AppModule's field initialisers begin the storage move and the
 * start-up reads as soon as it is injected. autoAuth and showMessage return nothing to await, so
 * the cases call settle() or advance fake timers before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { AppModule } from './app-module.service';
import { TestingDeps, makeDeps, provideTesting, settle } from '../testing/fakes';

describe('AppModule', () => {
  let deps: TestingDeps;

  function create(): AppModule {
    TestBed.configureTestingModule({ providers: provideTesting(deps) });
    return TestBed.inject(AppModule);
  }

  beforeEach(() => {
    deps = makeDeps();
  });

  describe("autoAuth decides by the stored flag alone, and the next start's hint follows it", () => {
    it.each([
      ['absent', undefined, '/auth'],
      ['empty', '', '/auth'],
      ['"true"', 'true', '/'],
      ['any other text', 'yes please', '/'],
    ])('%s flag → %s', async (_name, flag, route) => {
      if (flag !== undefined) deps.store.values.set('Authenticated', flag);
      // A stale hint either way changes nothing.
      deps.hint.value = route !== '/';
      const app = create();
      app.autoAuth();
      await settle();
      expect(deps.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(route);
      // Route and signedInAtStart both go by truthiness: 'yes please' gives '/' and true, the
      // empty text gives '/auth' and false.
      await expect(app.signedInAtStart).resolves.toBe(route === '/');
      expect(deps.hint.value).toBe(route === '/');
    });
  });

  describe('start-up move from plain storage', () => {
    const account = '{"Username":"a@b.c","Password":"pw"}';
    it.each([
      [
        'both keys',
        { UserAccount: account, Authenticated: 'true' },
        { UserAccount: account, Authenticated: 'true' },
        '/',
      ],
      ['only the account', { UserAccount: account }, { UserAccount: account, Authenticated: 'old' }, '/'],
      ['nothing', {}, { UserAccount: '{"Username":"kept"}', Authenticated: 'old' }, '/'],
    ])('%s', async (_name, plain, expectedStore, route) => {
      // Older values wait in the secure store, so a moved key is seen to overwrite and an unmoved
      // one to stay. With only the account in plain storage, Authenticated remains 'old', which is
      // truthy and still leads to '/'.
      deps.store.values.set('UserAccount', '{"Username":"kept"}');
      deps.store.values.set('Authenticated', 'old');
      for (const [k, v] of Object.entries(plain)) deps.plain.values.set(k, v);
      const app = create();
      app.autoAuth();
      await app.ready;
      await settle();
      expect(Object.fromEntries(deps.store.values)).toEqual(expectedStore);
      expect(deps.plain.values.size).toBe(0);
      expect(app.UserAccount).toEqual(JSON.parse(expectedStore.UserAccount));
      expect(deps.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(route);
    });

    it('a sign-in written before the first autoAuth is what it goes by, not the flag read at start-up', async () => {
      const app = create();
      await app.ready;
      // By now startFlag holds a read that found no flag. The write goes through inTurn, which
      // drops that read, so decideRoute asks the store again and finds 'true'.
      await app.setAppConfigurations({ Username: 'a@b.c', Password: 'pw' });
      app.autoAuth();
      await settle();
      expect(deps.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
    });

    it('finishes before the first autoAuth reads the flag', async () => {
      // flagAtStart is chained on the move; a read begun beside it could find no flag yet and
      // choose '/auth'.
      deps.plain.values.set('Authenticated', 'true');
      const app = create();
      app.autoAuth();
      await settle();
      expect(deps.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
    });
  });

  it.each([['not json {'], ['"a text"'], ['[1]'], ['null']])(
    'a stored account %j that is not a record reads as none',
    async (text) => {
      // The first text makes JSON.parse throw, while the other three parse but fail isRecord. Both
      // paths must give undefined: a rejection would make ready reject too, and decideRoute would
      // never navigate.
      deps.store.values.set('UserAccount', text);
      const app = create();
      await app.ready;
      expect(app.UserAccount).toBeUndefined();
    },
  );

  it('setAppConfigurations stores both keys before it returns, and logout empties the store', async () => {
    const app = create();
    await app.ready;
    // Signing in leaves this ticket valid; it is logout's expire() that ends it.
    const signedIn = app.signIn.now();
    await app.setAppConfigurations({ Username: 'x', Password: 'y', Extra: 1 });
    expect(Object.fromEntries(deps.store.values)).toEqual({
      UserAccount: '{"Username":"x","Password":"y","Extra":1}',
      Authenticated: 'true',
    });
    expect(app.UserAccount).toEqual({ Username: 'x', Password: 'y', Extra: 1 });
    expect(deps.hint.value).toBe(true);
    await app.logout();
    await settle();
    expect(deps.store.values.size).toBe(0);
    expect(app.UserAccount).toBeUndefined();
    expect(deps.hint.value).toBe(false);
    expect(signedIn.valid()).toBe(false);
    expect(deps.nav.navigateRoot).toHaveBeenLastCalledWith('/auth');
  });

  it('a sign-out waits for a write already under way, so it always ends signed out', async () => {
    const app = create();
    await app.ready;
    let release!: () => void;
    const set = deps.store.set.bind(deps.store);
    deps.store.set = async (key, value) => {
      // The executor hands its resolver to release when set is called, so release is unassigned
      // until the queued write has begun. That is why settle() comes before release().
      await new Promise<void>((r) => (release = r));
      return set(key, value);
    };
    const writing = app.setAppConfigurations({ Username: 'late' });
    const out = app.logout();
    await settle();
    // The plain set goes back before the release because the same turn still has Authenticated to
    // write; through the held version that second write would wait on a new promise nobody
    // resolves.
    deps.store.set = set;
    release();
    await Promise.all([writing, out]);
    await settle();
    expect(deps.store.values.size).toBe(0);
    expect(app.UserAccount).toBeUndefined();
    expect(deps.nav.navigateRoot).toHaveBeenLastCalledWith('/auth');
  });

  it.each([[undefined], [''], ['Vehicle not found']])(
    'showMessage(%j) shows a bottom toast with OK for 3000 ms',
    async (text) => {
      const app = create();
      app.showMessage(text);
      await settle();
      expect(deps.toasts.shown).toEqual([
        { message: text ?? '', position: 'bottom', duration: 3000, buttons: [{ text: 'OK', role: 'cancel' }] },
      ]);
    },
  );

  describe('a message that cannot be a toast is still shown', () => {
    afterEach(() => {
      // Closing a message removes its box but leaves the container on the page, which would carry
      // over into the next case.
      document.querySelector('.app-plain-messages')?.remove();
      vi.useRealTimers();
    });

    const plain = () => Array.from(document.querySelectorAll('.app-plain-message')).map((m) => m.textContent);

    it.each([
      ['the toast cannot be made', () => Promise.reject(new Error('Loading chunk failed'))],
      ['the toast cannot be shown', async () => ({ present: () => Promise.reject(new Error('no')) })],
      ['the toast never comes', () => new Promise<never>(() => undefined)],
    ])('%s: plain elements show it with "OK", for 3000 ms', async (_name, make) => {
      // Timers are faked before showMessage so that its fallback timer and the message's own
      // closing timer are both under the test's control.
      vi.useFakeTimers();
      deps.toasts.create = make as unknown as typeof deps.toasts.create;
      const app = create();
      app.showMessage('Nothing was saved: no connection to the service.');
      // A rejected create or present reaches the catch and shows the elements at once; the promise
      // that never settles relies on the OVERLAY_WAIT_MS timer, which this step has to cover.
      await vi.advanceTimersByTimeAsync(1600);
      expect(plain()).toEqual(['Nothing was saved: no connection to the service.OK']);
      expect(document.querySelector('.app-plain-message')?.getAttribute('role')).toBe('alert');
      await vi.advanceTimersByTimeAsync(3000);
      expect(plain()).toEqual([]);
      app.showMessage('second');
      await vi.advanceTimersByTimeAsync(1600);
      // No time passes between the click and the check, so it is the button that closes the box,
      // not the timer.
      (document.querySelector('.app-plain-message button') as HTMLButtonElement).click();
      expect(plain()).toEqual([]);
    });
  });
});
