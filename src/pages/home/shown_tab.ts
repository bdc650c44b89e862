// The tab the home screen opens on (health): its code is fetched beside the home screen's, and the
// home screen's tab view takes over that same fetch, so the tab draws in the frame its pets come
// in rather than after one more round through the module loader.

/** `load` shared by its callers: one fetch at a time, made again on the call after a failed one. */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    const pending = (loading ??= load());
    pending.catch(() => {
      if (loading === pending) loading = null;
    });
    return pending;
  };
}

/** The health tab's module. */
export const loadHealthTab = sharedLoad(() => import('../health/health_page'));
