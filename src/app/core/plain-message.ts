/** The toast's life, also for a message shown without it. */
export const MESSAGE_MS = 3000;

/**
 * A message shown with plain page elements, for when the toolkit's toast
 * cannot be made (its code never loaded, say, on a phone that went offline).
 * Same text, same "OK", same life as the toast; gives what closes it.
 */
export function showPlainMessage(doc: Document, text: string): () => void {
  let stack = doc.querySelector<HTMLElement>('.app-plain-messages');
  if (!stack) {
    stack = doc.createElement('div');
    stack.className = 'app-plain-messages';
    doc.body.append(stack);
  }
  const box = doc.createElement('div');
  box.className = 'app-plain-message';
  box.setAttribute('role', 'alert');
  const words = doc.createElement('span');
  words.textContent = text;
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.textContent = 'OK';
  const close = () => box.remove();
  ok.addEventListener('click', close);
  box.append(words, ok);
  stack.append(box);
  setTimeout(close, MESSAGE_MS);
  return close;
}
