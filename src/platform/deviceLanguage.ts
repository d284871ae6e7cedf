import { getLocales, useLocales } from 'expo-localization';

// The device's first preferred language as a bare code ("en", "ru"), or null when the system
// names none. Read afresh on every call: the user may change it while the app runs.
export const deviceLanguage = {
  code: (): string | null => getLocales()[0]?.languageCode ?? null,
};

/** The same code, and a re-render when the system's languages change. */
export function useDeviceLanguage(): string | null {
  return useLocales()[0]?.languageCode ?? null;
}
