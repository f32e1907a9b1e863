/** How long a toast or an overlay may take to be made before the app goes on without it. */
export const OVERLAY_WAIT_MS = 1500;

/**
 * The made element, or none when it fails or takes longer than `ms`; one
 * that comes later is taken out of the page again, never shown.
 */
export async function within<T extends object>(making: Promise<T>, ms: number): Promise<T | undefined> {
  let late = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve(undefined);
    }, ms);
  });
  const made = making.then(
    (element) => {
      if (late) (element as { remove?: () => void }).remove?.();
      return element;
    },
    () => undefined,
  );
  try {
    return await Promise.race([made, expired]);
  } finally {
    clearTimeout(timer);
  }
}
