/**
 * `load` run once and its promise shared by every call; a failure is forgotten, so the next call tries again (a chunk
 * that could not be fetched, say).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
