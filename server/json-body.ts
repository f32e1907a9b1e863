/** No call's body nests deeper than three levels; far deeper is no request, and costs the parser most. */
export const MAX_DEPTH = 32;
/**
 * No call's body holds more than a few dozen keys, objects and arrays (the receipt lines are one array
 * of texts); a body of tens of thousands of them costs the parser tens of milliseconds.
 */
export const MAX_MEMBERS = 1000;

export const FORBIDDEN_KEY =
  'Request refused: it holds a "__proto__" or "constructor.prototype" key, which no call takes';
export const TOO_DEEP = `Request refused: it nests more than ${MAX_DEPTH} levels deep, which no call does`;
export const TOO_MANY = `Request refused: it holds more than ${MAX_MEMBERS} keys, objects or arrays, which no call does`;

type BodyFault = 'BODY_NOT_JSON' | 'BODY_FORBIDDEN_KEY' | 'BODY_TOO_DEEP' | 'BODY_TOO_MANY';

/** A body the stand-in refuses before any call sees it; `code` says why. */
export class BodyError extends Error {
  readonly statusCode = 400;
  constructor(readonly code: BodyFault) {
    super(code);
  }
}

/** How JSON text is built: its deepest nesting, and how many keys, objects and arrays it holds. */
export interface Shape {
  depth: number;
  members: number;
}

/** The shape of JSON text, read once from left to right, strings skipped; it stops once past either limit. */
export function shapeOf(text: string, limits: Shape = { depth: Infinity, members: Infinity }): Shape {
  let depth = 0;
  const shape: Shape = { depth: 0, members: 0 };
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b || c === 0x3a) {
      if (c !== 0x3a && ++depth > shape.depth) shape.depth = depth;
      if (++shape.members > limits.members || shape.depth > limits.depth) return shape;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return shape;
}

/**
 * A JSON body, refused whole if it nests deeper than any call's, or if any object in it holds a key
 * that could reach an object's prototype.
 */
export function parseBody(text: string): unknown {
  const shape = shapeOf(text, { depth: MAX_DEPTH, members: MAX_MEMBERS });
  if (shape.depth > MAX_DEPTH) throw new BodyError('BODY_TOO_DEEP');
  if (shape.members > MAX_MEMBERS) throw new BodyError('BODY_TOO_MANY');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError('BODY_NOT_JSON');
  }
  // Either key spelt out, or hidden in escapes: only then is the parsed body walked.
  if (/__proto__|constructor|\\u/.test(text) && reachesPrototype(value)) throw new BodyError('BODY_FORBIDDEN_KEY');
  return value;
}

/** Whether any object in the value holds "__proto__", or "constructor" with a "prototype" in it. */
function reachesPrototype(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (next === null || typeof next !== 'object') continue;
    if (Object.hasOwn(next, '__proto__')) return true;
    const made = (next as Record<string, unknown>)['constructor'];
    if (
      Object.hasOwn(next, 'constructor') &&
      made !== null &&
      typeof made === 'object' &&
      Object.hasOwn(made, 'prototype')
    )
      return true;
    pending.push(...Object.values(next));
  }
  return false;
}
