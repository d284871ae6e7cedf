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
    ...extra,
  };
}
