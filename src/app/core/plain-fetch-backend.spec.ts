/*
 * Passes one request straight to PlainFetchBackend with the global fetch stubbed, then checks both
 * the reply event and the arguments fetch received. The stub is removed after the test.
 */
import { HttpHeaders, HttpRequest, HttpResponse } from '@angular/common/http';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlainFetchBackend } from './plain-fetch-backend';

describe('PlainFetchBackend', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends the Content-Type header alone, and the same-origin cookie that proves the phone, never another site’s', async () => {
    const fetch = vi.fn(async () => new Response('{"HttpResponseCode":200}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const request = new HttpRequest('POST', '/api/Pellanor/SearchVehicle', '{"RegNumber":"A"}', {
      headers: new HttpHeaders({ 'Content-Type': 'application/json' }),
    });
    // The backend emits a Sent event before the response, and firstValueFrom would take that one
    // without the filter.
    const reply = await firstValueFrom(
      new PlainFetchBackend().handle(request).pipe(filter((event) => event instanceof HttpResponse)),
    );
    expect(reply.body).toBe('{"HttpResponseCode":200}');
    expect(fetch).toHaveBeenCalledWith(
      '/api/Pellanor/SearchVehicle',
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"RegNumber":"A"}',
        credentials: 'same-origin',
      }),
    );
  });
});
