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

export function refusal(code: number, message: string): Envelope {
  return { HttpResponseCode: code, ResponseMessage: message };
}

/** The one text for bad credentials: it never says which of the two was wrong. */
export const BAD_CREDENTIALS = 'Incorrect username or password';
