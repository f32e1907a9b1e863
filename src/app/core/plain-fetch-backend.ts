import { Injectable } from '@angular/core';
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable } from 'rxjs';

/**
 * Angular's own backends add an Accept header to every request; the service
 * contract allows the Content-Type header alone, so requests go out through
 * fetch with exactly the headers the caller set. The calls are the app's own origin's, so the cookie
 * by which the service knows a phone that signed in rightly goes with them; no other site's would.
 */
@Injectable()
export class PlainFetchBackend implements HttpBackend {
  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      const abort = new AbortController();
      const headers: Record<string, string> = {};
      for (const name of req.headers.keys()) headers[name] = req.headers.getAll(name)?.join(',') ?? '';
      const url = req.urlWithParams;
      observer.next({ type: HttpEventType.Sent });
      fetch(url, {
        method: req.method,
        headers,
        body: req.serializeBody() as BodyInit | null,
        credentials: 'same-origin',
        signal: abort.signal,
      })
        .then(async (response) => {
          const body = await response.text();
          const init = {
            url: response.url || url,
            status: response.status,
            statusText: response.statusText,
            headers: new HttpHeaders(Object.fromEntries(response.headers.entries())),
          };
          if (response.ok) {
            observer.next(new HttpResponse({ ...init, body }));
            observer.complete();
          } else {
            observer.error(new HttpErrorResponse({ ...init, error: body }));
          }
        })
        .catch((error: unknown) => {
          if (abort.signal.aborted) return;
          observer.error(new HttpErrorResponse({ url, status: 0, statusText: 'Unknown Error', error }));
        });
      return () => abort.abort();
    });
  }
}
