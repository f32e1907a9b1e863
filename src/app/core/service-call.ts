import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { AppModule } from './app-module.service';
import { messageText } from './attendant-text';
import { ServiceEnvelope, isRecord, withoutNullKeys } from './service-envelope';

/** How a call failed on the way, as far as the attendant needs to know. */
export type FailureKind =
  /** The request never left the phone: it had no network when the call was made. */
  | 'no-connection'
  /** The request went out, then the connection failed before a whole reply came back (reset, cut off). */
  | 'lost'
  /** The service's gateway answered that the service is down or overloaded. */
  | 'not-answering'
  /** The service turned the request away with an HTTP error (4xx). */
  | 'refused'
  /** The service failed while handling the request (5xx): it may have acted first. */
  | 'service-failed'
  /** No answer in time: the service may or may not have acted on it. */
  | 'timed-out'
  /** An answer came, but not one that can be read. */
  | 'unreadable';

/** A call either came back with an envelope or failed on the way. */
export type CallOutcome =
  | { readonly kind: 'reply'; readonly envelope: ServiceEnvelope }
  | { readonly kind: 'failure'; readonly failure: FailureKind; readonly message: string };

/** Whether the call stores something, which decides what a failure tells the attendant. */
export type CallPurpose = 'read' | 'save';

/** A call with no answer after this long has failed; nothing else would free the screen. */
export const CALL_TIME_LIMIT_MS = 30_000;
export const CALL_TIME_LIMIT = new InjectionToken<number>('call time limit', {
  providedIn: 'root',
  factory: () => CALL_TIME_LIMIT_MS,
});

/** Every page talks to the service through this one POST. */
@Injectable({ providedIn: 'root' })
export class ServiceCall {
  private readonly http = inject(HttpClient);
  private readonly appModule = inject(AppModule);
  private readonly timeLimit = inject(CALL_TIME_LIMIT);

  async post(path: string, body: object, purpose: CallPurpose = 'read'): Promise<CallOutcome> {
    // Only a phone that knew it had no network can be sure that nothing went out.
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    let text: string;
    try {
      text = await firstValueFrom(
        this.http
          .post(this.appModule.ApiUrl + path, JSON.stringify(body), {
            headers: { 'Content-Type': 'application/json' },
            responseType: 'text',
          })
          // Unsubscribing on time-out aborts the request.
          .pipe(timeout({ first: this.timeLimit })),
      );
    } catch (error: unknown) {
      const failure = failureKind(error, offline);
      return { kind: 'failure', failure, message: transportMessage(failure, purpose, refusalDetail(error)) };
    }
    return readEnvelope(text, purpose);
  }
}

export function readEnvelope(text: string, purpose: CallPurpose = 'read'): CallOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return unreadable(purpose);
  }
  const envelope = isRecord(parsed) ? withoutNullKeys(parsed) : undefined;
  if (!envelope) return unreadable(purpose);
  return { kind: 'reply', envelope };
}

function unreadable(purpose: CallPurpose): CallOutcome {
  return { kind: 'failure', failure: 'unreadable', message: transportMessage('unreadable', purpose) };
}

/**
 * A connection that fails looks the same whether it failed before the request went out or after
 * (a reset, a reply cut off): unless the phone was offline to begin with, the request may have arrived.
 */
export function failureKind(error: unknown, offline = false): FailureKind {
  if (error instanceof TimeoutError) return 'timed-out';
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return offline ? 'no-connection' : 'lost';
  // A gateway that gave up waiting: the service may still have acted.
  if (error.status === 504) return 'timed-out';
  if (error.status === 502 || error.status === 503) return 'not-answering';
  if (error.status >= 500) return 'service-failed';
  return 'refused';
}

/** "error 413: Request too large": the status, and the service's own words when its refusal carries them. */
function refusalDetail(error: unknown): string | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status === 0) return undefined;
  let said = '';
  try {
    const body: unknown = typeof error.error === 'string' ? JSON.parse(error.error) : error.error;
    if (isRecord(body)) said = messageText(body['ResponseMessage']).slice(0, 200);
  } catch {
    // A page of HTML or plain text: the status alone says enough.
  }
  return said ? `error ${error.status}: ${said}` : `error ${error.status}`;
}

/** How to find out after a save that may have arrived: the service never stores one receipt twice. */
const HOW_TO_FIND_OUT = 'Tap Save again: a receipt that was already saved is refused, never saved twice.';

const SAVE_MESSAGES: Record<FailureKind, (detail: string) => string> = {
  'no-connection': () => 'Nothing was saved: no connection to the service. Check the signal and tap Save again.',
  lost: () =>
    `The connection to the service broke off, so the top-up may or may not have been saved. ${HOW_TO_FIND_OUT}`,
  // A gateway's 502 or 503 may come after the service took the request.
  'not-answering': (detail) =>
    `The service is not answering (${detail}), so the top-up may or may not have been saved. ${HOW_TO_FIND_OUT}`,
  refused: (detail) => `Nothing was saved: the service turned the request away (${detail}).`,
  'service-failed': (detail) =>
    `The service failed (${detail}), so the top-up may or may not have been saved. ${HOW_TO_FIND_OUT}`,
  'timed-out': () =>
    `No answer from the service in 30 seconds, so the top-up may or may not have been saved. ${HOW_TO_FIND_OUT}`,
  unreadable: () =>
    `The service answered in a form that could not be read, so the top-up may or may not have been saved. ${HOW_TO_FIND_OUT}`,
};

const READ_MESSAGES: Record<FailureKind, (detail: string) => string> = {
  'no-connection': () => 'No connection to the service. Check the signal and try again.',
  // A read changes nothing, so a connection refused and one cut off call for the same step.
  lost: () => 'No connection to the service. Check the signal and try again.',
  'not-answering': () => 'The service is not answering. Wait a moment and try again.',
  refused: (detail) => `The service turned the request away (${detail}).`,
  'service-failed': (detail) => `The service failed (${detail}). Please try again.`,
  'timed-out': () => 'No answer from the service in 30 seconds. Check the signal and try again.',
  unreadable: () => 'The service sent a reply that could not be read. Please try again.',
};

/** What the attendant reads for a failed call, including whether anything was saved. */
export function transportMessage(failure: FailureKind, purpose: CallPurpose, detail = 'no reason given'): string {
  return (purpose === 'save' ? SAVE_MESSAGES : READ_MESSAGES)[failure](detail);
}
