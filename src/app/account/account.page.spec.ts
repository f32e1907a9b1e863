import { vi } from 'vitest';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { AppModule } from '../core/app-module.service';
import { UserAccount } from '../core/user-account';
import { NO_ACCOUNT_MESSAGE } from '../core/account.service';
import { TestingDeps, makeDeps, provideTesting, settle } from '../testing/fakes';
import { RecogniserPrefetch } from '../shell/recogniser-prefetch';
import { AccountPage, SETTING_NOT_KEPT } from './account.page';
import { Tab3PageModule } from './tab3.module';

const stored: UserAccount = {
  Username: 'thandi@example.com',
  Password: 'pw-1',
  FullName: 'Thandi Mokoena',
  FuelStation: 'Midrand',
  Cell: '082 555 0147',
  Role: 'Attendant',
  ID: 4,
};

describe('AccountPage', () => {
  let deps: TestingDeps;
  let http: HttpTestingController;
  let appModule: AppModule;
  let fixture: ComponentFixture<AccountPage>;
  let page: AccountPage;
  let url: string;

  async function create(account: UserAccount | undefined = stored): Promise<void> {
    deps = makeDeps();
    if (account) {
      deps.store.values.set('UserAccount', JSON.stringify(account));
      deps.store.values.set('Authenticated', 'true');
    }
    TestBed.configureTestingModule({
      imports: [Tab3PageModule],
      providers: [...provideTesting(deps), provideRouter([])],
    });
    http = TestBed.inject(HttpTestingController);
    appModule = TestBed.inject(AppModule);
    await appModule.ready;
    url = appModule.ApiUrl + 'Pellanor/Authorise';
    fixture = TestBed.createComponent(AccountPage);
    page = fixture.componentInstance;
    await settle();
    fixture.detectChanges();
  }

  /** Ionic's "about to be shown", then the refresh it starts. */
  async function show(): Promise<TestRequest> {
    await page.ionViewWillEnter();
    fixture.detectChanges();
    return http.expectOne(url);
  }

  async function answer(req: TestRequest, body: unknown): Promise<void> {
    req.flush(JSON.stringify(body));
    await settle();
    fixture.detectChanges();
  }

  function card(): { title: string; subtitle: string; rows: string[]; icons: (string | null)[] } {
    const el: HTMLElement = fixture.nativeElement;
    return {
      title: el.querySelector('ion-card-title')?.textContent?.trim() ?? '',
      subtitle: el.querySelector('ion-card-subtitle')?.textContent?.trim() ?? '',
      rows: [...el.querySelectorAll('ion-item ion-label')].map((l) => l.textContent?.trim() ?? ''),
      icons: [...el.querySelectorAll('ion-item ion-icon')].map((i) => i.getAttribute('name')),
    };
  }

  const busyBar = () => fixture.nativeElement.querySelector('ion-progress-bar');
  const storedAccount = () => deps.store.values.get('UserAccount');

  afterEach(() => http.verify());

  it('shows the stored account from creation, with its header and an enabled Log Out', async () => {
    await create();
    const el: HTMLElement = fixture.nativeElement;
    expect([...el.querySelectorAll('ion-title')].map((t) => t.textContent)).toEqual(['Account', 'Settings']);
    expect(card()).toEqual({
      title: 'Thandi Mokoena',
      subtitle: 'Midrand',
      rows: ['thandi@example.com', '082 555 0147', 'Attendant', 'V1.2'],
      icons: ['person', 'phone-portrait', 'people-circle', 'cloud-download-outline', 'shield-half'],
    });
    const logout = el.querySelector('ion-button') as HTMLElement & { disabled?: boolean };
    expect(logout.textContent?.trim()).toBe('Log Out');
    expect(logout.querySelector('ion-icon')?.getAttribute('slot')).toBe('end');
    expect(logout.disabled).toBeFalsy();
    expect(busyBar()).toBeNull();
  });

  it.each<[string, UserAccount, string[]]>([
    ['without Cell', { ...stored, Cell: undefined }, ['thandi@example.com', '', 'Attendant', 'V1.2']],
    [
      'with a version of its own',
      { ...stored, Version: 'V9.9', V: '2' },
      ['thandi@example.com', '082 555 0147', 'Attendant', 'V1.2'],
    ],
    [
      'with numbers and no role',
      { Username: 'u', Cell: 27825550147 as unknown as string },
      ['u', '27825550147', '', 'V1.2'],
    ],
  ])('a record %s shows its values as they came, and "V1.2"', async (_name, account, rows) => {
    await create(account);
    expect(card().rows).toEqual(rows);
  });

  it('each showing refreshes with the stored credentials; a success replaces the shown and stored record', async () => {
    await create();
    const req = await show();
    expect(req.request.body).toBe('{"Email":"thandi@example.com","Password":"pw-1"}');
    expect(page.ListBusy).toBe(true);
    expect(busyBar()).not.toBeNull();
    const newer = { ...stored, FullName: 'Thandi M. Dlamini', Cell: undefined, Shift: 'Night' };
    await answer(req, { HttpResponseCode: '200', ResponseMessage: 'Success', ResponseObject: newer });
    expect(page.ListBusy).toBe(false);
    expect(busyBar()).toBeNull();
    expect(card().title).toBe('Thandi M. Dlamini');
    expect(card().rows[1]).toBe('');
    expect(page.UserAccount).toEqual(newer);
    expect(JSON.parse(storedAccount() ?? '')).toEqual(newer);
    expect(deps.store.values.get('Authenticated')).toBe('true');
    expect(appModule.UserAccount).toEqual(newer);
    expect(deps.nav.navigateRoot).not.toHaveBeenCalled();
    expect(deps.toasts.messages).toEqual([]);

    // The next showing sends the copy stored last, whoever stored it.
    deps.store.values.set('UserAccount', JSON.stringify({ Username: 'other@example.com', Password: 'pw-2' }));
    const next = await show();
    expect(next.request.body).toBe('{"Email":"other@example.com","Password":"pw-2"}');
    await answer(next, { HttpResponseCode: 200, ResponseObject: { Username: 'other@example.com', Password: 'pw-2' } });
  });

  describe('"Get the text reader ahead on mobile data"', () => {
    const toggle = () =>
      fixture.nativeElement.querySelector('ion-toggle.reader-ahead') as HTMLElement & { checked: boolean };

    it('shows what is kept; said, it is kept and the reader starts coming; said off, kept off', async () => {
      await create();
      const soon = vi.spyOn(TestBed.inject(RecogniserPrefetch), 'soon').mockImplementation(() => undefined);
      await answer(await show(), { HttpResponseCode: 200, ResponseObject: stored });
      expect(toggle().textContent?.trim()).toBe('Get the text reader ahead on mobile data');
      expect(toggle().checked).toBe(false);
      await page.SetReaderAhead(true);
      fixture.detectChanges();
      expect(deps.store.values.get('ReaderAhead')).toBe('true');
      expect(await appModule.readerAhead()).toBe(true);
      expect(soon).toHaveBeenCalledWith(0);
      await page.SetReaderAhead(false);
      expect(deps.store.values.get('ReaderAhead')).toBe('false');
      expect(soon).toHaveBeenCalledTimes(1);
      // Kept for the next showing; a sign-out forgets it with the sign-in.
      deps.store.values.set('ReaderAhead', 'true');
      await answer(await show(), { HttpResponseCode: 200, ResponseObject: stored });
      expect(toggle().checked).toBe(true);
      await appModule.logout();
      expect(await appModule.readerAhead()).toBe(false);
    });

    it('a store that refuses it says so and shows the setting as it was', async () => {
      await create();
      vi.spyOn(TestBed.inject(RecogniserPrefetch), 'soon').mockImplementation(() => undefined);
      vi.spyOn(deps.store, 'set').mockRejectedValue(new Error('quota'));
      await page.SetReaderAhead(true);
      await settle();
      fixture.detectChanges();
      expect(page.ReaderAhead).toBe(false);
      expect(toggle().checked).toBe(false);
      expect(deps.toasts.messages).toEqual([SETTING_NOT_KEPT]);
    });
  });

  it('a refusal shows the service message, then signs out', async () => {
    await create();
    const req = await show();
    await answer(req, { HttpResponseCode: 401, ResponseMessage: 'Incorrect username or password' });
    expect(deps.toasts.messages).toEqual(['Incorrect username or password']);
    expect(deps.store.values.size).toBe(0);
    expect(appModule.UserAccount).toBeUndefined();
    expect(deps.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/auth');
    expect(page.ListBusy).toBe(false);
  });

  it.each<[string, (req: TestRequest) => void, string | RegExp]>([
    [
      'unreachable service',
      (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      /^No connection to the service/,
    ],
    ['server error', (r) => r.flush('down', { status: 503, statusText: 'Service Unavailable' }), /not answering/],
    ['unreadable reply', (r) => r.flush('not json'), 'The service sent a reply that could not be read.'],
  ])('a transport failure (%s) shows its message and changes nothing', async (_name, fail, message) => {
    await create();
    const before = new Map(deps.store.values);
    const req = await show();
    fail(req);
    await settle();
    fixture.detectChanges();
    expect(deps.toasts.messages).toHaveLength(1);
    expect(deps.toasts.messages[0]).toMatch(message);
    expect(deps.store.values).toEqual(before);
    expect(card().title).toBe('Thandi Mokoena');
    expect(deps.nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.ListBusy).toBe(false);
  });

  it('a success without an account record keeps the stored one and says so', async () => {
    await create();
    const before = new Map(deps.store.values);
    await answer(await show(), { HttpResponseCode: 200, ResponseMessage: 'Success', ResponseObject: [] });
    expect(deps.toasts.messages).toEqual([NO_ACCOUNT_MESSAGE]);
    expect(deps.store.values).toEqual(before);
    expect(card().title).toBe('Thandi Mokoena');
  });

  describe('Log Out while a refresh is outstanding', () => {
    it.each([
      ['success', { HttpResponseCode: 200, ResponseObject: { ...stored, FullName: 'Late' } }],
      ['refusal', { HttpResponseCode: 401, ResponseMessage: 'Incorrect username or password' }],
    ])('signs out at once, sends nothing, and the late %s changes nothing', async (_name, late) => {
      await create();
      const req = await show();
      (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
      await settle();
      expect(deps.store.values.size).toBe(0);
      expect(deps.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/auth');
      http.expectNone(url);
      await answer(req, late);
      expect(deps.store.values.size).toBe(0);
      expect(appModule.UserAccount).toBeUndefined();
      expect(deps.nav.navigateRoot).toHaveBeenCalledTimes(1);
      expect(deps.toasts.messages).toEqual([]);
      expect(page.ListBusy).toBe(false);
    });
  });

  it('Log Out while a refreshed copy is still being written ends signed out all the same', async () => {
    await create();
    const req = await show();
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const set = deps.store.set.bind(deps.store);
    deps.store.set = async (key, value) => {
      await gate;
      return set(key, value);
    };
    await answer(req, { HttpResponseCode: 200, ResponseObject: { ...stored, FullName: 'Written late' } });
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    await settle();
    open();
    await settle(10);
    expect(deps.store.values.size).toBe(0);
    expect(deps.nav.navigateRoot).toHaveBeenLastCalledWith('/auth');
    expect(appModule.UserAccount).toBeUndefined();
  });

  it('a late reply for an earlier sign-in is dropped when someone else has signed in since', async () => {
    await create();
    const req = await show();
    const other = { Username: 'night@example.com', Password: 'pw-n' };
    await appModule.logout();
    await appModule.setAppConfigurations(other);
    await answer(req, { HttpResponseCode: 200, ResponseObject: { ...stored, FullName: 'Late' } });
    expect(JSON.parse(storedAccount() ?? '')).toEqual(other);
  });

  it('overlapping refreshes: the busy bar stays until the last answers, and each success is applied', async () => {
    await create();
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    const [first, second] = http.match(url);
    expect(http.match(url)).toHaveLength(0);
    await answer(first, { HttpResponseCode: 200, ResponseObject: { ...stored, FullName: 'First' } });
    expect(page.ListBusy).toBe(true);
    expect(card().title).toBe('First');
    await answer(second, { HttpResponseCode: 200, ResponseObject: { ...stored, FullName: 'Second' } });
    expect(page.ListBusy).toBe(false);
    expect(card().title).toBe('Second');
    expect(JSON.parse(storedAccount() ?? '').FullName).toBe('Second');
  });

  it('overlapping refreshes: a failure of the first leaves the bar for the second', async () => {
    await create();
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    const [first, second] = http.match(url);
    first.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await settle();
    expect(page.ListBusy).toBe(true);
    await answer(second, { HttpResponseCode: 401, ResponseMessage: 'No' });
    expect(page.ListBusy).toBe(false);
    expect(deps.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/auth');
  });
});
