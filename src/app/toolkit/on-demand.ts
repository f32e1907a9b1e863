/**
 * Loads and defines an element the first time a page asks for it; a failed load is tried again
 * on the next ask. Until then the element stands undefined in the page (hidden by the global
 * styles), and what was written to it is taken over when it is defined.
 */
export function definedOnDemand(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
