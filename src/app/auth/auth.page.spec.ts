import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { AppModule } from '../core/app-module.service';
import { TestingDeps, makeDeps, provideTesting, settle } from '../testing/fakes';
import { NO_ACCOUNT_MESSAGE } from '../core/account.service';
import { AuthPage } from './auth.page';
import { AuthPageModule } from './auth.module';

describe('AuthPage', () => {
  let deps: TestingDeps;
  let http: HttpTestingController;
  let fixture: ComponentFixture<AuthPage>;
  let page: AuthPage;
  let url: string;

  beforeEach(async () => {
    deps = makeDeps();
    TestBed.configureTestingModule({
      imports: [AuthPageModule],
      providers: [...provideTesting(deps), provideRouter([])],
    });
    http = TestBed.inject(HttpTestingController);
    url = TestBed.inject(AppModule).ApiUrl + 'Pellanor/Authorise';
    fixture = TestBed.createComponent(AuthPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  function field(kind: 'Username' | 'Password'): HTMLElement & { value?: unknown } {
    return fixture.nativeElement.querySelector(`ion-input[label="${kind}"]`);
  }

  /** What the toolkit's entry reports on each keystroke. */
  function type(kind: 'Username' | 'Password', value: string): void {
    field(kind).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
  }

  function button(): HTMLElement & { disabled?: boolean } {
    return fixture.nativeElement.querySelector('ion-button');
  }

  function tapLogin(): void {
    button().click();
    fixture.detectChanges();
  }

  function reply(req: TestRequest, body: unknown): Promise<void> {
    req.flush(JSON.stringify(body));
    return settle().then(() => fixture.detectChanges());
  }

  it('lays out the logo, caption, heading, the two fields and the Login button', () => {
    const el: HTMLElement = fixture.nativeElement;
    const logo = el.querySelector('img');
    expect(logo?.getAttribute('src')).toBe('assets/logo.png');
    expect(logo?.getAttribute('alt')).toBe('Pellanor');
    expect(el.querySelector('.caption')?.textContent).toBe('Fuel station portal');
    expect(el.querySelector('h1')?.textContent).toBe('Welcome Back');
    expect(field('Username').getAttribute('inputmode')).toBe('email');
    expect(field('Username').getAttribute('placeholder')).toBe('Enter username');
    expect(field('Username').getAttribute('labelplacement')).toBe('stacked');
    expect(field('Password').getAttribute('type')).toBe('password');
    expect(field('Password').getAttribute('placeholder')).toBe('Enter password');
    // Each field's icon and the button's, each drawn from its own picture.
    const drawn = (glyph: Element) =>
      Object.entries(fixture.componentInstance.icons).find(([, svg]) =>
        svg.includes(`d="${glyph.querySelector('path')?.getAttribute('d')}"`),
      )?.[0];
    expect(
      [...el.querySelectorAll('app-glyph')].map((g) => [
        g.closest('ion-item, ion-button')?.localName,
        g.getAttribute('slot'),
        drawn(g),
      ]),
    ).toEqual([
      ['ion-item', 'start', 'personOutline'],
      ['ion-item', 'start', 'lockClosedOutline'],
      ['ion-button', 'start', 'logInOutline'],
    ]);
    expect(button().textContent?.trim()).toBe('Login');
    expect(button().getAttribute('expand')).toBe('block');
    expect(button().disabled).toBe(false);
  });

  describe('the request body is what was typed, key by key', () => {
    it.each<[string, ['Username' | 'Password', string][], string]>([
      ['never edited', [], '{}'],
      ['only the user name edited', [['Username', 'a@b.c']], '{"Email":"a@b.c"}'],
      [
        'edited, then cleared',
        [
          ['Username', 'x'],
          ['Username', ''],
          ['Password', 'p'],
          ['Password', ''],
        ],
        '{"Email":"","Password":""}',
      ],
      [
        'untrimmed, case and letters unchanged, not checked as an address',
        [
          ['Username', '  Ab@Exämple.COM '],
          ['Password', ' Pass word '],
        ],
        '{"Email":"  Ab@Exämple.COM ","Password":" Pass word "}',
      ],
      ['any text as the user name', [['Username', 'not an address']], '{"Email":"not an address"}'],
    ])('%s', async (_name, edits, body) => {
      for (const [kind, value] of edits) type(kind, value);
      tapLogin();
      const req = http.expectOne(url);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(body);
      await reply(req, { HttpResponseCode: 401, ResponseMessage: 'No' });
    });
  });

  it('a second login while one is under way sends nothing; the button is disabled until the reply', async () => {
    type('Username', 'a@b.c');
    tapLogin();
    expect(page.isLoading).toBe(true);
    expect(button().disabled).toBe(true);
    await page.login();
    tapLogin();
    const req = http.expectOne(url);
    await reply(req, { HttpResponseCode: 401, ResponseMessage: 'No' });
    expect(button().disabled).toBe(false);
  });

  it('Enter in the password field logs in, with the same guard', async () => {
    type('Username', 'a@b.c');
    type('Password', 'pw');
    const enter = () => field('Password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    enter();
    enter();
    const req = http.expectOne(url);
    expect(req.request.body).toBe('{"Email":"a@b.c","Password":"pw"}');
    await reply(req, { HttpResponseCode: 401, ResponseMessage: 'No' });
  });

  it.each([[200], ['200']])(
    'success (code %j) stores the record whole and the flag, then opens the tab shell',
    async (code) => {
      const account = { Username: 'a@b.c', Password: 'pw', FullName: 'A B', Extra: { Depot: 3 } };
      type('Username', 'a@b.c');
      type('Password', 'pw');
      tapLogin();
      await reply(http.expectOne(url), { HttpResponseCode: code, ResponseMessage: 'Success', ResponseObject: account });
      expect(Object.fromEntries(deps.store.values)).toEqual({
        UserAccount: JSON.stringify(account),
        Authenticated: 'true',
      });
      expect(TestBed.inject(AppModule).UserAccount).toEqual(account);
      expect(deps.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/');
      expect(deps.toasts.messages).toEqual([]);
      expect(page.isLoading).toBe(false);
    },
  );

  describe('a refusal or a transport failure shows its text and keeps the typed values', () => {
    it.each<[string, (req: TestRequest) => void, string | RegExp]>([
      [
        'refusal',
        (r) => r.flush('{"HttpResponseCode":401,"ResponseMessage":"Incorrect username or password"}'),
        'Incorrect username or password',
      ],
      [
        'refusal without a code',
        (r) => r.flush('{"ResponseMessage":"Account locked","ResponseObject":{"Username":"x"}}'),
        'Account locked',
      ],
      ['refusal without a message', (r) => r.flush('{"HttpResponseCode":500}'), ''],
      ['server error', (r) => r.flush('oops', { status: 502, statusText: 'Bad Gateway' }), /not answering/],
      [
        'unreachable service',
        (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
        /^No connection to the service/,
      ],
      ['unreadable reply', (r) => r.flush('<html>'), 'The service sent a reply that could not be read.'],
    ])('%s', async (_name, answer, message) => {
      type('Username', 'a@b.c');
      type('Password', 'wrong');
      tapLogin();
      answer(http.expectOne(url));
      await settle();
      fixture.detectChanges();
      expect(deps.toasts.messages).toHaveLength(1);
      expect(deps.toasts.messages[0]).toMatch(message);
      expect(page.AuthRequest).toEqual({ Email: 'a@b.c', Password: 'wrong' });
      expect(field('Username').value).toBe('a@b.c');
      expect(field('Password').value).toBe('wrong');
      expect(button().disabled).toBe(false);
      expect(deps.store.values.size).toBe(0);
      expect(deps.nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['no ResponseObject', { HttpResponseCode: 200, ResponseMessage: 'Success' }],
    ['a null ResponseObject', { HttpResponseCode: 200, ResponseMessage: 'Success', ResponseObject: null }],
    ['a list', { HttpResponseCode: 200, ResponseMessage: 'Success', ResponseObject: [{ Username: 'a' }] }],
    ['a text', { HttpResponseCode: 200, ResponseMessage: 'Success', ResponseObject: 'a@b.c' }],
  ])('a success with %s stores nothing and says so', async (_name, body) => {
    tapLogin();
    await reply(http.expectOne(url), body);
    expect(deps.toasts.messages).toEqual([NO_ACCOUNT_MESSAGE]);
    expect(deps.store.values.size).toBe(0);
    expect(deps.nav.navigateRoot).not.toHaveBeenCalled();
    expect(button().disabled).toBe(false);
  });

  it('a store that will not keep the account leaves the attendant on the login screen with a message', async () => {
    deps.store.set = async () => {
      throw new Error('QuotaExceededError');
    };
    tapLogin();
    await reply(http.expectOne(url), { HttpResponseCode: 200, ResponseObject: { Username: 'a', Password: 'b' } });
    expect(deps.toasts.messages).toHaveLength(1);
    expect(deps.nav.navigateRoot).not.toHaveBeenCalled();
    expect(button().disabled).toBe(false);
  });
});
