/*
 * Checks how the stored choice, a choice made in this run and the device's language decide the
 * language in force. Most tests build their own store with `createLanguageChoice` and read the
 * outcome through the global `getLanguage`; the last one renders a root over the app-wide
 * `languageChoice` and the mocked device. The language in force is shared by all of them, so it is
 * put back to Russian after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getLanguage, setLanguage, strings, type Language } from '@/strings';
import type * as Testing from '@/testing';

import { createLanguageChoice, LANGUAGE_KEY, languageChoice, useAppLanguage } from './language';

// The device: a preference store tests can fill, and the device's language.
const mockDevice: Testing.LanguageDevice = { code: 'ru', prefs: new Map() };
// Jest lifts this call above the imports, and the factory runs before `mockDevice` is assigned.
// Passing a function puts off the read until the device is used; the `mock` prefix is what lets
// the factory name an outer variable.
jest.mock('@/platform', () => {
  const testing = jest.requireActual<typeof Testing>('@/testing');
  return testing.mockPlatformModule(testing.languageDeviceModule(() => mockDevice));
});

afterEach(() => {
  setLanguage('ru');
  mockDevice.code = 'ru';
  mockDevice.prefs.clear();
});

/** A choice store over a map, with the device speaking `device`. */
function storeOver(stored: Promise<string | null>, device: string | null = 'ru') {
  const written: string[] = [];
  const choice = createLanguageChoice({
    store: {
      getItem: () => stored,
      setItem: async (_key, value) => void written.push(value),
    },
    deviceCode: () => device,
    apply: setLanguage,
  });
  return { choice, written };
}

describe('the stored choice', () => {
  it.each<[string, Language, () => Promise<string | null>]>([
    ['English', 'en', async () => 'en'],
    ['Russian', 'ru', async () => 'ru'],
    ['nothing stored', 'ru', async () => null],
    ['a value no version wrote', 'ru', async () => 'klingon'],
    ['a store that fails', 'ru', () => Promise.reject(new Error('disk'))],
  ])('%s at start gives %s', async (_, language, stored) => {
    const { choice } = storeOver(stored());
    await choice.load();
    expect(getLanguage()).toBe(language);
  });

  it('loses to a choice the user made while it was being read', async () => {
    let answer!: (value: string | null) => void;
    const { choice, written } = storeOver(new Promise((resolve) => (answer = resolve)));
    const loading = choice.load();
    // Choosing before the read completes marks the stored value as older, so the late 'ru' is
    // ignored and 'en' is the one value written.
    choice.choose('en');
    answer('ru');
    await loading;
    expect(getLanguage()).toBe('en');
    expect(choice.getSnapshot()).toBe('en');
    expect(written).toEqual(['en']);
  });

  it('holds for this run when it cannot be written', async () => {
    const choice = createLanguageChoice({
      store: {
        getItem: async () => null,
        setItem: () => Promise.reject(new Error('full')),
      },
      deviceCode: () => 'ru',
      apply: setLanguage,
    });
    choice.choose('en');
    // Gives the rejected write a turn to settle; `choose` swallows the failure and keeps the
    // language it applied.
    await Promise.resolve();
    expect(strings.common.save).toBe('Save');
  });
});

describe('as the system', () => {
  it.each<[string | null, Language]>([
    ['en', 'en'],
    ['ru', 'ru'],
    ['zu', 'ru'],
    [null, 'ru'],
  ])('a device speaking %p gives %s', (device, language) => {
    const { choice } = storeOver(Promise.resolve(null), device);
    // Starts from the opposite language, so the expectation holds only if `choose` applied one:
    // for 'zu' the texts go from 'en' to 'ru'.
    setLanguage(language === 'ru' ? 'en' : 'ru');
    choice.choose('system');
    expect(getLanguage()).toBe(language);
  });

  it('follows a change of the device language only while the choice follows the device', () => {
    let device = 'ru';
    const choice = createLanguageChoice({
      store: { getItem: async () => null, setItem: async () => {} },
      deviceCode: () => device,
      apply: setLanguage,
    });
    choice.choose('system');
    device = 'en';
    choice.deviceChanged();
    expect(getLanguage()).toBe('en');
    choice.choose('ru');
    // The device still speaks English while the choice is Russian, so a wrong follow would show as
    // 'en'.
    device = 'en';
    choice.deviceChanged();
    expect(getLanguage()).toBe('ru');
  });
});

describe('the root', () => {
  function Root() {
    const ready = useAppLanguage();
    return <Text>{ready ? strings.tabs.settings : 'splash'}</Text>;
  }

  it('draws the app in the stored language once it is read, and again on a choice', async () => {
    // Filled before the render, because the shared store reads its preference once and keeps that
    // promise.
    mockDevice.prefs.set(LANGUAGE_KEY, 'en');
    await render(<Root />);
    // The first render shows 'splash', so the text has to be awaited until the load completes.
    expect(await screen.findByText('Settings')).toBeTruthy();
    // A choice made anywhere redraws the root, and with it the tree below.
    await act(async () => languageChoice.choose('ru'));
    expect(screen.getByText('Параметры')).toBeTruthy();
    expect(mockDevice.prefs.get(LANGUAGE_KEY)).toBe('ru');
  });
});
