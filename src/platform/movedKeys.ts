// The app's own keys once had names of their own (`quenby_…`); they now follow the service's
// `torvex_…` style. An update must not lose what was kept under an old name, so the first use of
// a key in a run moves its old value over and removes the old entry.
import { log } from './log';

export type KeyStore = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  deleteItem: (key: string) => Promise<void>;
};

/** Preferences, new name to old. */
export const MOVED_PREFS: Readonly<Record<string, string>> = {
  '@torvex_app_lock': '@quenby_app_lock',
  '@torvex_update_package': '@quenby_update_package',
  '@torvex_install_grant_explained': '@quenby_install_grant_explained',
};

/** Secure store, new name to old. */
export const MOVED_SECRETS: Readonly<Record<string, string>> = {
  torvex_last_data: 'quenby_last_data',
  torvex_answered_links: 'quenby_answered_links',
};

/**
 * `store` with the keys of `moved` moved on first use. Every call on such a key waits for the
 * move, so a value written meanwhile cannot be overwritten by the old one. A failed move is
 * tried again on the key's next use; until then the old value is still read and still deleted.
 */
export function withMovedKeys(store: KeyStore, moved: Readonly<Record<string, string>>): KeyStore {
  const oldKeys = new Map(Object.entries(moved));
  const moves = new Map<string, Promise<boolean>>();

  async function move(key: string, oldKey: string): Promise<void> {
    const old = await store.getItem(oldKey);
    if (old === null) return;
    // A value under the new name was written after the old one and wins.
    if ((await store.getItem(key)) === null) await store.setItem(key, old);
    await store.deleteItem(oldKey);
  }

  /** Resolves false while the key's old value could not be moved. */
  function moveOnce(key: string, oldKey: string): Promise<boolean> {
    let done = moves.get(key);
    if (!done) {
      done = move(key, oldKey).then(
        () => true,
        (error: unknown) => {
          moves.delete(key);
          log.warn(`[Storage] Moving ${oldKey} to ${key} failed:`, error);
          return false;
        },
      );
      moves.set(key, done);
    }
    return done;
  }

  return {
    async getItem(key) {
      const oldKey = oldKeys.get(key);
      if (oldKey === undefined || (await moveOnce(key, oldKey))) return store.getItem(key);
      return (await store.getItem(key)) ?? store.getItem(oldKey);
    },
    async setItem(key, value) {
      const oldKey = oldKeys.get(key);
      if (oldKey !== undefined) await moveOnce(key, oldKey);
      await store.setItem(key, value);
    },
    async deleteItem(key) {
      const oldKey = oldKeys.get(key);
      const movedOver = oldKey === undefined || (await moveOnce(key, oldKey));
      await store.deleteItem(key);
      // A removed value must not come back from its old name at the next start.
      if (!movedOver) await store.deleteItem(oldKey);
    },
  };
}
