// Where a download address really leads: the platform's downloader follows redirects on its own
// and tells nobody where it ended up, so the address is walked first with a HEAD request (no
// body: React Native's fetch would otherwise read a whole package into memory before answering).
const RESOLVE_TIMEOUT_MS = 15_000;

/**
 * The address `url` leads to after every redirect. Fails with the platform's error when the
 * server cannot be reached; a non-2xx status still names the address it came from.
 */
export async function finalAddress(url: string, signal?: AbortSignal): Promise<string> {
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), RESOLVE_TIMEOUT_MS);
  const onAbort = () => timeout.abort();
  signal?.addEventListener('abort', onAbort);
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      redirect: 'follow',
      signal: timeout.signal,
    });
    // An empty `url` (some polyfills) means no redirect was reported: the address stands.
    return response.url || url;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
