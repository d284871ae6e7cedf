import * as SecureStore from 'expo-secure-store';

import { MOVED_SECRETS, withMovedKeys } from './movedKeys';

// Secrets (the session tokens) live in the Android Keystore-backed store, never in plain storage.
export const secureStore = withMovedKeys(
  {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  },
  MOVED_SECRETS,
);
