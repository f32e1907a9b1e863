import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { AppModule } from './app-module.service';
import { ServiceEnvelope, isRecord, messageText, withoutNullKeys } from './service-envelope';

/** A call either came back with an envelope or failed on the way. */
export type CallOutcome =
  | { readonly kind: 'reply'; readonly envelope: ServiceEnvelope }
  | { readonly kind: 'failure'; readonly message: string };

/** Every page talks to the service through this one POST. */
@Injectable({ providedIn: 'root' })
export class ServiceCall {
  private readonly http = inject(HttpClient);
  private readonly appModule = inject(AppModule);

  async post(path: string, body: object): Promise<CallOutcome> {
    let text: string;
    try {
      text = await firstValueFrom(
        this.http.post(this.appModule.ApiUrl + path, JSON.stringify(body), {
          headers: { 'Content-Type': 'application/json' },
          responseType: 'text',
        }),
      );
    } catch (error: unknown) {
      return { kind: 'failure', message: failureMessage(error) };
    }
    return readEnvelope(text);
  }
}

export function readEnvelope(text: string): CallOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'failure', message: 'The service sent a reply that could not be read.' };
  }
  const envelope = isRecord(parsed) ? withoutNullKeys(parsed) : undefined;
  if (!envelope) {
    return { kind: 'failure', message: 'The service sent a reply that could not be read.' };
  }
  return { kind: 'reply', envelope };
}

function failureMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) return error.message;
  if (error instanceof Error && error.message) return error.message;
  return messageText(error) || 'The service could not be reached.';
}
