/*
 * Runs each pair in MOVED_PREFS through keyValue: a value stored under the old name must be read
 * under the new one, the sole key left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValue } from './keyValue';
import { MOVED_PREFS } from './movedKeys';

beforeEach(() => AsyncStorage.clear());

it.each(Object.entries(MOVED_PREFS))(
  'a preference kept as %s before the update is read under its new name',
  async (key, oldKey) => {
    await AsyncStorage.setItem(oldKey, 'on');
    expect(await keyValue.getItem(key)).toBe('on');
    expect(await AsyncStorage.getAllKeys()).toEqual([key]);
  },
);
