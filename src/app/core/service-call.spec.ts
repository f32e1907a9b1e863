import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { AppModule } from './app-module.service';
import { ServiceCall } from './service-call';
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

  afterEach(() => http.verify());

  it('POSTs the JSON body to ApiUrl + path with only the Content-Type header', async () => {
    const pending = call.post('Pellanor/SearchVehicle', { RegNumber: 'ab 1', Email: 'e', Password: undefined });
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
    http.expectOne(apiUrl + 'Pellanor/Authorise').flush('{"HttpResponseCode":"401","ResponseMessage":"No"}');
    expect(await pending).toEqual({ kind: 'reply', envelope: { HttpResponseCode: '401', ResponseMessage: 'No' } });
  });

  it.each([
    ['404', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('nope', { status: 404, statusText: 'Not Found' }), /404/],
    ['500 with an envelope', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"HttpResponseCode":500}', { status: 500, statusText: 'Server Error' }), /500/],
    ['connection refused', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }), /Unknown Error|0/],
    ['2xx with HTML', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html></html>'), /could not be read/],
    ['2xx with a JSON array', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('[{"HttpResponseCode":200}]'), /could not be read/],
    ['2xx with an empty body', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(''), /could not be read/],
  ])('%s is a transport failure with a message', async (_name, reply, message) => {
    const pending = call.post('Pellanor/ProcessOcr', {});
    reply(http.expectOne(apiUrl + 'Pellanor/ProcessOcr'));
    const outcome = await pending;
    expect(outcome.kind).toBe('failure');
    expect(outcome.kind === 'failure' ? outcome.message : '').toMatch(message);
  });
});
