import { MOVED_SECRETS, withMovedKeys } from './movedKeys';
import type { secureStore as native } from './secureStore';

// A browser has no keystore: tokens stay in this tab's sessionStorage and go when it closes.
// localStorage is never used, so a token does not outlive the tab or leak to other tabs.
function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const secureStore = withMovedKeys(
  {
    getItem: async (key) => storage()?.getItem(key) ?? null,
    setItem: async (key, value) => {
      const s = storage();
      if (!s) throw new Error('sessionStorage is unavailable');
      s.setItem(key, value);
    },
    deleteItem: async (key) => {
      storage()?.removeItem(key);
    },
  },
  MOVED_SECRETS,
) satisfies typeof native;
