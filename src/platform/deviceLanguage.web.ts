import { useSyncExternalStore } from 'react';

import type { deviceLanguage as native } from './deviceLanguage';

// A browser names its languages itself; the native module's web version works out separators and
// text direction for each of them through `Intl` (about 50 ms at 4× CPU, before the first screen),
// and only the first one's code is wanted.

/** The first preferred language's code as the native side gives it: "ru" of "ru-RU", lower case. */
function firstCode(): string | null {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0].toLowerCase() || null : null;
}

export const deviceLanguage: typeof native = { code: firstCode };

function subscribe(changed: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('languagechange', changed);
  return () => window.removeEventListener('languagechange', changed);
}

/** The same code, and a re-render when the browser's languages change. */
export function useDeviceLanguage(): string | null {
  return useSyncExternalStore(subscribe, firstCode, firstCode);
}
