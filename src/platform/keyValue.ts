import AsyncStorage from '@react-native-async-storage/async-storage';

import { MOVED_PREFS, withMovedKeys } from './movedKeys';

// Plain app preferences (the theme mode, the lock choice). Never secrets.
export const keyValue = withMovedKeys(
  {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    deleteItem: (key) => AsyncStorage.removeItem(key),
  },
  MOVED_PREFS,
);
