// Parts of the app that load on first use (calendar, cropper, engines) and may fail to arrive.

/** A part of the app could not be fetched; asking again may work. */
export class LoadFailedError extends Error {
  constructor(cause: unknown) {
    super(`A part of the app failed to load: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'LoadFailedError';
  }
}

/**
 * The script a browser names in a failed import ("Failed to fetch dynamically imported module: …").
 * Other addresses (a stylesheet the build preloads, say) are fetched anew by the import itself.
 */
function failedModuleUrl(error: unknown): URL | null {
  const found = error instanceof Error ? /\b(?:https?|file):\/\/\S+/.exec(error.message) : null;
  if (!found) return null;
  try {
    const url = new URL(found[0]);
    return /\.m?js$/.test(url.pathname) ? url : null;
  } catch {
    return null;
  }
}

const importUrl = <M>(url: string): Promise<M> => import(/* @vite-ignore */ url) as Promise<M>;

/**
 * The module, imported on the first call and kept once it arrived. A failed import is never
 * kept: the next call tries again. A browser remembers a failed module fetch for the life of
 * the page, so the retry imports the address it named with a fresh fragment: a new module to
 * the browser, the same request to the server and to the offline cache.
 */
export function retryableImport<M>(importModule: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  let failedUrl: URL | null = null;
  let retries = 0;
  const attempt = (): Promise<M> => {
    if (!failedUrl) return importModule();
    const url = new URL(failedUrl);
    url.hash = `retry-${++retries}`;
    return importUrl<M>(url.href);
  };
  return () => {
    loading ??= attempt().catch((e: unknown) => {
      loading = null;
      failedUrl ??= failedModuleUrl(e);
      throw new LoadFailedError(e);
    });
    return loading;
  };
}
