/*
 * Checks which code the browser variant picks and that its hook follows a change, against a
 * hand-made navigator and window. The getters read the module variables at call time, so a test
 * switches language by assigning them. No event is ever fired: a test runs the collected listeners
 * itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deviceLanguage, useDeviceLanguage } from './deviceLanguage.web';

// The browser's own list, as a page reads it; changed the way a browser changes it.
let languages: string[] = [];
let language: string | undefined;
const listeners = new Set<() => void>();

beforeEach(() => {
  languages = [];
  language = undefined;
  listeners.clear();
  // Must stay configurable, or defining navigator again before the next test would throw.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      get languages() {
        return languages;
      },
      get language() {
        return language;
      },
    },
  });
  Object.assign(globalThis, {
    window: {
      addEventListener: (name: string, listener: () => void) =>
        name === 'languagechange' && listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    },
  });
});

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe("a browser's preferred language", () => {
  it.each([
    [['ru-RU', 'en-US'], undefined, 'ru'],
    [['EN-gb'], undefined, 'en'],
    [['uk'], undefined, 'uk'],
    [[], 'de-AT', 'de'],
    [[], undefined, null],
  ])('of %j (language %s) is %s', (list, single, code) => {
    languages = list;
    language = single;
    expect(deviceLanguage.code()).toBe(code);
  });

  it('is followed when the browser changes it, and no longer once unmounted', async () => {
    languages = ['ru-RU'];
    const { result, unmount } = await renderHook(() => useDeviceLanguage());
    expect(result.current).toBe('ru');
    languages = ['en-US', 'ru-RU'];
    // Assigning the list notifies nobody; calling the listeners makes the hook read the code
    // again, and act applies the re-render before the check.
    await act(async () => listeners.forEach((listener) => listener()));
    expect(result.current).toBe('en');
    await unmount();
    expect(listeners.size).toBe(0);
  });
});
