/** No call's body nests deeper than three levels; far deeper is no request, and costs the parser most. */
export const MAX_DEPTH = 32;

export const FORBIDDEN_KEY =
  'Request refused: it holds a "__proto__" or "constructor.prototype" key, which no call takes';
export const TOO_DEEP = `Request refused: it nests more than ${MAX_DEPTH} levels deep, which no call does`;

type BodyFault = 'BODY_NOT_JSON' | 'BODY_FORBIDDEN_KEY' | 'BODY_TOO_DEEP';

/** A body the stand-in refuses before any call sees it; `code` says why. */
export class BodyError extends Error {
  readonly statusCode = 400;
  constructor(readonly code: BodyFault) {
    super(code);
  }
}

/** The deepest nesting of objects and arrays in JSON text, read once from left to right; strings are skipped. */
export function nestingDepth(text: string, stopAt = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest && (deepest = depth) > stopAt) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * A JSON body, refused whole if it nests deeper than any call's, or if any object in it holds a key
 * that could reach an object's prototype.
 */
export function parseBody(text: string): unknown {
  if (nestingDepth(text, MAX_DEPTH) > MAX_DEPTH) throw new BodyError('BODY_TOO_DEEP');
  let forbidden = false;
  let value: unknown;
  try {
    value = JSON.parse(text, function (key, found: unknown) {
      if (key === '__proto__') forbidden = true;
      if (key === 'constructor' && found !== null && typeof found === 'object' && Object.hasOwn(found, 'prototype'))
        forbidden = true;
      return found;
    });
  } catch {
    throw new BodyError('BODY_NOT_JSON');
  }
  if (forbidden) throw new BodyError('BODY_FORBIDDEN_KEY');
  return value;
}
