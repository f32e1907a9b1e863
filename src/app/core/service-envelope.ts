/** The reply every service call carries. */
export interface ServiceEnvelope {
  HttpResponseCode?: unknown;
  ResponseMessage?: unknown;
  ResponseObject?: unknown;
}

/** 200 as a number, or decimal text that reads as 200 (" 200 ", "200.0"); never "0xC8" or "2e2". */
export function isSuccess(envelope: ServiceEnvelope | null | undefined): boolean {
  const code = envelope?.HttpResponseCode;
  if (typeof code === 'number') return code === 200;
  if (typeof code === 'string') return /^\s*\d+(\.\d+)?\s*$/.test(code) && Number(code) === 200;
  return false;
}

interface CopyJob {
  from: object;
  into: Record<string, unknown> | unknown[];
  key: string | number;
  depth: number;
}

/** Deeper than any reply the service sends; a reply beyond it is not read at all. */
export const MAX_REPLY_DEPTH = 64;

/**
 * The service may send null for any key; the app treats such keys as absent.
 * Applied once to every parsed reply so no page has to think about null.
 * Walks without recursion, and copies keys such as "__proto__" as plain keys,
 * never as prototypes. Gives undefined for a value nested beyond `maxDepth`.
 */
export function withoutNullKeys<T>(value: T, maxDepth = MAX_REPLY_DEPTH): T | undefined {
  if (value === null || typeof value !== 'object') return value;
  const holder: unknown[] = [undefined];
  const pending: CopyJob[] = [{ from: value, into: holder, key: 0, depth: 1 }];
  for (let job = pending.pop(); job; job = pending.pop()) {
    if (job.depth > maxDepth) return undefined;
    const copy: Record<string, unknown> | unknown[] = Array.isArray(job.from) ? [] : {};
    const entries: [string | number, unknown][] = Array.isArray(job.from)
      ? job.from.map((item: unknown, i) => [i, item])
      : Object.entries(job.from).filter(([, item]) => item !== null);
    // Keys go in in their order; nested records are filled in later from the stack.
    for (const [key, item] of entries) {
      setOwn(copy, key, item);
      if (item !== null && typeof item === 'object')
        pending.push({ from: item, into: copy, key, depth: job.depth + 1 });
    }
    setOwn(job.into, job.key, copy);
  }
  return holder[0] as T;
}

/** A plain data property: assigning "__proto__" would set the record's prototype instead. */
function setOwn(target: Record<string, unknown> | unknown[], key: string | number, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
