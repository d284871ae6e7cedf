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

export const secureStore = {
  getItem: async (key: string) => storage()?.getItem(key) ?? null,
  setItem: async (key: string, value: string) => {
    const s = storage();
    if (!s) throw new Error('sessionStorage is unavailable');
    s.setItem(key, value);
  },
  deleteItem: async (key: string) => {
    storage()?.removeItem(key);
  },
} satisfies typeof native;
