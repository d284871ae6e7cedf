/**
 * The device as most screens reach it: a log, and a preference store and a secure store that
 * hold nothing; for `jest.mock('@/platform', …)`. `extra` adds or replaces the modules a screen
 * needs beyond them.
 */
export function mockPlatformModule<E extends object>(extra?: E) {
  return {
    log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
    keyValue: {
      getItem: async (_key: string): Promise<string | null> => null,
      setItem: async (_key: string, _value: string) => {},
    },
    secureStore: {
      getItem: async (_key: string): Promise<string | null> => null,
      setItem: async (_key: string, _value: string) => {},
      deleteItem: async (_key: string) => {},
    },
    // A Russian-speaking device, unless a test gives another.
    deviceLanguage: { code: (): string | null => 'ru' },
    useDeviceLanguage: (): string | null => 'ru',
    pageLanguage: { set: (_code: string) => {} },
    // A phone has no page to reload or close.
    pageLeave: { hold: () => () => {} },
    ...extra,
  };
}

/** A device a test can set: its language, and a preference store the test can read back. */
export type LanguageDevice = { code: string | null; prefs: Map<string, string> };

/**
 * The parts of '@/platform' that the language choice reaches, over `device()`; read on each call,
 * since a jest.mock factory runs before the test file's own values exist.
 */
export function languageDeviceModule(device: () => LanguageDevice) {
  return {
    keyValue: {
      getItem: async (key: string): Promise<string | null> => device().prefs.get(key) ?? null,
      setItem: async (key: string, value: string) => void device().prefs.set(key, value),
    },
    deviceLanguage: { code: () => device().code },
    useDeviceLanguage: () => device().code,
  };
}
