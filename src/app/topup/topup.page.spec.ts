import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { AppModule } from '../core/app-module.service';
import { BARCODE_SCANNER, SCAN_CANCELLED } from '../platform/barcode-scanner/barcode-scanner';
import { FakeBarcodeScanner } from '../testing/fake-barcode-scanner';
import { TestingDeps, makeDeps, provideTesting, settle } from '../testing/fakes';
import { DISC_SCAN_REQUEST, INVALID_DISC, NO_VEHICLE_RETURNED, TopUpPage } from './topup.page';
import { Tab1PageModule } from './tab1.module';

const CALL = 'Pellanor/SearchVehicle';
const ACCOUNT = { Username: 'att@example.com', Password: 'pw 1', FullName: 'Att' };
const CREDENTIALS = '"Email":"att@example.com","Password":"pw 1"';

const HONDA_DISC =
  '%MVL1CC08%0142%4046T0BH%1%4046047ZL6SH%DS19LGGP%VSX247W%Hatch back / Luikrug%HONDA%BRIO%White / Wit%MAKDD1780FN000309%L12B34004104%2016-04-30%';

const honda = {
  ID: 7,
  Year: 2016,
  Make: 'HONDA',
  VehicleModel: 'BRIO',
  Association: 'Metro Taxi Association',
  OwnerFullName: 'Sipho Dlamini',
  FuelType: 'Petrol',
  RegNumber: 'DS19LGGP',
  Vin: 'MAKDD1780FN000309',
  VehicleRegistration: 'L12B34004104',
  Description: 'Hatch back / Luikrug',
  Colour: 'White / Wit',
  LicenseExpiryDate: '2030-04-30',
  DriverFullName: 'Lerato Khumalo',
};

const ok = (object: unknown, message = 'Success') => ({ HttpResponseCode: 200, ResponseMessage: message, ResponseObject: object });
const refused = (message: string, code: unknown = 404) => ({ HttpResponseCode: code, ResponseMessage: message });

