/*
 * Drives the top-up page through its whole course: find a vehicle by typed number or licence disc,
 * open the top-up card, scan a receipt, check the figures and save. Scanner, camera and text
 * recogniser are fakes that hold an operation open until the test answers it, and
 * HttpTestingController does the same for service calls. A test therefore starts an action without
 * awaiting it, lets promises settle, gives the next answer and then looks at the page's fields,
 * its elements and the toasts. Requests are compared as JSON text, so key order counts.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { AppModule } from '../core/app-module.service';
import { BARCODE_SCANNER } from '../platform/barcode-scanner/barcode-scanner';
import { SCAN_CANCELLED } from '../platform/barcode-scanner/scan-words';
import { FakeBarcodeScanner } from '../testing/fake-barcode-scanner';
import { CAMERA_CAPTURE } from '../platform/camera/camera-capture';
import { TEXT_RECOGNIZER } from '../platform/text-recognizer/text-recognizer';
import { FakeCamera } from '../testing/fake-camera';
import { FakeTextRecognizer } from '../testing/fake-text-recognizer';
import { TestingDeps, makeDeps, provideTesting, settle } from '../testing/fakes';
import { redraw } from '../testing/redraw';
import { CALL_TIME_LIMIT_MS, transportMessage } from '../core/service-call';
import { OVERLAY_WAIT_MS } from '../core/within';
import { ONE_DECIMAL_MARK } from './figure-entry';
import {
  CHECK_FIGURES,
  CHECK_SLIP,
  DISC_SCAN_REQUEST,
  FIX_FIGURES,
  INVALID_DISC,
  RECEIPT_PHOTO,
  TopUpPage,
} from './topup.page';
import { Tab1PageModule } from './tab1.module';
import { NO_VEHICLE_RETURNED } from './topup.service';

/**
 * Paths are joined straight onto ApiUrl, so they carry no leading slash.
 */
const CALL = 'Pellanor/SearchVehicle';
const ACCOUNT = { Username: 'att@example.com', Password: 'pw 1', FullName: 'Att' };
/**
 * The tail expected in request bodies, without braces so that it can be set after the other keys.
 * FullName belongs to the account but is not sent.
 */
const CREDENTIALS = '"Email":"att@example.com","Password":"pw 1"';

/**
 * Split at "%", the text starts with an empty field 0, because it begins with the sign. Field 6 is
 * then DS19LGGP, the registration, field 9 the make and field 14 the expiry date.
 */
const HONDA_DISC =
  '%MVL1CC08%0142%4046T0BH%1%4046047ZL6SH%DS19LGGP%VSX247W%Hatch back / Luikrug%HONDA%BRIO%White / Wit%MAKDD1780FN000309%L12B34004104%2016-04-30%';

/**
 * The service's record for the same vehicle as the disc. Its expiry date is 2030-04-30 where the
 * disc has 2016-04-30, so a test can tell which of the two the card shows.
 */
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

const NO_TEXT = 'No receipt text was found. Please retake the receipt clearly on a flat surface.';
/**
 * The default message matters in a search: exactly "Success" marks the vehicle as known, while
 * another text with code 200 does not.
 */
const ok = (object: unknown, message = 'Success') => ({
  HttpResponseCode: 200,
  ResponseMessage: message,
  ResponseObject: object,
});
/**
 * The code is open in type because the service's codes are tried as numbers and as text, such as
 * 404 and '404'.
 */
const refused = (message: string, code: unknown = 404) => ({ HttpResponseCode: code, ResponseMessage: message });

