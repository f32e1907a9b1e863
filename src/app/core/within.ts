/** How long a toast or an overlay may take to be made or shown before the app goes on without it. */
export const OVERLAY_WAIT_MS = 1500;

/**
 * The toolkit loads an overlay's code on first use; offline that may fail or
 * never settle. This gives the promise's value, or none when it fails or has
 * not settled within `ms`.
 */
export async function within<T>(settling: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  try {
    return await Promise.race([settling.catch(() => undefined), expired]);
  } finally {
    clearTimeout(timer);
  }
}
