import type { linking as native } from './linking';

// A browser has no app links: the web build takes a login link from the page address instead,
// as http://host/#torvextoken://…, raw or percent-encoded. The link is removed from the address at
// once, so its tokens leave the address bar; the browser's history database has recorded the
// address as it was opened, though, so the app spends the link's pair at once (`keepsOpenedLinks`).
const SCHEME = /^torvextoken(:|%3A)/i;

function takeLinkFromAddress(): string | null {
  if (typeof location === 'undefined') return null;
  let fragment = location.hash.slice(1);
  if (!SCHEME.test(fragment)) return null;
  if (/^torvextoken%3A/i.test(fragment)) {
    try {
      fragment = decodeURIComponent(fragment);
    } catch {
      return null;
    }
  }
  history.replaceState(history.state, '', location.pathname + location.search);
  return fragment;
}

export const linking = {
  keepsOpenedLinks: true,
  // A browser opens web pages only: an app link (tg://) fails, so callers fall back to the web link.
  openUrl: async (url: string) => {
    if (!/^https?:/i.test(url))
      throw new Error(`Cannot open ${url.split(':')[0]}: links in a browser`);
    window.open(url, '_blank', 'noopener');
  },
  canOpenUrl: async (url: string) => /^https?:/i.test(url),
  getInitialUrl: async () => takeLinkFromAddress(),
  onUrl: (listener: (url: string) => void) => {
    const onHash = () => {
      const url = takeLinkFromAddress();
      if (url) listener(url);
    };
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  },
} satisfies typeof native;