describe('TopUpPage', () => {
  let deps: TestingDeps;
  let scanner: FakeBarcodeScanner;
  let camera: FakeCamera;
  let recognizer: FakeTextRecognizer;
  let http: HttpTestingController;
  let fixture: ComponentFixture<TopUpPage>;
  let page: TopUpPage;
  let url: string;

  const el = (): HTMLElement => fixture.nativeElement;
  const q = (selector: string) => el().querySelector(selector);
  // The toolkit's scoped components (ion-label) patch textContent to their slotted text, which jsdom leaves empty.
  const textOf = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!.get!;
  // The getter is taken from Node.prototype and called on the element, which goes round the
  // toolkit's own textContent on that element.
  const texts = (selector: string) => Array.from(el().querySelectorAll(selector)).map((n) => textOf.call(n)?.trim());
  // Cards are told apart by their first class name, so the kind of card has to stay first in the
  // class attribute.
  const cards = () => Array.from(el().querySelectorAll('ion-card')).map((c) => c.className.split(' ')[0]);
  // A function, not a value, because beforeEach makes new deps for each test.
  const messages = () => deps.toasts.messages;
  // Reads the property, not the attribute: what an entry shows after typing or after a write by
  // the page is held in the property.
  const entryValue = (selector: string) => (q(selector) as HTMLElement & { value: unknown }).value;
  /** What the element does as the attendant types or chooses: takes the value, then tells. */
  function typeInto(selector: string, value: string, event = 'ionInput'): void {
    // The value is set before the event is sent, as a real entry does it; the event's detail
    // carries the same text for handlers that read it there.
    const entry = q(selector) as HTMLElement & { value: unknown };
    entry.value = value;
    entry.dispatchEvent(new CustomEvent(event, { detail: { value } }));
  }

  function view(): void {
    fixture.detectChanges();
  }

  /** After the test wrote a field or called an action itself, in place of the entry's or tap's event. */
  function entered(): void {
    redraw(fixture);
  }

  function tapContinue(): void {
    // Goes through the button and not through page.Continue(), so the template's binding is tested
    // along with the step.
    (q('ion-button.continue') as HTMLElement).click();
    view();
  }

  function searchRequest(): TestRequest {
    // expectOne fails on no request and on two, so this also proves that a single search went out.
    // Tests with overlapping searches use http.match instead.
    return http.expectOne(url + CALL);
  }

  async function reply(req: TestRequest, body: unknown): Promise<void> {
    // The answer goes in as JSON text. The promises behind it need settle before the page's fields
    // are up to date, and the elements follow only with view.
    req.flush(JSON.stringify(body));
    await settle();
    view();
  }

  /** Sends the typed-number search and answers it. */
  async function typedSearch(typed: string, body: unknown): Promise<string> {
    // SearchVehicle is not awaited, since its reply comes from the lines below. The request is
    // looked up with no settle between, so the search must send it in the same turn as the call.
    page.RegistrationNumber = typed;
    void page.SearchVehicle();
    const req = searchRequest();
    await reply(req, body);
    return req.request.body as string;
  }

  /** Scans a disc, lets the page search, and hands back the search request. */
  async function scanDisc(text: string): Promise<TestRequest> {
    // The scan stays open until the fake scanner hands over a text. After that the page needs
    // settled promises to take the text apart and send its search, unlike the typed search, which
    // sends at once.
    void page.ScanBarcode();
    scanner.decoded(text);
    await settle();
    return searchRequest();
  }

  beforeEach(async () => {
    deps = makeDeps();
    // The account has to be in the store before the component is created, because the page reads
    // it while opening and puts its credentials into the searches.
    deps.store.values.set('UserAccount', JSON.stringify(ACCOUNT));
    deps.store.values.set('Authenticated', 'true');
    scanner = new FakeBarcodeScanner();
    camera = new FakeCamera();
    recognizer = new FakeTextRecognizer();
    // Providers given to the test module win over those an imported module brings, so the fakes
    // stand in for the scanner, camera and recogniser that Tab1PageModule provides.
    TestBed.configureTestingModule({
      imports: [Tab1PageModule],
      providers: [
        ...provideTesting(deps),
        provideRouter([]),
        { provide: BARCODE_SCANNER, useValue: scanner },
        { provide: CAMERA_CAPTURE, useValue: camera },
        { provide: TEXT_RECOGNIZER, useValue: recognizer },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    url = TestBed.inject(AppModule).ApiUrl;
    fixture = TestBed.createComponent(TopUpPage);
    page = fixture.componentInstance;
    // Lets the account read finish before the first drawing, so that tests start from a page that
    // knows its user.
    await settle();
    view();
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody looked up. expectOne and match take a request off
    // the open list, which is why some tests end with a bare ocrRequest() whose reply they do not
    // need.
    http.verify();
    // Several tests replace the clock or the timers; without this the next test would start on a
    // stopped clock.
    vi.useRealTimers();
  });

  it('opens in the identification state with both cards and no busy bar', () => {
    expect(cards()).toEqual(['scan-disk', 'enter-registration']);
    expect(texts('ion-card-title')).toEqual(['Scan License Disk', 'Enter Registration Number']);
    expect(texts('ion-card-subtitle')).toEqual(['Scan a license disk', 'Vehicle Registration Number']);
    expect(q('ion-progress-bar')).toBeNull();
    // The page keeps the whole account, FullName included, although its requests carry only Email
    // and Password.
    expect(page.UserAccount).toEqual(ACCOUNT);
    expect(page.VehicleDetails).toBeUndefined();
    expect(page.TopUpRequest).toEqual({});
  });

  it.each([
    ['scan-disk-button', 'Scan Disk', 'ScanBarcode'],
    ['search-button', 'Search', 'SearchVehicle'],
  ] as const)('the first screen\'s %s, "%s", is a plain button that calls %s', (kind, name, method) => {
    // The spy takes the method's place, so the click opens no scanner and sends no search that
    // verify would then find open.
    const called = vi.spyOn(page, method).mockResolvedValue(undefined);
    const button = q(`button.${kind}`) as HTMLButtonElement;
    // Not a submit button: a form around it one day must not send a page load.
    expect(button.type).toBe('button');
    expect(button.textContent?.trim()).toBe(name);
    expect(button.querySelector('app-glyph svg path')).not.toBeNull();
    // Pressed and keyboard focus are drawn by the toolkit's handlers, which look for these.
    expect([...button.classList]).toEqual(expect.arrayContaining(['ion-activatable', 'ion-focusable']));
    button.click();
    expect(called).toHaveBeenCalledTimes(1);
  });

  describe('typed-number search', () => {
    it.each([
      ['empty', ''],
      ['lower case and blanks', ' ds19 lggp '],
      ['as typed', 'DS19LGGP'],
    ])('sends %s unchanged, credentials after it', async (_name, typed) => {
      // The number goes out as typed, even when empty: the page neither trims it nor turns it into
      // capitals.
      page.RegistrationNumber = typed;
      void page.SearchVehicle();
      view();
      // Busy is set in the same turn as the call, before the reply, so the bar is there from the
      // tap on.
      expect(page.ListBusy).toBe(true);
      expect(q('ion-progress-bar')).not.toBeNull();
      // Both cards stay usable under the bar.
      expect(cards()).toEqual(['scan-disk', 'enter-registration']);
      const req = searchRequest();
      // JSON.stringify puts the quotes and escapes around the typed text; the rest of the body is
      // compared letter for letter.
      expect(req.request.body).toBe(`{"RegNumber":${JSON.stringify(typed)},${CREDENTIALS}}`);
      await reply(req, refused('Vehicle not found'));
      expect(page.ListBusy).toBe(false);
    });

    it('"Success" shows the service record with "Continue" and no red subtitle or toast', async () => {
      // The service's own Exists: false must lose against the page's verdict from the message, and
      // a field the page does not know, Extra, must come through unchanged.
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
      // The line under a row is drawn for the first eight and left off the last. With all nine
      // values present the last one is the driver's row.
      expect(rows.map((r) => (r as HTMLElement & { lines?: string }).lines)).toEqual([
        ...Array(8).fill('full'),
        'none',
      ]);
      expect(texts('ion-button')).toEqual(['Cancel', 'Continue']);
      expect(messages()).toEqual([]);
      expect(page.ListBusy).toBe(false);
    });

    it.each([['success'], ['Vehicle licence expired'], [undefined]])(
      'a code-200 message %j marks the vehicle unknown: red subtitle, "Cancel" alone, no toast',
      async (message) => {
        // The code comes as the text '200' here and still counts as a success. The message decides
        // alone: "success" in small letters is not "Success", so the vehicle is shown but not
        // accepted.
        await typedSearch('X', { HttpResponseCode: '200', ResponseMessage: message, ResponseObject: honda });
        expect(page.VehicleDetails?.Exists).toBe(false);
        expect(page.VehicleDetails?.ResponseMessage).toBe(message);
        // With no message at all the red subtitle is still there, only empty.
        expect(q('ion-card-subtitle.not-known')?.textContent?.trim()).toBe(message ?? '');
        expect(texts('ion-button')).toEqual(['Cancel']);
        expect(messages()).toEqual([]);
      },
    );

    it('a refusal shows its message and keeps the typed number', async () => {
      // A typed search has no record of its own to show when it is refused, so the page stays on
      // the first screen. A refused disc search does show a card, built from the disc.
      await typedSearch('nope 1', refused('Vehicle not found'));
      expect(messages()).toEqual(['Vehicle not found']);
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.RegistrationNumber).toBe('nope 1');
    });

    it('a transport failure shows its text and changes nothing', async () => {
      page.RegistrationNumber = 'ABC';
      void page.SearchVehicle();
      // A status of 502 is a failure on the way, not a refusal by the service, so the toast shows
      // the app's text and not the reply's "down".
      searchRequest().flush('down', { status: 502, statusText: 'Bad Gateway' });
      await settle();
      expect(page.ListBusy).toBe(false);
      expect(messages()).toHaveLength(1);
      expect(String(messages()[0])).toMatch(/not answering/);
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.RegistrationNumber).toBe('ABC');
    });

    // Code 200 with "Success" is not enough: the record must be an object. A list is refused even
    // when it holds a vehicle.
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
      // The title joins year, make and model with blanks and leaves absent ones empty, so a make
      // alone has a blank on either side.
      expect(q('ion-card-title')?.textContent).toBe(` ${markup} `);
      expect(texts('.vehicle-row')).toEqual([markup]);
    });

    it('a record without values still shows the registration row, empty', async () => {
      // The empty association draws no subtitle. Of the rows, the registration's is the one that
      // stays without a value.
      await typedSearch('X', ok({ Association: '' }));
      expect(texts('ion-card-subtitle')).toEqual([]);
      expect(texts('.vehicle-row')).toEqual(['']);
      expect(
        Array.from(el().querySelectorAll('.vehicle-row ion-icon')).map(
          (i) => (i as HTMLElement & { name?: string }).name,
        ),
      ).toEqual(['newspaper']);
    });
  });

  describe('overlapping searches', () => {
    it('the latest search wins whichever reply comes first; the bar stays until the last reply', async () => {
      page.RegistrationNumber = 'FIRST';
      void page.SearchVehicle();
      page.RegistrationNumber = 'SECOND';
      void page.SearchVehicle();
      // match gives the requests in the order they were sent, so the test can answer them the
      // other way round.
      const [first, second] = http.match(url + CALL);
      await reply(second!, ok({ RegNumber: 'SECOND' }));
      expect(page.VehicleDetails?.RegNumber).toBe('SECOND');
      // The later search has already been shown, but the first is still open. Busy therefore lasts
      // until no search is waiting, not until the winning one is answered.
      expect(page.ListBusy).toBe(true);
      // The older reply ends the busy state and does nothing else; the card keeps the second
      // vehicle.
      await reply(first!, ok({ RegNumber: 'FIRST' }));
      expect(page.VehicleDetails?.RegNumber).toBe('SECOND');
      expect(page.ListBusy).toBe(false);
      expect(messages()).toEqual([]);
    });

    it('a superseded reply changes nothing, even a refusal or failure', async () => {
      void page.SearchVehicle();
      void page.SearchVehicle();
      const [first, second] = http.match(url + CALL);
      // The refused search was overtaken before its reply came, so its message is dropped. The
      // transport failure belongs to the latest search and is the one message shown.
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
      // scanDisc has already taken the disc's request off the open list, so the first match here
      // is the typed search.
      const typed = http.match(url + CALL)[0]!;
      // A refused disc search normally opens the disc's own card. Here that would cover the search
      // the attendant has started since, so neither card nor message may come.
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
      // Cancel has emptied the fields, which must not make the page open to the first search
      // again: its place was taken by the second one, and the late record is dropped although no
      // card is showing.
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
      // The scanner is asked in the same turn as the tap. Nothing has been settled yet.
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
      // Busy stands for a search at the service; an open scanner is not one.
      expect(page.ListBusy).toBe(false);
      expect(page.RegistrationNumber).toBe('TYPED');
      // Ends the scan, so that no open operation is left behind when the test is over.
      scanner.fail(SCAN_CANCELLED);
      await settle();
    });

    it('sends the disc record in its key order with the credentials after it', async () => {
      // The disc's VSX247W, its field 7, is not in the body, and L12B34004104, its field 13, moves
      // to second place: the order is that of the record, not of the disc.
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

    // The record is built from what the disc has. Fields beyond its end give no key, while a field
    // that is there but empty gives an empty value, such as Make in the third case. A blank in
    // field 6 is enough for a registration.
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
      // The code is text this time, which has to be treated as a refusal just like the number.
      await reply(req, refused('Vehicle not found', '404'));
      expect(messages()).toEqual(['Vehicle not found']);
      expect(page.ListBusy).toBe(false);
      expect(page.VehicleDisplayMode).toBe(true);
      // The card is filled from the disc, with the verdict and the service's message added. It
      // keeps the 2016 expiry date, since no record came from the service.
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
      // The disc has no year, so the title starts with the blank that would follow it. texts trims
      // that away, hence the second look at the raw text.
      expect(q('ion-card-title')?.textContent).toBe(' HONDA BRIO');
      expect(texts('ion-card-subtitle')).toEqual(['Vehicle not found']);
      expect(q('ion-card-subtitle.not-known')?.getAttribute('color')).toBe('danger');
      // Owner, fuel type and driver are not on the disc, so their rows are left out and the others
      // keep their order.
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
      // Only a refusal opens the disc's card. After a transport failure the page does not know
      // whether the vehicle is registered, so it shows the message and stays.
      req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await settle();
      expect(messages()).toHaveLength(1);
      expect(page.VehicleDisplayMode).toBe(false);
      expect(page.ListBusy).toBe(false);
    });

    // The registration in field 6 decides. "a%b%c%d%e%f" ends at field 5, and
    // "a%b%c%d%e%f%%VSX%desc" has field 6 but empty, so both are refused; a text without "%" has
    // just field 0.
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
      // No text at all is handled differently from an unreadable one: the message is the same, but
      // the typed number and the vehicle are emptied too.
      scanner.decoded(undefined);
      await settle();
      expect(messages()).toEqual([INVALID_DISC]);
      expect(page.RegistrationNumber).toBe('');
      expect(page.VehicleDetails).toEqual({});
      expect(page.VehicleDisplayMode).toBe(false);
    });

    // The toast gets text whatever the scanner fails with: a string as it is, the message of an
    // Error or record, a number written out, and an empty text for nothing.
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
      // The search is sent first and stays open while the scanner opens, so its reply can show a
      // vehicle under the open scanner.
      void page.SearchVehicle();
      void page.ScanBarcode();
      await reply(searchRequest(), ok(honda));
      // A result without a text would otherwise reset the page and show a message, so the kept
      // vehicle proves that the whole result is dropped.
      scanner.decoded(undefined);
      await settle();
      expect(page.VehicleDetails?.ID).toBe(7);
      expect(messages()).toEqual([]);
    });
  });

  describe('vehicle card, top-up card and page entry', () => {
    beforeEach(() => {
      // Only Date is replaced. Timers keep running, so settle works as in the other tests.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so 2 is March. Half past eleven at night is the next day in UTC for
      // zones west of it, which would show a date taken in UTC.
      vi.setSystemTime(new Date(2024, 2, 5, 23, 30));
    });

    it.each([
      ['absent', {}, { TransactionDate: '2024-03-05', FuelType: 'Fuel' }],
      ['empty', { TransactionDate: '', FuelType: '' }, { TransactionDate: '2024-03-05', FuelType: 'Fuel' }],
      [
        'present',
        { TransactionDate: '2023-01-02', FuelType: 'Diesel', Litres: 3 },
        { TransactionDate: '2023-01-02', FuelType: 'Diesel', Litres: 3 },
      ],
    ])('"Continue" with the defaults %s', async (_name, before, after) => {
      // The defaults fill what is absent or empty and leave a value that is there alone; Litres in
      // the third case shows that other fields stay as well.
      await typedSearch('X', ok(honda));
      // A copy, so that the page's changes do not reach the table's row.
      page.TopUpRequest = { ...before };
      (q('ion-button.continue') as HTMLElement).click();
      view();
      expect(page.TopUpMode).toBe(true);
      expect(page.TopUpRequest).toEqual(after);
      expect(cards()).toEqual(['topup']);
    });

    // One second after midnight and one second before it: between them they show a UTC date in
    // zones on either side of UTC. The second also checks that month 11 is written as 12.
    it.each([
      [new Date(2024, 2, 5, 0, 0, 1), '2024-03-05'],
      [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    ])('getTodayDate at %s gives %s', (now, text) => {
      vi.setSystemTime(now);
      expect(page.getTodayDate()).toBe(text);
    });

    it('the top-up card names the vehicle and keeps its subtitle when there is no association', async () => {
      await typedSearch('X', ok({ Make: 'HONDA', VehicleModel: 'BRIO', RegNumber: 'R' }));
      tapContinue();
      expect(q('ion-card.topup ion-card-title')?.textContent).toBe(' HONDA BRIO');
      // Without an association the subtitle still names the registration, which the attendant
      // needs when the vehicle card is gone.
      expect(q('ion-card.topup ion-card-subtitle')).not.toBeNull();
      expect(texts('ion-card.topup ion-button')).toEqual(['Scan Receipt', 'Cancel', 'Save']);
    });

    it.each([['vehicle'], ['topup']])(
      '"Cancel" on the %s card empties the box and forgets the top-up',
      async (card) => {
        await typedSearch('ds19 lggp', ok(honda));
        if (card === 'topup') {
          tapContinue();
          page.TopUpRequest.FuelType = 'Diesel';
          page.TopUpRequest.ReceiptData = 'x';
          entered();
        }
        // Set by hand to stand for a search still waiting. Cancel has to leave it, because the bar
        // belongs to the open calls and not to the card.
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
      },
    );

    it('coming back to the tab keeps the step and its values, and only re-reads the account', async () => {
      await typedSearch('ds19lggp', ok(honda));
      page.Continue();
      page.TopUpRequest.Litres = 30;
      const account2 = { Username: 'other@example.com', Password: 'pw2' };
      // Another account is stored while the card is open, as after a new login. Entering the tab
      // reads it again but must not touch the step, the vehicle or the typed values.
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
      // The registration is empty after Cancel, so the body shows nothing but the new credentials
      // taking effect.
      void page.SearchVehicle();
      const req = searchRequest();
      expect(req.request.body).toBe('{"RegNumber":"","Email":"other@example.com","Password":"pw2"}');
      await reply(req, refused('Vehicle not found'));
    });
  });
  describe('receipt and saving', () => {
    const OCR = 'Pellanor/ProcessOcr';
    const SAVE = 'Pellanor/AddTransactionV2';
    // The outer blanks are there on purpose: the service gets the lines as recognised, while the
    // text shown in the card loses the blanks at its two ends. The run of blanks inside the last
    // line stays in both.
    const RECEIPT = [' PELLANOR FUEL CENTRE', 'GRADE ULP 95', 'LITRES   35.20 '];
    const RECEIPT_TEXT = 'PELLANOR FUEL CENTRE\nGRADE ULP 95\nLITRES   35.20';
    const reading = (values: object) => ok(values);

    // The two calls go to different paths, so a save can be answered while a reading is still
    // open, and the other way round.
    const ocrRequest = () => http.expectOne(url + OCR);
    const saveRequest = () => http.expectOne(url + SAVE);
    const button = (name: string) => q(`ion-card.topup ion-button.${name}`) as HTMLIonButtonElement;
    const fieldLabels = () =>
      Array.from(el().querySelectorAll('.details .field > *')).map((f) => f.getAttribute('label'));

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Gives the top-up its default date, 2026-03-14, and the last saved line its time, 09:00.
      vi.setSystemTime(new Date(2026, 2, 14, 9, 0));
    });

    async function openTopUp(vehicle: object = honda): Promise<void> {
      await typedSearch('DS19LGGP', ok(vehicle));
      tapContinue();
    }

    /** Runs a scan to the point where its lines have gone to the service. */
    async function scan(lines: string[] = RECEIPT): Promise<TestRequest> {
      // ScanReceipt is left running. Each settle brings the page to its next wait: the open
      // camera, then the recogniser, then the sent lines. The request is handed back unanswered,
      // so a test can hold the reading or let it arrive late.
      void page.ScanReceipt();
      await settle();
      camera.take('QUJDRA==');
      await settle();
      recognizer.answerLines(...lines);
      await settle();
      view();
      return ocrRequest();
    }

    it('the card opens waiting for the receipt, and starts the recogniser', async () => {
      await openTopUp();
      // The recogniser is started when the card opens, not at the tap on the scan button.
      expect(recognizer.warmUps).toBe(1);
      expect(texts('.receipt-label')).toEqual(['Receipt OCR']);
      expect(texts('.receipt-guidance')).toEqual([
        'Scan the receipt first. Amount and litres will be filled in where recognised.',
      ]);
      expect(button('scan-receipt').textContent?.trim()).toBe('Scan Receipt');
      expect(q('.receipt-text')?.getAttribute('placeholder')).toBe('Receipt text will appear here after scanning');
      expect(q('.receipt-panel.scanned')).toBeNull();
      expect(q('.details')).toBeNull();
      // Without a receipt text there is nothing to save, so the button waits along with the
      // details.
      expect(button('save').disabled).toBe(true);
    });

    it.each([
      ['typed text', 'TOTAL R 750.00'],
      ['blanks only', '   '],
    ])('a receipt of %s shows the details and enables "Save", with no reading asked for', async (_name, text) => {
      // Blanks count as a receipt here because the panel and the button use the looser rule. Save
      // itself uses the stricter one and stops such a text with a message.
      await openTopUp();
      page.TopUpRequest.ReceiptData = text;
      entered();
      expect(q('.receipt-guidance')).toBeNull();
      expect(button('scan-receipt').textContent?.trim()).toBe('Retake Receipt Scan');
      expect(q('.receipt-panel.scanned')).not.toBeNull();
      expect(texts('.details-heading')).toEqual(['Complete Details']);
      expect(fieldLabels()).toEqual(['Transaction Date', 'Odometer', 'Fuel Purchased (Litres)', 'Fuel Type', 'Amount']);
      expect(
        Array.from(el().querySelectorAll('.details ion-input[inputmode=decimal]')).map((i) =>
          i.getAttribute('placeholder'),
        ),
      ).toEqual(['0.00', '0.00', '0.00']);
      expect(texts('.details ion-select-option')).toEqual(['Fuel', 'Petrol', 'Diesel']);
      expect(button('save').disabled).toBe(false);
      http.expectNone(url + OCR);
      // Clearing the text hides the details and keeps their values.
      page.TopUpRequest.Litres = 12;
      // Emptying the text takes the details off the screen but not out of the request: the 12
      // litres are back when a text is.
      page.TopUpRequest.ReceiptData = '';
      entered();
      expect(q('.details')).toBeNull();
      expect(button('save').disabled).toBe(true);
      page.TopUpRequest.ReceiptData = 'again';
      entered();
      expect(page.TopUpRequest.Litres).toBe(12);
    });

    it('scans step by step: overlay, camera, recogniser, text, lines to the service, overlay closed before the reply', async () => {
      await openTopUp();
      void page.ScanReceipt();
      await settle();
      view();
      expect(deps.loading.created).toEqual([{ message: 'Scanning receipt...' }]);
      // The overlay is up before the photo exists; it is closed once the text is in, while the
      // service may still be reading.
      expect(deps.loading.open).toBe(1);
      expect(camera.requests).toEqual([RECEIPT_PHOTO]);
      expect(RECEIPT_PHOTO).toEqual({
        quality: 85,
        width: 1600,
        resultType: 'base64',
        source: 'camera',
        allowEditing: false,
        correctOrientation: true,
      });
      expect(page.ReceiptScanBusy).toBe(true);
      expect(button('scan-receipt').disabled).toBe(true);
      camera.take('QUJDRA==');
      await settle();
      expect(recognizer.sources).toEqual([{ source: 'base64', base64: 'QUJDRA==' }]);
      // The empty line and the one of a blank and a tab are dropped, and the blocks are not used,
      // since the lines already hold the text.
      recognizer.answer({
        foundText: true,
        lines: { linetext: ['', ...RECEIPT, ' \t'] },
        blocks: { blocktext: ['ignored'] },
      });
      await settle();
      view();
      expect(page.TopUpRequest.ReceiptData).toBe(RECEIPT_TEXT);
      expect(page.ReceiptScanBusy).toBe(false);
      // The overlay goes as soon as the recognised text is in the card. Waiting for the service
      // would keep the attendant from the form.
      expect(deps.loading.open).toBe(0);
      expect(page.ListBusy).toBe(false);
      const req = ocrRequest();
      expect(req.request.body).toBe(`{"LineText":${JSON.stringify(RECEIPT)},${CREDENTIALS}}`);
      // The form can be used while the service reads; its reply lands over what was typed.
      page.TopUpRequest.Amount = 10;
      await reply(req, reading({ Litres: 35.2, Amount: 750.11, FuelType: 'Petrol', ReceiptData: 'CLEAN TEXT' }));
      expect(page.TopUpRequest).toEqual({
        TransactionDate: '2026-03-14',
        FuelType: 'Petrol',
        ReceiptData: 'CLEAN TEXT',
        Litres: 35.2,
        Amount: 750.11,
      });
      expect(messages()).toEqual([]);
    });

    it('takes only litres and amount above 0 and a fuel type that is not empty', async () => {
      await openTopUp();
      page.TopUpRequest.Litres = 20;
      // 0 litres means not read and leaves the typed 20. The empty fuel type and receipt text
      // likewise leave "Fuel" and the recognised text, while 350 is above 0 and is taken.
      await reply(await scan(), reading({ Litres: 0, Amount: 350, FuelType: '', ReceiptData: '' }));
      expect(page.TopUpRequest).toMatchObject({ Litres: 20, Amount: 350, FuelType: 'Fuel', ReceiptData: RECEIPT_TEXT });
      // A retake replaces the receipt text at once, but its -3 and 0 are no figures, so both
      // values from before stay.
      await reply(await scan(['RETAKE']), reading({ Litres: -3, Amount: 0 }));
      expect(page.TopUpRequest).toMatchObject({ Litres: 20, Amount: 350, ReceiptData: 'RETAKE' });
    });

    it('the entries hand the page what was typed, and show what a reading writes over it', async () => {
      await openTopUp();
      // The text area comes first; its text brings the details.
      typeInto('ion-textarea.receipt-text', ' TOTAL 750,00\n');
      view();
      expect(page.TopUpRequest.ReceiptData).toBe(' TOTAL 750,00\n');
      typeInto('ion-input.transaction-date', '2024-02-29');
      typeInto('ion-input.litres', '40,5');
      typeInto('ion-select.fuel-type', 'Diesel', 'ionChange');
      view();
      expect(page.TopUpRequest).toMatchObject({ TransactionDate: '2024-02-29', Litres: 40.5, FuelType: 'Diesel' });
      // The field holds the number 40.5, the entry still the comma. Writing the number back would
      // change the text under the attendant's fingers.
      expect(entryValue('ion-input.litres')).toBe('40,5');
      typeInto('ion-input.transaction-date', '');
      // A cleared date removes its key, so a save leaves DTSTAMP out and does not send an empty
      // text.
      expect('TransactionDate' in page.TopUpRequest).toBe(false);

      // Values from the service do appear in the entries, as text: 35.2 takes the place of the
      // typed "40,5".
      await reply(await scan(), reading({ Litres: 35.2, Amount: 750, FuelType: 'Petrol', ReceiptData: 'CLEAN TEXT' }));
      expect(
        ['ion-textarea.receipt-text', 'ion-input.litres', 'ion-input.amount', 'ion-select.fuel-type'].map(entryValue),
      ).toEqual(['CLEAN TEXT', '35.2', '750', 'Petrol']);
      // Cleared by a new card: the registration box shows it, and what is typed next is kept.
      page.CancelVehicleDisplayMode();
      entered();
      expect(entryValue('ion-card.enter-registration input')).toBe('');
      // The registration box is a plain input, so it tells of typing with "input" and not with the
      // toolkit's ionInput.
      typeInto('ion-card.enter-registration input', ' ds19 lggp', 'input');
      expect(page.RegistrationNumber).toBe(' ds19 lggp');
      // And what the page writes later shows in the box.
      page.RegistrationNumber = 'CA 900001';
      entered();
      expect(entryValue('ion-card.enter-registration input')).toBe('CA 900001');
    });

    // A step prepares the recogniser's answer first and then lets the camera finish, because the
    // page turns to the recogniser as soon as it has the photo.
    type Step = (c: FakeCamera, r: FakeTextRecognizer) => void;
    // Three ends are told apart: nothing usable gets its own message, a camera closed by the
    // attendant is silent, and a failure gets the general message with the cause behind it. Code
    // that did not load is worded anew, so that no file name reaches the screen.
    it.each<[string, Step, string[]]>([
      ['no photo', (c) => c.answer(undefined), ['No receipt image was captured. Please try again.']],
      ['an empty photo', (c) => c.take(''), ['No receipt image was captured. Please try again.']],
      [
        'a photo without base64',
        (c) => c.answer({ format: 'jpeg' }),
        ['No receipt image was captured. Please try again.'],
      ],
      [
        'foundText false, with lines',
        (c, r) => (r.willAnswer({ foundText: false, lines: { linetext: ['TOTAL'] } }), c.take('QQ==')),
        [NO_TEXT],
      ],
      [
        'blank lines beside a full block',
        (c, r) => (
          r.willAnswer({ foundText: true, lines: { linetext: [' ', ''] }, blocks: { blocktext: ['TOTAL'] } }),
          c.take('QQ==')
        ),
        [NO_TEXT],
      ],
      ['no answer from the recogniser', (c, r) => (r.willAnswer(undefined), c.take('QQ==')), [NO_TEXT]],
      ['the camera closed ("cancel")', (c) => c.fail(new Error('Photo capture was cancelled')), []],
      ['"No Image Selected"', (c) => c.fail('No Image Selected'), []],
      [
        'a refused camera',
        (c) => c.fail(new Error('Camera access was refused.')),
        ['Receipt scan failed. Please try again. Camera access was refused.'],
      ],
      [
        'a failing recogniser',
        (c, r) => (r.willFail(new Error('The text recogniser failed: abort')), c.take('QQ==')),
        ['Receipt scan failed. Please try again. The text recogniser failed: abort'],
      ],
      ['a failure that carries nothing', (c) => c.fail(undefined), ['Receipt scan failed. Please try again. ']],
      [
        "a recogniser whose code did not come, in the app's words",
        (c, r) => (
          r.willFail(new TypeError('Failed to fetch dynamically imported module: http://localhost/chunk-AB12CD34.js')),
          c.take('QQ==')
        ),
        ['The receipt scan could not be started. Check the connection and try again.'],
      ],
    ])('%s: the message, the form unchanged, nothing sent, overlay closed', async (_name, step, shown) => {
      await openTopUp();
      // An earlier receipt and its litres are in place, so a scan that empties the form before it
      // has a new text would be seen.
      page.TopUpRequest = { ...page.TopUpRequest, ReceiptData: 'earlier', Litres: 30 };
      const before = { ...page.TopUpRequest };
      void page.ScanReceipt();
      await settle();
      step(camera, recognizer);
      await settle(10);
      expect(messages()).toEqual(shown);
      expect(page.TopUpRequest).toEqual(before);
      expect(page.ReceiptScanBusy).toBe(false);
      expect(deps.loading.open).toBe(0);
      http.expectNone(url + OCR);
    });

    // A reading is an extra: when the service answers but has none, the attendant sees no message
    // and types the figures. Only a call that fails on the way is reported.
    it.each([
      ['a refusal', (r: TestRequest) => r.flush(JSON.stringify(refused('Could not read', 500))), []],
      [
        'a success without a reading',
        (r: TestRequest) => r.flush(JSON.stringify({ HttpResponseCode: '200', ResponseMessage: 'Success' })),
        [],
      ],
      [
        'a transport failure',
        (r: TestRequest) => r.flush('down', { status: 503, statusText: 'Unavailable' }),
        [expect.stringContaining('not answering')],
      ],
    ])('a reading that ends in %s keeps the recognised text and changes nothing else', async (_name, answer, shown) => {
      await openTopUp();
      // The text came from the recogniser before the call was sent, so it stays whatever becomes
      // of the call.
      answer(await scan());
      await settle();
      expect(messages()).toEqual(shown);
      expect(page.TopUpRequest).toEqual({ TransactionDate: '2026-03-14', FuelType: 'Fuel', ReceiptData: RECEIPT_TEXT });
    });

    it('a reading that comes after its card was closed fills no later card', async () => {
      await openTopUp();
      // The request is taken before the card closes and answered after a new card for the same
      // vehicle is open. The same registration is therefore no sign that a reading belongs to the
      // card.
      const late = await scan();
      (q('ion-card.topup ion-button.cancel') as HTMLElement).click();
      await openTopUp();
      late.flush(JSON.stringify(reading({ Litres: 35.2, Amount: 750, FuelType: 'Diesel', ReceiptData: 'OLD' })));
      await settle();
      expect(page.TopUpRequest).toEqual({ TransactionDate: '2026-03-14', FuelType: 'Fuel' });
      // Nor does a failing one say anything.
      const card = await scan(['NEW']);
      page.CancelVehicleDisplayMode();
      // A failure normally shows a toast. For a closed card it would speak about work the
      // attendant has given up.
      card.flush('down', { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(messages()).toEqual([]);
    });

    it('the reading of an earlier scan is dropped once a later scan has been sent, whichever comes first', async () => {
      await openTopUp();
      const first = await scan(['FIRST']);
      const second = await scan(['SECOND']);
      // The later reading lands first with 40 litres; the first scan's 35.2 then changes nothing,
      // its receipt text included.
      await reply(second, reading({ Litres: 40, Amount: 800 }));
      await reply(first, reading({ Litres: 35.2, Amount: 750, ReceiptData: 'FIRST CLEAN' }));
      expect(page.TopUpRequest).toMatchObject({ Litres: 40, Amount: 800, ReceiptData: 'SECOND' });
      const third = await scan(['THIRD']);
      const fourth = await scan(['FOURTH']);
      // Here the older one answers first and is still dropped, because the fourth scan has been
      // sent. Litres stay at 40 until the fourth gives 2.
      await reply(third, reading({ Litres: 1 }));
      expect(page.TopUpRequest.Litres).toBe(40);
      await reply(fourth, reading({ Litres: 2 }));
      expect(page.TopUpRequest.Litres).toBe(2);
    });

    it('a scan that finds nothing leaves the earlier reading to land', async () => {
      await openTopUp();
      const first = await scan(['FIRST']);
      void page.ScanReceipt();
      await settle();
      // This scan never reached the service, so it must not count as the later one: the first
      // reading is still the newest that was sent.
      camera.fail(new Error('Photo capture was cancelled'));
      await settle();
      await reply(first, reading({ Amount: 750 }));
      expect(page.TopUpRequest).toMatchObject({ Amount: 750, ReceiptData: 'FIRST' });
    });

    // The number is how many overlays are removed. In the first two cases none was made, so there
    // is none to remove; in the third one exists but does not open, and it has to be taken away.
    it.each<[string, (loading: TestingDeps['loading']) => void, number]>([
      [
        'its code fails to load',
        (l) => (l.create = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: x.js'))),
        0,
      ],
      ['its code never comes', (l) => (l.create = () => new Promise(() => undefined)), 0],
      [
        'it never opens',
        (l) => {
          // The real method is kept with its own receiver, because the replacement calls it and
          // then swaps only present for a promise that never ends.
          const create = l.create.bind(l);
          l.create = async (options) => ({ ...(await create(options)), present: () => new Promise(() => undefined) });
        },
        1,
      ],
    ])(
      'an overlay whose %s holds no scan: the camera opens, nothing is said, the next tap scans',
      async (_name, make, removed) => {
        await openTopUp();
        make(deps.loading);
        vi.useFakeTimers();
        void page.ScanReceipt();
        // Steps past two full overlay waits, so that the page has given up on the overlay and gone
        // on to the camera, whichever of the waits is the one that hangs.
        await vi.advanceTimersByTimeAsync(2 * OVERLAY_WAIT_MS + 10);
        expect(camera.requests).toHaveLength(1);
        expect(page.ReceiptScanBusy).toBe(true);
        expect(deps.loading.removed).toBe(removed);
        camera.fail(new Error('Photo capture was cancelled'));
        await vi.advanceTimersByTimeAsync(10);
        expect(page.ReceiptScanBusy).toBe(false);
        // The first scan has ended and freed the button's flag; a second one must get the whole
        // way through to the text with the same broken overlay.
        void page.ScanReceipt();
        await vi.advanceTimersByTimeAsync(2 * OVERLAY_WAIT_MS + 10);
        expect(camera.requests).toHaveLength(2);
        camera.take('QQ==');
        await vi.advanceTimersByTimeAsync(10);
        recognizer.answerLines('TOTAL 10.00');
        await vi.advanceTimersByTimeAsync(10);
        vi.useRealTimers();
        expect(page.TopUpRequest.ReceiptData).toBe('TOTAL 10.00');
        expect(messages()).toEqual([]);
        // Looks up the request the second scan sent, which verify would otherwise report.
        ocrRequest();
      },
    );

    describe('the text reader coming down on the first scan', () => {
      const panel = () => q('.receipt-panel .reader-download');
      // The bar's value is a property of the toolkit's element, a share between 0 and 1.
      const bar = () => q('.reader-download ion-progress-bar') as HTMLElement & { value: number };

      it('asks for the files at the tap, shows their progress after the photo in place of the overlay, then reads', async () => {
        await openTopUp();
        // Says that the recogniser's files still have to be fetched, which holds the scan in a
        // download between the photo and the reading.
        recognizer.filesHere = false;
        void page.ScanReceipt();
        await settle();
        // Asked for at the tap, so the download runs while the attendant takes the photo.
        expect(recognizer.fileAsks).toBe(1);
        recognizer.downloadProgress(300_000, 2_200_000);
        view();
        // While the camera is open, it covers the page; the progress shows once the photo is in.
        expect(panel()).toBeNull();
        camera.take('QUJDRA==');
        await settle();
        view();
        expect(deps.loading.open).toBe(0);
        expect(texts('.reader-download-text')).toEqual(['Getting the text reader: 0.3 of 2.2 MB']);
        // 300 000 of 2 200 000 bytes is about 0.136 on the bar, while the text gives both in
        // millions with one decimal, 0.3 of 2.2 MB.
        expect(bar().value).toBeCloseTo(300 / 2200);
        recognizer.downloadProgress(1_200_000, 2_200_000);
        view();
        expect(texts('.reader-download-text')).toEqual(['Getting the text reader: 1.2 of 2.2 MB']);
        expect(button('scan-receipt').disabled).toBe(true);
        // The photo is in hand but waits: the recogniser is given its source when the download has
        // ended.
        expect(recognizer.sources).toEqual([]);
        recognizer.endDownload();
        await settle();
        view();
        expect(panel()).toBeNull();
        // Reading again behind the overlay.
        expect(deps.loading.open).toBe(1);
        recognizer.answerLines(...RECEIPT);
        await settle();
        expect(page.TopUpRequest.ReceiptData).toBe(RECEIPT_TEXT);
        expect(deps.loading.open).toBe(0);
        ocrRequest();
      });

      it('"Cancel" stops the download and ends the scan without a word; the next tap asks again', async () => {
        await openTopUp();
        page.TopUpRequest = { ...page.TopUpRequest, ReceiptData: 'earlier', Litres: 30 };
        const before = { ...page.TopUpRequest };
        recognizer.filesHere = false;
        void page.ScanReceipt();
        await settle();
        camera.take('QUJDRA==');
        await settle();
        view();
        (q('.reader-download ion-button.cancel-download') as HTMLElement).click();
        await settle();
        view();
        expect(panel()).toBeNull();
        // Cancel ends the download itself and does not merely hide the panel.
        expect(recognizer.downloading).toBe(false);
        expect(messages()).toEqual([]);
        expect(page.TopUpRequest).toEqual(before);
        expect(page.ReceiptScanBusy).toBe(false);
        expect(recognizer.sources).toEqual([]);
        void page.ScanReceipt();
        await settle();
        // A cancelled download is not remembered as done, so the next tap asks for the files a
        // second time.
        expect(recognizer.fileAsks).toBe(2);
        camera.fail(new Error('cancel'));
        await settle();
      });

      it("a download that fails says so in the app's words and sends nothing", async () => {
        await openTopUp();
        recognizer.filesHere = false;
        void page.ScanReceipt();
        await settle();
        camera.take('QUJDRA==');
        await settle();
        // The recogniser's own sentence is put behind the general one, as with other failures of a
        // scan.
        recognizer.endDownload(
          new Error('The text recogniser could not be started. Check the connection and try again.'),
        );
        await settle();
        view();
        expect(messages()).toEqual([
          'Receipt scan failed. Please try again. The text recogniser could not be started. Check the connection and try again.',
        ]);
        expect(panel()).toBeNull();
        expect(deps.loading.open).toBe(0);
        http.expectNone(url + OCR);
      });

      it('files already here show no progress at all', async () => {
        await openTopUp();
        void page.ScanReceipt();
        await settle();
        camera.take('QUJDRA==');
        await settle();
        view();
        expect(panel()).toBeNull();
        expect(deps.loading.open).toBe(1);
        // One overlay serves the whole scan. It is not closed and made again when there is no
        // download to show.
        expect(deps.loading.created).toHaveLength(1);
        recognizer.answerLines(...RECEIPT);
        await settle();
        ocrRequest();
      });
    });

    it('a second tap on "Scan Receipt" while the first scan opens starts no second scan', async () => {
      await openTopUp();
      // Both calls come in the same turn, so the page has to mark itself busy before its first
      // wait; a mark set after the overlay would let the second one in.
      void page.ScanReceipt();
      void page.ScanReceipt();
      await settle();
      expect(camera.requests).toHaveLength(1);
      expect(deps.loading.created).toHaveLength(1);
      camera.fail(new Error('cancel'));
      await settle();
    });

    describe('figures read from the receipt', () => {
      // A slip of our own whose litres × price per litre is its total.
      const SLIP = ['PUMP 2', 'UNLEADED 95', 'LITRES 41.37', 'PRICE/L R 23.18', 'TOTAL R 958.96'];
      const NOTE = 'Read from the receipt, not checked: compare it with the slip';
      // Pairs the field's name with the note's words, in the order of the form. The words are read
      // from the span, apart from the button beside them.
      const notes = () =>
        Array.from(el().querySelectorAll('.receipt-note')).map((n) => [
          n.closest('.field')?.getAttribute('data-field'),
          textOf.call(n.querySelector('span')!)?.trim(),
        ]);
      const confirm = (field: string) =>
        (q(`.field[data-field="${field}"] ion-button.confirm-figure`) as HTMLElement).click();
      let scrolled: Element[];
      /** The page brings a field into view a frame after it is drawn. */
      const nextFrame = () => new Promise((done) => requestAnimationFrame(done));

      beforeEach(() => {
        scrolled = [];
        // jsdom has no scrollIntoView, so the test adds one that records. It is a plain function
        // and not an arrow, because this has to be the element that is scrolled.
        Element.prototype.scrollIntoView = function (this: Element) {
          scrolled.push(this);
        };
      });
      afterEach(() => {
        // Taken off the shared prototype again, so that other tests meet the element as jsdom has
        // it.
        delete (Element.prototype as Partial<Element>).scrollIntoView;
      });

      it('figures the slip proves carry no note, and "Save" sends them at once', async () => {
        await openTopUp();
        await reply(await scan(SLIP), reading({ Litres: 41.37, Amount: 958.96, FuelType: 'Petrol' }));
        expect(notes()).toEqual([]);
        await nextFrame();
        // One field is brought into view, the first in the form that was read, not each in turn.
        expect(scrolled.map((e) => e.getAttribute('data-field'))).toEqual(['Litres']);
        void page.Save();
        await settle();
        expect(JSON.parse(saveRequest().request.body as string).Transaction).toMatchObject({
          Litres: 41.37,
          Amount: 958.96,
          FuelType: 'Petrol',
        });
      });

      it('figures the slip does not prove are noted until edited or confirmed; "Save" asks first', async () => {
        await openTopUp();
        // Two digits of the amount turned round, the other kind of fuel: neither agrees with the slip.
        await reply(await scan(SLIP), reading({ Litres: 41.37, Amount: 958.69, FuelType: 'Diesel' }));
        expect(notes()).toEqual([
          ['FuelType', NOTE],
          ['Amount', NOTE],
        ]);
        await nextFrame();
        expect(scrolled.map((e) => e.getAttribute('data-field'))).toEqual(['Litres']);
        // Can be awaited here, because this save stops at the question and sends nothing that
        // would need a reply.
        await page.Save();
        expect(messages()).toEqual([CHECK_FIGURES]);
        http.expectNone(url + SAVE);

        // Choosing another fuel counts as checking it and removes that one note; the amount's
        // stays.
        typeInto('ion-select.fuel-type', 'Petrol', 'ionChange');
        view();
        expect(notes()).toEqual([['Amount', NOTE]]);
        confirm('Amount');
        view();
        expect(notes()).toEqual([]);
        void page.Save();
        await settle();
        // Confirming keeps the figure as it is: 958.69 is sent although the slip says 958.96,
        // since the attendant has answered for it.
        expect(JSON.parse(saveRequest().request.body as string).Transaction).toMatchObject({
          Amount: 958.69,
          FuelType: 'Petrol',
        });
      });

      it('a second "Save" keeps figures left unchecked; typing a figure takes its note away', async () => {
        await openTopUp();
        // The slip gives litres and total but no price, so there is no product to hold them
        // against and both are noted, even though each is printed as read.
        await reply(
          await scan(['UNLEADED 95', 'LITRES 30.00', 'TOTAL R 675.90']),
          reading({ Litres: 30, Amount: 675.9 }),
        );
        expect(notes().map(([field]) => field)).toEqual(['Litres', 'Amount']);
        // The same 30 typed again is enough: the note goes because the attendant entered the
        // figure, not because it changed.
        typeInto('ion-input.litres', '30');
        view();
        expect(notes().map(([field]) => field)).toEqual(['Amount']);
        await page.Save();
        expect(messages()).toEqual([CHECK_FIGURES]);
        // The question has been put once for these figures, so the second save goes out with the
        // amount still unchecked.
        void page.Save();
        await settle();
        expect(JSON.parse(saveRequest().request.body as string).Transaction).toMatchObject({
          Litres: 30,
          Amount: 675.9,
        });
      });

      it('a retake that proves a figure takes its note away; a field it leaves keeps its note; a new card has none', async () => {
        await openTopUp();
        // Litres alone are no proof, so both figures start with a note.
        await reply(await scan(['LITRES 41.37']), reading({ Litres: 41.37, Amount: 958.96 }));
        expect(notes().map(([field]) => field)).toEqual(['Litres', 'Amount']);
        await reply(await scan(SLIP), reading({ Amount: 958.96 }));
        // The amount agrees with the slip's own litres and price; the litres were not read again.
        expect(notes().map(([field]) => field)).toEqual(['Litres']);
        (q('ion-card.topup ion-button.cancel') as HTMLElement).click();
        await openTopUp();
        // The details have to be on the page for this to mean something: without a receipt text no
        // field, and so no note, would be drawn.
        page.TopUpRequest.ReceiptData = 'R';
        entered();
        expect(notes()).toEqual([]);
      });

      it('a reading with no fuel sale fills nothing and says so under the receipt text, until the next scan', async () => {
        await openTopUp();
        page.TopUpRequest.Litres = 12;
        const shop = ['SPAR', 'BREAD 1 X R 18.99', 'TOTAL R 18.99'];
        // Zeros and an empty fuel type together mean that no sale was read. The typed 12 litres
        // stay, and the shop's text stays in the panel for the attendant to see.
        await reply(await scan(shop), reading({ Litres: 0, Amount: 0, FuelType: '' }));
        expect(page.TopUpRequest).toEqual({
          TransactionDate: '2026-03-14',
          FuelType: 'Fuel',
          ReceiptData: shop.join('\n'),
          Litres: 12,
        });
        expect(texts('.receipt-panel .receipt-no-sale')).toEqual([
          'No fuel sale was found on this receipt: enter the figures from the slip',
        ]);
        expect(notes()).toEqual([]);
        await nextFrame();
        expect(scrolled.map((e) => e.className)).toEqual(['receipt-no-sale']);
        // The remark goes as soon as the next scan's text is in, before the service has answered
        // for it.
        const next = await scan(SLIP);
        expect(q('.receipt-no-sale')).toBeNull();
        await reply(next, reading({ Litres: 41.37 }));
        expect(q('.receipt-no-sale')).toBeNull();
      });

      it('a slip naming another vehicle or an older day is noted, and "Save" asks first', async () => {
        await openTopUp();
        const slip = [...SLIP, 'VEHICLE REG: CA 123-456', '2026-03-11 17:20'];
        // The figures agree with the slip, so the question that follows is about the slip itself
        // and not about a figure.
        await reply(await scan(slip), reading({ Litres: 41.37, Amount: 958.96, FuelType: 'Petrol' }));
        expect(texts('.receipt-panel .slip-note')).toEqual([
          "This slip names the registration CA 123-456, not DS19LGGP: check that it is this vehicle's slip.",
          "This slip is dated 2026-03-11, more than a day before the top-up: check that it is this top-up's slip.",
        ]);
        await page.Save();
        expect(messages()).toEqual([CHECK_SLIP]);
        http.expectNone(url + SAVE);
        // The slip's own vehicle and day: nothing to say.
        typeInto('ion-textarea.receipt-text', [...SLIP, 'REG NO ds 19 lg-gp', '13.03.26'].join('\n'));
        view();
        expect(q('.slip-note')).toBeNull();
      });
    });

    describe('Save', () => {
      it('sends the top-up once the receipt is in: absent keys left out, receipt untrimmed, numbers as numbers', async () => {
        await openTopUp();
        // An odometer of 0 is a value and is sent, whereas the litres, which are not set, give no
        // key. The line breaks and the last blank of the receipt go out too.
        page.TopUpRequest = { ...page.TopUpRequest, ReceiptData: '\nTOTAL R 750.00\n ', Amount: 750, Odometer: 0 };
        entered();
        button('save').click();
        await settle();
        view();
        // This overlay carries no words, unlike the one for a scan.
        expect(deps.loading.created).toEqual([{}]);
        expect(deps.loading.open).toBe(1);
        expect(page.ListBusy).toBe(true);
        const req = saveRequest();
        expect(req.request.body).toBe(
          '{"Transaction":{"FKVehicleID":7,"Odometer":0,"Amount":750,"FuelType":"Fuel","DTSTAMP":"2026-03-14",' +
            `"ReceiptData":"\\nTOTAL R 750.00\\n "},${CREDENTIALS}}`,
        );
        // A save needs no ResponseObject, unlike a search: the reply's message is shown and the
        // page goes back to its first screen.
        await reply(req, { HttpResponseCode: 200, ResponseMessage: 'Transaction saved' });
        expect(messages()).toEqual(['Transaction saved']);
        expect(deps.loading.open).toBe(0);
        expect(page.ListBusy).toBe(false);
        expect(cards()).toEqual(['scan-disk', 'enter-registration']);
        expect(page.RegistrationNumber).toBe('');
        expect(page.TopUpRequest).toEqual({});
        expect(page.VehicleDetails).toEqual({});
      });

      it.each([
        ['absent', undefined],
        ['empty', ''],
        ['blanks only', ' \n\t '],
      ])(
        'a receipt text %s is stopped with a message, nothing sent, no overlay, fuel type untouched',
        async (_name, text) => {
          await openTopUp();
          // The fuel type is left empty on purpose. If it were still filled with "Fuel" here, the
          // default would have been set before the receipt was checked.
          page.TopUpRequest = { TransactionDate: '2026-03-14', FuelType: '', ReceiptData: text };
          await page.Save();
          expect(messages()).toEqual(['Please scan the receipt before saving']);
          http.expectNone(url + SAVE);
          expect(deps.loading.created).toEqual([]);
          expect(page.ListBusy).toBe(false);
          expect(page.TopUpRequest.FuelType).toBe('');
        },
      );

      it('an empty fuel type goes as "Fuel", and the choice shows it; one from the service goes as it came', async () => {
        await openTopUp();
        page.TopUpRequest = { ReceiptData: 'typed by hand', FuelType: '' };
        void page.Save();
        await settle();
        // The default is written into the request itself, not just into the body, so the choice on
        // the card shows what was sent.
        expect(page.TopUpRequest.FuelType).toBe('Fuel');
        const first = saveRequest();
        expect(first.request.body).toBe(
          `{"Transaction":{"FKVehicleID":7,"FuelType":"Fuel","ReceiptData":"typed by hand"},${CREDENTIALS}}`,
        );
        await reply(first, refused('Try again', 500));
        expect((q('ion-select.fuel-type') as HTMLIonSelectElement).value).toBe('Fuel');
        // A value outside the three choices is not replaced: it came from the service and goes
        // back to it unchanged.
        page.TopUpRequest.FuelType = 'LRP';
        void page.Save();
        await settle();
        expect(JSON.parse(saveRequest().request.body as string).Transaction.FuelType).toBe('LRP');
      });

      it.each([
        [
          'a refusal',
          (r: TestRequest) => r.flush(JSON.stringify(refused('Litres cannot be negative', 400))),
          'Litres cannot be negative',
        ],
        [
          'a success code as text with another message',
          (r: TestRequest) => r.flush(JSON.stringify(refused('Not saved', '201'))),
          'Not saved',
        ],
        [
          'a transport failure',
          (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
          transportMessage('lost', 'save'),
        ],
      ])('%s shows its message and keeps every value for another "Save"', async (_name, answer, shown) => {
        await openTopUp();
        // The litres are set in the request and not typed, so no entry refuses the -1 and the
        // service is the one to judge it.
        page.TopUpRequest = { ...page.TopUpRequest, ReceiptData: 'R', Litres: -1 };
        const before = { ...page.TopUpRequest };
        void page.Save();
        await settle();
        answer(saveRequest());
        await settle();
        view();
        expect(messages()).toEqual([shown]);
        expect(page.TopUpRequest).toEqual(before);
        expect(cards()).toEqual(['topup']);
        expect(deps.loading.open).toBe(0);
        expect(page.ListBusy).toBe(false);
        // The failed save must have freed the guard against double taps, or this one would send
        // nothing.
        void page.Save();
        await settle();
        saveRequest().flush(JSON.stringify(ok({ ID: 1 }, 'Transaction saved')));
        await settle();
        expect(page.TopUpRequest).toEqual({});
      });

      it('a second tap, even before the overlay is up, sends the top-up once', async () => {
        await openTopUp();
        page.TopUpRequest.ReceiptData = 'R';
        entered();
        button('save').click();
        // The second click comes before the first save has its overlay, and the call below comes
        // while the save is open. The lookup that follows fails if either of them sent a second
        // top-up.
        button('save').click();
        await settle();
        void page.Save();
        await settle();
        const req = saveRequest();
        expect(deps.loading.created).toHaveLength(1);
        await reply(req, ok({ ID: 1 }, 'Transaction saved'));
        expect(messages()).toEqual(['Transaction saved']);
      });

      it('a reading that arrives after a successful save is dropped', async () => {
        await openTopUp();
        // The reading is held open across the save. Its card is gone when it arrives, so its
        // figures must not become the start of the next top-up.
        const late = await scan();
        void page.Save();
        await settle();
        await reply(saveRequest(), ok({ ID: 1 }, 'Transaction saved'));
        await reply(late, reading({ Litres: 35.2, Amount: 750 }));
        expect(page.TopUpRequest).toEqual({});
      });

      it('number entries write JSON numbers, and a cleared entry leaves its field out', async () => {
        await openTopUp();
        page.TopUpRequest.ReceiptData = 'R';
        entered();
        typeInto('ion-input.odometer', '81234.5');
        typeInto('ion-input.amount', '750');
        typeInto('ion-input.amount', '');
        expect(page.TopUpRequest.Odometer).toBe(81234.5);
        expect('Amount' in page.TopUpRequest).toBe(false);
        // An empty date takes TransactionDate out of the request, so the body below has no
        // DTSTAMP.
        page.setDate('');
        void page.Save();
        await settle();
        expect(saveRequest().request.body).toBe(
          `{"Transaction":{"FKVehicleID":7,"Odometer":81234.5,"FuelType":"Fuel","ReceiptData":"R"},${CREDENTIALS}}`,
        );
      });

      /** Types into a number entry as the attendant would: the toolkit hands the text over on every key. */
      async function typeFigure(name: string, text: string): Promise<void> {
        // Drawing after each text matters: if the page wrote its number back into the entry, the
        // next check would see it.
        typeInto(`ion-input.${name}`, text);
        view();
        await settle();
      }
      // Gives undefined where the field has no note, so a test can ask for a note's absence with
      // the same helper.
      const note = (name: string) =>
        q(`ion-input.${name}`)?.closest('.field')?.querySelector('.field-note')?.textContent?.trim();

      it('a decimal comma is read as the decimal mark, and the entry keeps it as typed', async () => {
        await openTopUp();
        page.TopUpRequest.ReceiptData = 'R';
        entered();
        // The text as it stands halfway through typing, with the comma last. It must survive the
        // drawing, or the digits after it would land in another number.
        await typeFigure('litres', '38,');
        await typeFigure('litres', '38,46');
        await typeFigure('amount', '812,66');
        // A blank between groups of digits is passed over: "81 234" is 81234.
        await typeFigure('odometer', '81 234');

        expect(page.TopUpRequest).toMatchObject({ Litres: 38.46, Amount: 812.66, Odometer: 81234 });
        expect((q('ion-input.litres') as HTMLIonInputElement).value).toBe('38,46');
        expect(note('litres')).toBeUndefined();
        void page.Save();
        await settle();
        expect(JSON.parse(saveRequest().request.body as string).Transaction).toMatchObject({
          Litres: 38.46,
          Amount: 812.66,
          Odometer: 81234,
        });
      });

      it('an entry the rule refuses says why at the field, and "Save" sends nothing until it is mended', async () => {
        await openTopUp();
        page.TopUpRequest.ReceiptData = 'R';
        entered();
        // Two decimal marks cannot be read as one number. The field is left out of the request
        // rather than keeping an older value, and the reason stands beside the entry.
        await typeFigure('litres', '38,4,6');
        expect(note('litres')).toBe(ONE_DECIMAL_MARK);
        expect(q('.field.refused ion-input.litres')).not.toBeNull();
        expect('Litres' in page.TopUpRequest).toBe(false);
        // A refused entry stops the save before the overlay is made, and a second tap does not get
        // past it, unlike a figure that is merely questioned.
        await page.Save();
        expect(messages()).toEqual([FIX_FIGURES]);
        http.expectNone(url + SAVE);
        expect(deps.loading.created).toEqual([]);
        await typeFigure('litres', '38.46');
        expect(note('litres')).toBeUndefined();
        void page.Save();
        await settle();
        expect(JSON.parse(saveRequest().request.body as string).Transaction.Litres).toBe(38.46);
      });

      it('a figure no fuel sale has is questioned once; a second "Save" on the same figures keeps it', async () => {
        await openTopUp();
        // The slip agrees with itself: 38.46 L at R 21.13 is 812.6598, rounded 812.66. The typed
        // figures are held against that price.
        page.TopUpRequest.ReceiptData = 'LITRES 38.46\nPRICE/L R 21.13\nTOTAL R 812.66';
        entered();
        // A lost comma turns 38.46 into 3846, which is above the limit of 1500 L. It is a readable
        // number, so it is questioned and not refused.
        await typeFigure('litres', '3846');
        await typeFigure('amount', '812,66');
        expect(note('litres')).toBe('More than 1500 L: please check the litres');
        expect(q('.field.questioned ion-input.litres')).not.toBeNull();
        await page.Save();
        expect(messages()).toEqual([CHECK_FIGURES]);
        http.expectNone(url + SAVE);
        // Mended: the amount now disagrees with the price on the slip, which is a new question.
        await typeFigure('litres', '38,46');
        // The same slip in the amount. The earlier answer was about other figures, so the question
        // is put once more before a save may go out.
        await typeFigure('amount', '81266');
        expect(note('litres')).toBeUndefined();
        expect(note('amount')).toBe('38.46 L at R 21.13 is R 812.66: please check');
        await page.Save();
        expect(messages()).toEqual([CHECK_FIGURES, CHECK_FIGURES]);
        http.expectNone(url + SAVE);
        // Nothing has changed since the last question, so this save goes through and the amount is
        // sent as typed.
        void page.Save();
        await settle();
        expect(JSON.parse(saveRequest().request.body as string).Transaction).toMatchObject({
          Litres: 38.46,
          Amount: 81266,
        });
      });

      it('after a save the first state shows the last saved top-up until the next one', async () => {
        await openTopUp();
        expect(texts('ion-card.topup ion-card-subtitle')).toEqual(['DS19LGGP', 'Metro Taxi Association']);
        page.TopUpRequest = { ...page.TopUpRequest, ReceiptData: 'R', Litres: 38.46, Amount: 812.66 };
        void page.Save();
        await settle();
        await reply(saveRequest(), ok({ ID: 9 }, 'Transaction saved'));
        // The time is that of the service's answer, here the stopped clock's 09:00, and the amount
        // has two decimals.
        expect(texts('.last-saved')).toEqual(['Last saved: DS19LGGP, 38.46 L, R 812.66, at 09:00']);
        // Still there through the next vehicle's search and its cancel...
        await typedSearch('CA 1', ok({ ...honda, RegNumber: 'CA 1' }));
        page.CancelVehicleDisplayMode();
        entered();
        expect(texts('.last-saved')).toEqual(['Last saved: DS19LGGP, 38.46 L, R 812.66, at 09:00']);
        // ...and a refused save leaves it; the next success replaces it.
        await openTopUp({ ...honda, RegNumber: 'CA 2' });
        // No amount this time, so the line for this vehicle must leave it out and not show the
        // earlier vehicle's.
        page.TopUpRequest = { ...page.TopUpRequest, ReceiptData: 'R', Litres: 20 };
        void page.Save();
        await settle();
        // A refusal is not a save: the card stays, and the same values go out again with the next
        // tap.
        await reply(saveRequest(), refused('This receipt was already saved', 409));
        void page.Save();
        await settle();
        await reply(saveRequest(), ok({ ID: 10 }, 'Transaction saved'));
        expect(texts('.last-saved')).toEqual(['Last saved: CA 2, 20 L, at 09:00']);
      });

      it('a save with no answer in 30 s fails with its message, frees the screen and keeps the card', async () => {
        await openTopUp();
        page.TopUpRequest = { ...page.TopUpRequest, ReceiptData: 'R', Litres: 30 };
        // Now the timers are replaced too, not just Date, so the limit can be reached without
        // waiting. The time is set again, because this starts a new fake clock.
        vi.useFakeTimers();
        vi.setSystemTime(new Date(2026, 2, 14, 9, 0));
        void page.Save();
        await vi.advanceTimersByTimeAsync(10);
        const held = saveRequest();
        expect(deps.loading.open).toBe(1);
        // Together with the 10 ms before, this stops 90 ms short of the limit: the overlay must
        // still be up. The 200 ms that follow go past it.
        await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 100);
        expect(deps.loading.open).toBe(1);
        await vi.advanceTimersByTimeAsync(200);
        // The call itself is ended at the limit, so a later answer cannot reach the page after it
        // has reported the failure.
        expect(held.cancelled).toBe(true);
        expect(messages()).toEqual([transportMessage('timed-out', 'save')]);
        expect(deps.loading.open).toBe(0);
        expect(page.ListBusy).toBe(false);
        view();
        expect(cards()).toEqual(['topup']);
        expect(page.TopUpRequest).toMatchObject({ ReceiptData: 'R', Litres: 30 });
      });

      it('a save goes out and reports even when the overlay cannot be made', async () => {
        await openTopUp();
        page.TopUpRequest.ReceiptData = 'R';
        // The overlay is only a sign of waiting. When it cannot be made, the save still has to be
        // sent, report its message and free the page.
        deps.loading.create = () => Promise.reject(new Error('Loading chunk failed'));
        void page.Save();
        await settle();
        await reply(saveRequest(), ok({ ID: 1 }, 'Transaction saved'));
        expect(messages()).toEqual(['Transaction saved']);
        expect(page.ListBusy).toBe(false);
      });
    });
  });

  it('Enter in the registration box searches, with the keyboard set for capitals and a search key', async () => {
    const entry = q('ion-card.enter-registration input') as HTMLInputElement;
    expect(entry.getAttribute('autocapitalize')).toBe('characters');
    expect(entry.getAttribute('enterkeyhint')).toBe('search');
    page.RegistrationNumber = 'ca 123';
    // The event has to bubble and carry the key's name, as a real key press does. One request must
    // follow, which the lookup in the next line checks.
    entry.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await reply(searchRequest(), refused('Vehicle not found'));
    expect(messages()).toEqual(['Vehicle not found']);
  });
});