describe('TopUpPage', () => {
  let deps: TestingDeps;
  let scanner: FakeBarcodeScanner;
  let http: HttpTestingController;
  let fixture: ComponentFixture<TopUpPage>;
  let page: TopUpPage;
  let url: string;

  const el = (): HTMLElement => fixture.nativeElement;
  const q = (selector: string) => el().querySelector(selector);
  const texts = (selector: string) => Array.from(el().querySelectorAll(selector)).map((n) => n.textContent?.trim());
  const cards = () => Array.from(el().querySelectorAll('ion-card')).map((c) => c.className.split(' ')[0]);
  const messages = () => deps.toasts.messages;

  function view(): void {
    fixture.detectChanges();
  }

  function searchRequest(): TestRequest {
    return http.expectOne(url + CALL);
  }

  async function reply(req: TestRequest, body: unknown): Promise<void> {
    req.flush(JSON.stringify(body));
    await settle();
    view();
  }

  /** Sends the typed-number search and answers it. */
  async function typedSearch(typed: string, body: unknown): Promise<string> {
    page.RegistrationNumber = typed;
    void page.SearchVehicle();
    const req = searchRequest();
    await reply(req, body);
    return req.request.body as string;
  }

  /** Scans a disc, lets the page search, and hands back the search request. */
  async function scanDisc(text: string): Promise<TestRequest> {
    void page.ScanBarcode();
    scanner.decoded(text);
    await settle();
    return searchRequest();
  }

  beforeEach(async () => {
    deps = makeDeps();
    deps.store.values.set('UserAccount', JSON.stringify(ACCOUNT));
    deps.store.values.set('Authenticated', 'true');
    scanner = new FakeBarcodeScanner();
    TestBed.configureTestingModule({
      imports: [Tab1PageModule],
      providers: [...provideTesting(deps), provideRouter([]), { provide: BARCODE_SCANNER, useValue: scanner }],
    });
    http = TestBed.inject(HttpTestingController);
    url = TestBed.inject(AppModule).ApiUrl;
    fixture = TestBed.createComponent(TopUpPage);
    page = fixture.componentInstance;
    await settle();
    view();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('opens in the identification state with both cards and no busy bar', () => {
    expect(cards()).toEqual(['scan-disk', 'enter-registration']);
    expect(texts('ion-card-title')).toEqual(['Scan License Disk', 'Enter Registration Number']);
    expect(texts('ion-card-subtitle')).toEqual(['Scan a license disk', 'Vehicle Registration Number']);
    expect(q('ion-progress-bar')).toBeNull();
    expect(page.UserAccount).toEqual(ACCOUNT);
    expect(page.VehicleDetails).toBeUndefined();
    expect(page.TopUpRequest).toEqual({});
  });

  describe('typed-number search', () => {
    it.each([
      ['empty', ''],
      ['lower case and blanks', ' ds19 lggp '],
      ['as typed', 'DS19LGGP'],
    ])('sends %s unchanged, credentials after it', async (_name, typed) => {
      page.RegistrationNumber = typed;
      void page.SearchVehicle();
      view();
      expect(page.ListBusy).toBe(true);
      expect(q('ion-progress-bar')).not.toBeNull();
      // Both cards stay usable under the bar.
      expect(cards()).toEqual(['scan-disk', 'enter-registration']);
      const req = searchRequest();
      expect(req.request.body).toBe(`{"RegNumber":${JSON.stringify(typed)},${CREDENTIALS}}`);
      await reply(req, refused('Vehicle not found'));
      expect(page.ListBusy).toBe(false);
    });

    it('"Success" shows the service record with "Continue" and no red subtitle or toast', async () => {
      await typedSearch('ds19lggp', ok({ ...honda, Exists: false, Extra: [1] }));
      expect(page.VehicleDisplayMode).toBe(true);
      expect(page.VehicleDetails).toEqual({ ...honda, Exists: true, Extra: [1] });
      expect(cards()).toEqual(['vehicle']);
      expect(texts('ion-card-title')).toEqual(['2016 HONDA BRIO']);
      expect(texts('ion-card-subtitle')).toEqual(['Metro Taxi Association']);
      expect(texts('.vehicle-row')).toEqual([
        'Sipho Dlamini',
        'Petrol',
        'DS19LGGP',
        'MAKDD1780FN000309',
        'L12B34004104',
        'Hatch back / Luikrug',
        'White / Wit',
        '2030-04-30',
        'Lerato Khumalo',
      ]);
      const rows = Array.from(el().querySelectorAll('.vehicle-row'));
      expect(rows.map((r) => (r as HTMLElement & { lines?: string }).lines)).toEqual([...Array(8).fill('full'), 'none']);
      expect(texts('ion-button')).toEqual(['Cancel', 'Continue']);
      expect(messages()).toEqual([]);
      expect(page.ListBusy).toBe(false);
    });

    it.each([['success'], ['Vehicle licence expired'], [undefined]])(
      'a code-200 message %j marks the vehicle unknown: red subtitle, "Cancel" alone, no toast',
      async (message) => {
        await typedSearch('X', { HttpResponseCode: '200', ResponseMessage: message, ResponseObject: honda });
        expect(page.VehicleDetails?.Exists).toBe(false);
        expect(page.VehicleDetails?.ResponseMessage).toBe(message);
        expect(q('ion-card-subtitle.not-known')?.textContent?.trim()).toBe(message ?? '');
        expect(texts('ion-button')).toEqual(['Cancel']);
        expect(messages()).toEqual([]);
      },
    );

    it('a refusal shows its message and keeps the typed number', async () => {
      await typedSearch('nope 1', refused('Vehicle not found'));
      expect(messages()).toEqual(['Vehicle not found']);
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.RegistrationNumber).toBe('nope 1');
    });

    it('a transport failure shows its text and changes nothing', async () => {
      page.RegistrationNumber = 'ABC';
      void page.SearchVehicle();
      searchRequest().flush('down', { status: 502, statusText: 'Bad Gateway' });
      await settle();
      expect(page.ListBusy).toBe(false);
      expect(messages()).toHaveLength(1);
      expect(String(messages()[0])).toMatch(/502/);
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.RegistrationNumber).toBe('ABC');
    });

    it.each([
      ['no ResponseObject', { HttpResponseCode: 200, ResponseMessage: 'Success' }],
      ['a list', ok([honda])],
      ['a text', ok('HONDA')],
    ])('a success with %s shows our message and stays', async (_name, body) => {
      await typedSearch('X', body);
      expect(messages()).toEqual([NO_VEHICLE_RETURNED]);
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.VehicleDetails).toBeUndefined();
      expect(page.RegistrationNumber).toBe('X');
    });

    it('shows every value as text, never as markup', async () => {
      const markup = '<img src=x onerror="alert(1)">';
      await typedSearch('X', ok({ Make: markup, RegNumber: markup, Association: '<b>A</b>' }));
      expect(q('img')).toBeNull();
      expect(q('b')).toBeNull();
      expect(q('ion-card-title')?.textContent).toBe(` ${markup} `);
      expect(texts('.vehicle-row')).toEqual([markup]);
    });

    it('a record without values still shows the registration row, empty', async () => {
      await typedSearch('X', ok({ Association: '' }));
      expect(texts('ion-card-subtitle')).toEqual([]);
      expect(texts('.vehicle-row')).toEqual(['']);
      expect(Array.from(el().querySelectorAll('.vehicle-row ion-icon')).map((i) => (i as HTMLElement & { name?: string }).name)).toEqual([
        'newspaper',
      ]);
    });
  });

  describe('overlapping searches', () => {
    it('the latest search wins whichever reply comes first; the bar stays until the last reply', async () => {
      page.RegistrationNumber = 'FIRST';
      void page.SearchVehicle();
      page.RegistrationNumber = 'SECOND';
      void page.SearchVehicle();
      const [first, second] = http.match(url + CALL);
      await reply(second!, ok({ RegNumber: 'SECOND' }));
      expect(page.VehicleDetails?.RegNumber).toBe('SECOND');
      expect(page.ListBusy).toBe(true);
      await reply(first!, ok({ RegNumber: 'FIRST' }));
      expect(page.VehicleDetails?.RegNumber).toBe('SECOND');
      expect(page.ListBusy).toBe(false);
      expect(messages()).toEqual([]);
    });

    it('a superseded reply changes nothing, even a refusal or failure', async () => {
      void page.SearchVehicle();
      void page.SearchVehicle();
      const [first, second] = http.match(url + CALL);
      await reply(first!, refused('Vehicle not found'));
      second!.error(new ProgressEvent('error'));
      await settle();
      // Only the latest search reports.
      expect(messages()).toHaveLength(1);
      expect(messages()[0]).not.toBe('Vehicle not found');
      expect(page.ListBusy).toBe(false);
    });

    it('a superseded disc refusal does not show the disc card', async () => {
      const disc = await scanDisc(HONDA_DISC);
      page.RegistrationNumber = 'TYPED';
      void page.SearchVehicle();
      const typed = http.match(url + CALL)[0]!;
      await reply(disc, refused('Vehicle not found'));
      expect(page.VehicleDisplayMode).toBe(false);
      expect(messages()).toEqual([]);
      await reply(typed, ok(honda));
      expect(page.VehicleDetails?.ID).toBe(7);
    });

    it('a reply that comes after "Cancel" and a later card is dropped', async () => {
      void page.SearchVehicle();
      void page.SearchVehicle();
      const [first, second] = http.match(url + CALL);
      await reply(second!, ok(honda));
      page.Continue();
      page.CancelVehicleDisplayMode();
      page.RegistrationNumber = 'NEW';
      await reply(first!, ok({ RegNumber: 'OLD' }));
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.RegistrationNumber).toBe('NEW');
      expect(page.VehicleDetails).toEqual({});
    });
  });

  describe('licence disc', () => {
    it('opens the scanner with the disc settings and changes nothing while it is open', async () => {
      page.RegistrationNumber = 'TYPED';
      void page.ScanBarcode();
      expect(scanner.requests).toEqual([DISC_SCAN_REQUEST]);
      expect(DISC_SCAN_REQUEST).toEqual({
        showTorchButton: true,
        torchOn: false,
        prompt: 'Place license disk inside the scan area',
        resultDisplayDuration: 500,
        formats: ['PDF_417'],
        orientation: 'portrait',
      });
      await settle();
      expect(page.ListBusy).toBe(false);
      expect(page.RegistrationNumber).toBe('TYPED');
      scanner.fail(SCAN_CANCELLED);
      await settle();
    });

    it('sends the disc record in its key order with the credentials after it', async () => {
      const req = await scanDisc(HONDA_DISC);
      expect(page.ListBusy).toBe(true);
      expect(req.request.body).toBe(
        '{"RegNumber":"DS19LGGP","VehicleRegistration":"L12B34004104","Description":"Hatch back / Luikrug",' +
          '"Make":"HONDA","VehicleModel":"BRIO","Colour":"White / Wit","Vin":"MAKDD1780FN000309",' +
          `"LicenseExpiryDate":"2016-04-30",${CREDENTIALS}}`,
      );
      await reply(req, ok(honda));
      // A code-200 reply shows the service's record, not the disc's.
      expect(page.VehicleDetails).toEqual({ ...honda, Exists: true });
      expect(texts('ion-button')).toEqual(['Cancel', 'Continue']);
    });

    it.each([
      ['seven fields', 'a%b%c%d%e%f%REG 1', '{"RegNumber":"REG 1",' + CREDENTIALS + '}'],
      ['a blank field 6', 'a%b%c%d%e%f% ', '{"RegNumber":" ",' + CREDENTIALS + '}'],
      ['an empty field 9', '%%%%%%R%%D%', '{"RegNumber":"R","Description":"D","Make":"",' + CREDENTIALS + '}'],
    ])('%s', async (_name, text, body) => {
      const req = await scanDisc(text);
      expect(req.request.body).toBe(body);
      await reply(req, refused('Vehicle not found'));
    });

    it('a refused disc search shows the disc card: no year, no association, red subtitle, "Cancel" alone', async () => {
      const req = await scanDisc(HONDA_DISC);
      await reply(req, refused('Vehicle not found', '404'));
      expect(messages()).toEqual(['Vehicle not found']);
      expect(page.ListBusy).toBe(false);
      expect(page.VehicleDisplayMode).toBe(true);
      expect(page.VehicleDetails).toEqual({
        RegNumber: 'DS19LGGP',
        VehicleRegistration: 'L12B34004104',
        Description: 'Hatch back / Luikrug',
        Make: 'HONDA',
        VehicleModel: 'BRIO',
        Colour: 'White / Wit',
        Vin: 'MAKDD1780FN000309',
        LicenseExpiryDate: '2016-04-30',
        Exists: false,
        ResponseMessage: 'Vehicle not found',
      });
      expect(texts('ion-card-title')).toEqual(['HONDA BRIO']);
      expect(q('ion-card-title')?.textContent).toBe(' HONDA BRIO');
      expect(texts('ion-card-subtitle')).toEqual(['Vehicle not found']);
      expect(q('ion-card-subtitle.not-known')?.getAttribute('color')).toBe('danger');
      expect(Array.from(el().querySelectorAll('.vehicle-row')).map((r) => r.getAttribute('data-row'))).toEqual([
        'RegNumber',
        'Vin',
        'VehicleRegistration',
        'Description',
        'Colour',
        'LicenseExpiryDate',
      ]);
      expect(texts('ion-button')).toEqual(['Cancel']);
    });

    it('a disc search that fails on the way shows the failure and stays', async () => {
      const req = await scanDisc(HONDA_DISC);
      req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await settle();
      expect(messages()).toHaveLength(1);
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.ListBusy).toBe(false);
    });

    it.each([
      ['the empty text', ''],
      ['six fields', 'a%b%c%d%e%f'],
      ['an empty field 6', 'a%b%c%d%e%f%%VSX%desc'],
      ['binary', '\u0000\u0001\u00ff'],
      ['HTML without "%"', '<script>alert(1)</script>'],
    ])('%s is an invalid disc; the typed number stays', async (_name, text) => {
      page.RegistrationNumber = 'TYPED';
      void page.ScanBarcode();
      scanner.decoded(text);
      await settle();
      expect(messages()).toEqual([INVALID_DISC]);
      expect(page.RegistrationNumber).toBe('TYPED');
      expect(page.VehicleDisplayMode).toBe(false);
    });

    it('a result without a decoded text is invalid and resets the page', async () => {
      page.RegistrationNumber = 'TYPED';
      void page.ScanBarcode();
      scanner.decoded(undefined);
      await settle();
      expect(messages()).toEqual([INVALID_DISC]);
      expect(page.RegistrationNumber).toBe('');
      expect(page.VehicleDetails).toEqual({});
      expect(page.VehicleDisplayMode).toBe(false);
    });

    it.each([
      ['a text', SCAN_CANCELLED, SCAN_CANCELLED],
      ['an Error', new Error('Camera access was refused.'), 'Camera access was refused.'],
      ['a record with a message', { message: 'No camera' }, 'No camera'],
      ['a number', 3, '3'],
      ['nothing', undefined, ''],
    ])('a failure carrying %s shows it as text and changes nothing', async (_name, error, shown) => {
      page.RegistrationNumber = 'TYPED';
      void page.ScanBarcode();
      scanner.fail(error);
      await settle();
      expect(messages()).toEqual([shown]);
      expect(page.RegistrationNumber).toBe('TYPED');
    });

    it('a disc read after a search already showed a vehicle is dropped', async () => {
      void page.SearchVehicle();
      void page.ScanBarcode();
      await reply(searchRequest(), ok(honda));
      scanner.decoded(undefined);
      await settle();
      expect(page.VehicleDetails?.ID).toBe(7);
      expect(messages()).toEqual([]);
    });
  });

  describe('vehicle card, top-up card and page entry', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 5, 23, 30));
    });

    it.each([
      ['absent', {}, { TransactionDate: '2024-03-05', FuelType: 'Fuel' }],
      ['empty', { TransactionDate: '', FuelType: '' }, { TransactionDate: '2024-03-05', FuelType: 'Fuel' }],
      ['present', { TransactionDate: '2023-01-02', FuelType: 'Diesel', Litres: 3 }, { TransactionDate: '2023-01-02', FuelType: 'Diesel', Litres: 3 }],
    ])('"Continue" with the defaults %s', async (_name, before, after) => {
      await typedSearch('X', ok(honda));
      page.TopUpRequest = { ...before };
      (q('ion-button.continue') as HTMLElement).click();
      view();
      expect(page.TopUpMode).toBe(true);
      expect(page.TopUpRequest).toEqual(after);
      expect(cards()).toEqual(['topup']);
    });

    it.each([
      [new Date(2024, 2, 5, 0, 0, 1), '2024-03-05'],
      [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    ])('getTodayDate at %s gives %s', (now, text) => {
      vi.setSystemTime(now);
      expect(page.getTodayDate()).toBe(text);
    });

    it('the top-up card names the vehicle and keeps its subtitle when there is no association', async () => {
      await typedSearch('X', ok({ Make: 'HONDA', VehicleModel: 'BRIO', RegNumber: 'R' }));
      page.Continue();
      view();
      expect(q('ion-card.topup ion-card-title')?.textContent).toBe(' HONDA BRIO');
      expect(q('ion-card.topup ion-card-subtitle')).not.toBeNull();
      expect(texts('ion-card.topup ion-button')).toEqual(['Cancel']);
    });

    it.each([['vehicle'], ['topup']])('"Cancel" on the %s card empties the box and forgets the top-up', async (card) => {
      await typedSearch('ds19 lggp', ok(honda));
      if (card === 'topup') {
        page.Continue();
        page.TopUpRequest.FuelType = 'Diesel';
        page.TopUpRequest.ReceiptData = 'x';
        view();
      }
      page.ListBusy = true;
      (q(`ion-card.${card} ion-button.cancel`) as HTMLElement).click();
      view();
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.TopUpMode).toBe(false);
      expect(page.VehicleDetails).toEqual({});
      expect(page.RegistrationNumber).toBe('');
      expect(page.TopUpRequest).toEqual({});
      expect(page.ListBusy).toBe(true);
      expect(page.UserAccount).toEqual(ACCOUNT);
      expect(cards()).toEqual(['scan-disk', 'enter-registration']);
      // The next vehicle starts from the defaults again.
      await typedSearch('X', ok(honda));
      page.Continue();
      expect(page.TopUpRequest).toEqual({ TransactionDate: '2024-03-05', FuelType: 'Fuel' });
    });

    it('coming back to the tab keeps the step and its values, and only re-reads the account', async () => {
      await typedSearch('ds19lggp', ok(honda));
      page.Continue();
      page.TopUpRequest.Litres = 30;
      const account2 = { Username: 'other@example.com', Password: 'pw2' };
      deps.store.values.set('UserAccount', JSON.stringify(account2));
      await page.ionViewWillEnter();
      view();
      http.expectNone(url + CALL);
      expect(page.UserAccount).toEqual(account2);
      expect(page.VehicleDisplayMode && page.TopUpMode).toBe(true);
      expect(page.TopUpRequest).toEqual({ TransactionDate: '2024-03-05', FuelType: 'Fuel', Litres: 30 });
      expect(page.RegistrationNumber).toBe('ds19lggp');
      expect(cards()).toEqual(['topup']);
      // The next search carries the account read on entry.
      page.CancelVehicleDisplayMode();
      void page.SearchVehicle();
      const req = searchRequest();
      expect(req.request.body).toBe('{"RegNumber":"","Email":"other@example.com","Password":"pw2"}');
      await reply(req, refused('Vehicle not found'));
    });
  });
});
