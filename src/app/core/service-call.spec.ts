/*
 * Drives ServiceCall through Angular's HTTP testing controller: a case starts a post, answers or
 * fails the captured request, then awaits the outcome. Outcomes are either a reply with its
 * envelope or a failure with a kind and a message. The wording depends on what was being
 * attempted, since a failed save has to tell the attendant whether the top-up may already be
 * stored. The time limit has its own block, because its provider must be set before anything is
 * injected.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AppModule } from './app-module.service';
import { CALL_TIME_LIMIT, CALL_TIME_LIMIT_MS, type FailureKind, ServiceCall, transportMessage } from './service-call';
import { makeDeps, provideTesting } from '../testing/fakes';

describe('ServiceCall', () => {
  let http: HttpTestingController;
  let call: ServiceCall;
  let apiUrl: string;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTesting(makeDeps()) });
    http = TestBed.inject(HttpTestingController);
    call = TestBed.inject(ServiceCall);
    apiUrl = TestBed.inject(AppModule).ApiUrl;
  });

  // Fails a case that leaves a request nobody matched, such as a second send.
  afterEach(() => http.verify());

  it('POSTs the JSON body to ApiUrl + path with only the Content-Type header', async () => {
    const pending = call.post('Pellanor/SearchVehicle', { RegNumber: 'ab 1', Email: 'e', Password: undefined });
    // expectOne runs in the same turn as post, so the request has to go out before post waits on
    // anything.
    const req = http.expectOne(apiUrl + 'Pellanor/SearchVehicle');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // Absent keys are left out; the order of the others is kept.
    expect(req.request.body).toBe('{"RegNumber":"ab 1","Email":"e"}');
    req.flush('{"HttpResponseCode":200,"ResponseMessage":"Success","ResponseObject":{"ID":7}}');
    expect(await pending).toEqual({
      kind: 'reply',
      envelope: { HttpResponseCode: 200, ResponseMessage: 'Success', ResponseObject: { ID: 7 } },
    });
  });

  it('hands a refusal envelope to the caller as a reply', async () => {
    const pending = call.post('Pellanor/Authorise', {});
    // The HTTP status here is 200 and the refusal sits in the envelope, whose code stays the text
    // "401". The call hands it over unjudged, and a caller such as AccountService decides what it
    // means.
    http.expectOne(apiUrl + 'Pellanor/Authorise').flush('{"HttpResponseCode":"401","ResponseMessage":"No"}');
    expect(await pending).toEqual({ kind: 'reply', envelope: { HttpResponseCode: '401', ResponseMessage: 'No' } });
  });

  type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
  // Each row gives a name, the answer to send, the expected failure kind and a pattern for its
  // message. A 2xx status is not enough for a reply: HTML, a JSON array and an empty body all
  // count as unreadable.
  it.each<[string, Answer, string, RegExp]>([
    [
      '404',
      (r) => r.flush('nope', { status: 404, statusText: 'Not Found' }),
      'refused',
      /turned the request away \(error 404\)/,
    ],
    [
      "413 with the service's refusal",
      (r) =>
        r.flush('{"HttpResponseCode":413,"ResponseMessage":"Request too large"}', {
          status: 413,
          statusText: 'Payload Too Large',
        }),
      'refused',
      /\(error 413: Request too large\)/,
    ],
    [
      '500 with an envelope',
      (r) => r.flush('{"HttpResponseCode":500}', { status: 500, statusText: 'Server Error' }),
      'service-failed',
      /^The service failed \(error 500\)/,
    ],
    [
      '503 from a gateway',
      (r) => r.flush('<html>down</html>', { status: 503, statusText: 'Unavailable' }),
      'not-answering',
      /not answering/,
    ],
    [
      '504 from a gateway',
      (r) => r.flush('', { status: 504, statusText: 'Gateway Timeout' }),
      'timed-out',
      /No answer/,
    ],
    [
      'a connection that fails (refused, reset or cut off: the phone cannot tell which)',
      (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      'lost',
      /^No connection to the service\. Check the signal and try again\.$/,
    ],
    ['2xx with HTML', (r) => r.flush('<html></html>'), 'unreadable', /could not be read/],
    ['2xx with a JSON array', (r) => r.flush('[{"HttpResponseCode":200}]'), 'unreadable', /could not be read/],
    ['2xx with an empty body', (r) => r.flush(''), 'unreadable', /could not be read/],
  ])(
    "%s is a transport failure of its own kind, in words, never the client's jargon",
    async (_name, reply, failure, message) => {
      const pending = call.post('Pellanor/ProcessOcr', {});
      reply(http.expectOne(apiUrl + 'Pellanor/ProcessOcr'));
      const outcome = await pending;
      expect(outcome).toEqual({ kind: 'failure', failure, message: expect.stringMatching(message) });
      // The kind check narrows the outcome so that its message can be read; the pattern holds
      // phrases from Angular's own HTTP errors.
      expect(outcome.kind === 'failure' && outcome.message).not.toMatch(/Http failure|Unknown Error/);
    },
  );

  // This pattern is tied to the start of the message and MAY_BE_SAVED to its end. The third column
  // covers the opposite end, so the two checks together pin down the whole sentence.
  const NOTHING_SAVED = /^Nothing was saved: /;
  const MAY_BE_SAVED =
    /so the top-up may or may not have been saved\. Tap Save again: a receipt that was already saved is refused, never saved twice\.$/;
  it.each<[FailureKind, RegExp, RegExp]>([
    // Only these two are sure: the request never left the phone, or the service turned it away unread.
    ['no-connection', NOTHING_SAVED, /no connection to the service\. Check the signal and tap Save again\.$/],
    ['refused', NOTHING_SAVED, /turned the request away \(error 400\)\.$/],
    // The request may have reached the service and been stored before its reply went missing.
    ['lost', MAY_BE_SAVED, /^The connection to the service broke off/],
    ['not-answering', MAY_BE_SAVED, /^The service is not answering \(error 400\)/],
    ['service-failed', MAY_BE_SAVED, /^The service failed \(error 400\)/],
    ['timed-out', MAY_BE_SAVED, /^No answer from the service in 30 seconds/],
    ['unreadable', MAY_BE_SAVED, /^The service answered in a form that could not be read/],
  ])('a failed save of kind %s says whether it may have been saved, and how to find out', (failure, saved, words) => {
    const message = transportMessage(failure, 'save', 'error 400');
    expect(message).toMatch(saved);
    expect(message).toMatch(words);
    // The same failure of a read must not speak of saving, as nothing was being stored.
    expect(transportMessage(failure, 'read', 'error 400')).not.toMatch(/saved|Save/);
  });

  // Status 0 alone cannot tell the two connection failures apart, so navigator.onLine decides:
  // offline gives no-connection, online gives lost. Among the 5xx codes, 502 means not-answering,
  // while 500 and 507 mean service-failed.
  it.each<[string, boolean, number, FailureKind]>([
    ['a phone offline before the call', true, 0, 'no-connection'],
    ['a phone online whose connection fails', false, 0, 'lost'],
    ['a 502 from a gateway', false, 502, 'not-answering'],
    ['a 500 from the service', false, 500, 'service-failed'],
    ['a 507 from the service', false, 507, 'service-failed'],
    ['a 413', false, 413, 'refused'],
  ])("a save that fails on the way, from %s, says so in the save's words", async (_name, offline, status, failure) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    try {
      const pending = call.post('Pellanor/AddTransactionV2', {}, 'save');
      // A request is expected in the offline row as well: being offline does not stop the call
      // from being issued, it changes how its failure is named.
      const req = http.expectOne(apiUrl + 'Pellanor/AddTransactionV2');
      if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
      else req.flush('', { status, statusText: 'Failed' });
      expect(await pending).toMatchObject({
        failure,
        message: transportMessage(failure, 'save', status ? `error ${status}` : undefined),
      });
    } finally {
      // Restored in finally, so a failed assertion cannot leave the following rows with a faked
      // connection state.
      onLine.mockRestore();
    }
  });
});

describe('ServiceCall time limit', () => {
  it('is 30 s unless set', () => {
    TestBed.configureTestingModule({ providers: provideTesting(makeDeps()) });
    expect(TestBed.inject(CALL_TIME_LIMIT)).toBe(CALL_TIME_LIMIT_MS);
    expect(CALL_TIME_LIMIT_MS).toBe(30_000);
  });

  it('a call with no answer in time fails as timed out, and its request is given up', async () => {
    TestBed.configureTestingModule({
      providers: [...provideTesting(makeDeps()), { provide: CALL_TIME_LIMIT, useValue: 30 }],
    });
    const http = TestBed.inject(HttpTestingController);
    const apiUrl = TestBed.inject(AppModule).ApiUrl;
    const outcome = await TestBed.inject(ServiceCall).post('Pellanor/AddTransactionV2', {}, 'save');
    expect(outcome).toEqual({ kind: 'failure', failure: 'timed-out', message: transportMessage('timed-out', 'save') });
    // The testing controller keeps a cancelled request until it is matched, so it can still be
    // found after the call has ended and asked whether it was given up.
    const req = http.expectOne(apiUrl + 'Pellanor/AddTransactionV2');
    expect(req.cancelled).toBe(true);
    http.verify();
  });
});
