/** The reply form of every call. */
export interface Envelope {
  HttpResponseCode: number;
  ResponseMessage: string;
  ResponseObject?: unknown;
}

export function success(message: string, object?: unknown): Envelope {
  return object === undefined
    ? { HttpResponseCode: 200, ResponseMessage: message }
    : { HttpResponseCode: 200, ResponseMessage: message, ResponseObject: object };
}

/** The longest refusal a toast shows whole; the app cuts the service's words at the same length. */
export const MESSAGE_MAX = 200;

/** A refusal's text, cut with "…" where it would run past what a toast shows (by characters, not UTF-16 units). */
export function refusal(code: number, message: string): Envelope {
  const chars = [...message];
  const text =
    chars.length > MESSAGE_MAX
      ? `${chars
          .slice(0, MESSAGE_MAX - 1)
          .join('')
          .trimEnd()}…`
      : message;
  return { HttpResponseCode: code, ResponseMessage: text };
}

/** The one text for bad credentials: it never says which of the two was wrong. */
export const BAD_CREDENTIALS = 'Incorrect username or password';
