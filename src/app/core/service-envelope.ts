/** The reply every service call carries. */
export interface ServiceEnvelope {
  HttpResponseCode?: unknown;
  ResponseMessage?: unknown;
  ResponseObject?: unknown;
}

/** 200 as a number, or a text that reads as the number 200. */
export function isSuccess(envelope: ServiceEnvelope | null | undefined): boolean {
  const code = envelope?.HttpResponseCode;
  if (typeof code === 'number') return code === 200;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === 200;
  return false;
}

/** A message from anywhere, as the text the attendant will read. */
export function messageText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** A failure's message when it has one, else its text form; nothing at all gives the empty text. */
export function failureText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || String(error);
  if (isRecord(error) && typeof error['message'] === 'string' && error['message'] !== '') return error['message'];
  return messageText(error);
}

/**
 * The service may send null for any key; the app treats such keys as absent.
 * Applied once to every parsed reply so no page has to think about null.
 */
export function withoutNullKeys<T>(value: T): T {
  if (Array.isArray(value)) {
    return value.map((item: unknown) => withoutNullKeys(item)) as T;
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item !== null) out[key] = withoutNullKeys(item);
    }
    return out as T;
  }
  return value;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
