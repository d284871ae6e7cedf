import AsyncStorage from '@react-native-async-storage/async-storage';

// Plain app preferences (the theme mode). Never secrets.
export const keyValue = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
};
