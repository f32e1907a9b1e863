import { isRecord } from './service-envelope';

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

// What Chromium, Firefox and Safari say when a file of the app's own code does not come.
const CODE_NOT_LOADED =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Loading chunk [\w-]+ failed/i;

/** The failure is a file of the app's code that did not load (no signal, a cut connection). */
export function isCodeLoadFailure(text: string): boolean {
  return CODE_NOT_LOADED.test(text);
}
