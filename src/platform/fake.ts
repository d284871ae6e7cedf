// In-memory stand-ins for the device, used by the node test project in place of '@/platform'.
// They behave like the device would: the store keeps what was written until it is deleted.
import { log } from './log';

const secrets = new Map<string, string>();
const prefs = new Map<string, string>();

export const secureStore = {
  getItem: async (key: string) => secrets.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    secrets.set(key, value);
  },
  deleteItem: async (key: string) => {
    secrets.delete(key);
  },
};

export const keyValue = {
  getItem: async (key: string) => prefs.get(key) ?? null,
  setItem: async (key: string, value: string) => {
    prefs.set(key, value);
  },
};

/** Empties both stores; tests call it between cases. */
export function resetFakeStores(): void {
  secrets.clear();
  prefs.clear();
}

export { log };
