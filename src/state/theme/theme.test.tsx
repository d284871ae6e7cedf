/*
 * Runs the theme provider against a fake device and checks which mode wins: a choice made or
 * stored, else the system scheme, else dark. The preference store and the colour scheme hook are
 * replaced by mocks that read two mutable objects, which each test sets up before mounting. Tests
 * then release the pending read, change the system scheme or call the hook's setters, and look at
 * the latest result. The last group checks `createTheme` without rendering.
 */
import { act, renderHook } from '@testing-library/react-native';

import { shadows } from './palettes';
import { createTheme, darkTheme, lightTheme, ThemeProvider, useTheme } from './theme';

// The device: the preference store (a read that completes when the test lets it) and the system
// colour scheme, which the user may change while the app runs.
const mockPrefs = {
  values: new Map<string, string>(),
  readFails: false,
  release: () => {},
  gate: Promise.resolve(),
};
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". `mockPrefs` is touched inside the methods, at call time, when it
// has been initialised.
jest.mock('@/platform', () => ({
  keyValue: {
    getItem: async (key: string) => {
      // The failure flag and the value are both looked up after the gate opens, not when the read
      // is requested.
      await mockPrefs.gate;
      if (mockPrefs.readFails) throw new Error('storage unavailable');
      return mockPrefs.values.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      mockPrefs.values.set(key, value);
    },
  },
}));

type Scheme = 'light' | 'dark' | null;
const mockSystem = { scheme: null as Scheme, listeners: new Set<() => void>() };
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockSystem.listeners.add(listener);
    return () => mockSystem.listeners.delete(listener);
  };
  const useColorScheme = () => useSyncExternalStore(subscribe, () => mockSystem.scheme);
  return { __esModule: true, default: useColorScheme };
});

const KEY = '@torvex_theme_mode';

/**
 * Must run before `mount`, since the provider starts its read in an effect at mounting. The
 * promise executor runs synchronously, so `release` is ready as soon as this returns.
 */
function holdReads() {
  mockPrefs.gate = new Promise<void>((resolve) => (mockPrefs.release = resolve));
}

async function setSystem(scheme: Scheme) {
  // The scheme is set before the listeners are told, because each one compares the new snapshot
  // with the last and skips the redraw when they are equal.
  await act(() => {
    mockSystem.scheme = scheme;
    mockSystem.listeners.forEach((l) => l());
  });
}

const mount = () => renderHook(() => useTheme(), { wrapper: ThemeProvider });

// A fresh, already open gate keeps a read held by one test from blocking the next.
beforeEach(() => {
  mockPrefs.values = new Map();
  mockPrefs.readFails = false;
  mockPrefs.gate = Promise.resolve();
  mockSystem.scheme = null;
});

describe('ThemeProvider', () => {
  // Only "light" selects the light palette, so a system that reports null falls to dark.
  it.each<[Scheme, 'dark' | 'light']>([
    ['light', 'light'],
    ['dark', 'dark'],
    [null, 'dark'],
  ])('with nothing stored and a %s system starts %s', async (scheme, expected) => {
    mockSystem.scheme = scheme;
    const { result } = await mount();
    expect(result.current.mode).toBe(expected);
    expect(result.current.isDark).toBe(expected === 'dark');
    expect(result.current.theme.colors.background).toBe(
      expected === 'dark' ? '#000000' : '#f5f7fa',
    );
  });

  it('follows a change of the system scheme while nothing is chosen', async () => {
    mockSystem.scheme = 'dark';
    const { result } = await mount();
    await setSystem('light');
    expect(result.current.mode).toBe('light');
    await setSystem(null);
    expect(result.current.mode).toBe('dark');
  });

  it('draws dark until a stored "light" is read on a dark system, then stays light', async () => {
    mockSystem.scheme = 'dark';
    mockPrefs.values.set(KEY, 'light');
    holdReads();
    const { result } = await mount();
    expect(result.current.mode).toBe('dark');
    // The async callback makes `act` wait for the promise chain, so the provider's state update
    // has landed before the next assertion.
    await act(async () => mockPrefs.release());
    expect(result.current.mode).toBe('light');
    expect(result.current.theme.colors.text).toBe('#0f172a');
    await setSystem('dark');
    expect(result.current.mode).toBe('light');
  });

  // The mode check is an exact comparison, so case and spaces count. The later switch to dark is
  // what proves that nothing was chosen: an accepted "Light" would have held the mode.
  it.each(['Light', 'DARK', '', 'sepia', ' light'])(
    'ignores the stored value %j and keeps following the system',
    async (stored) => {
      mockSystem.scheme = 'light';
      mockPrefs.values.set(KEY, stored);
      const { result } = await mount();
      // An empty async `act` lets the stored value be read and judged; the system change below
      // must come after that.
      await act(async () => {});
      expect(result.current.mode).toBe('light');
      await setSystem('dark');
      expect(result.current.mode).toBe('dark');
    },
  );

  // The rejected read ends in the provider's catch, which leaves the choice unset.
  it('keeps following the system when the stored mode cannot be read', async () => {
    mockPrefs.readFails = true;
    mockSystem.scheme = 'light';
    const { result } = await mount();
    await act(async () => {});
    await setSystem('dark');
    expect(result.current.mode).toBe('dark');
  });

  it('toggled twice returns to the first mode, leaves it stored, and ignores the system', async () => {
    mockSystem.scheme = 'light';
    const { result } = await mount();
    await act(async () => {});
    // `toggleTheme` closes over the mode of its render, so it is taken from `result.current` each
    // time; the function of the first render would choose dark twice.
    await act(() => result.current.toggleTheme());
    expect(result.current.mode).toBe('dark');
    expect(mockPrefs.values.get(KEY)).toBe('dark');
    await act(() => result.current.toggleTheme());
    expect(result.current.mode).toBe('light');
    expect(mockPrefs.values.get(KEY)).toBe('light');
    await setSystem('dark');
    expect(result.current.mode).toBe('light');
  });

  it('keeps a mode chosen while the stored one was still being read', async () => {
    mockPrefs.values.set(KEY, 'light');
    holdReads();
    const { result } = await mount();
    await act(() => result.current.setMode('dark'));
    await act(async () => mockPrefs.release());
    expect(result.current.mode).toBe('dark');
    expect(mockPrefs.values.get(KEY)).toBe('dark');
  });

  it('hands every reader the same theme object until the mode changes', async () => {
    const { result, rerender } = await mount();
    // The provider memoises the theme by mode, so identity (`toBe`) is compared here. After the
    // change `toEqual` is used, because the provider builds its own object and does not hand out
    // `lightTheme`.
    const first = result.current.theme;
    await rerender({});
    expect(result.current.theme).toBe(first);
    await act(() => result.current.setMode('light'));
    expect(result.current.theme).not.toBe(first);
    expect(result.current.theme).toEqual(lightTheme);
  });

  it('fails outside a provider with its message', async () => {
    // React logs an error thrown during rendering, so the console is silenced for this expected
    // failure.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useTheme())).rejects.toThrow(
      'useTheme must be used within ThemeProvider',
    );
    quiet.mockRestore();
  });
});

describe('createTheme', () => {
  it('draws any mode other than "dark" with the light palette and keeps the text given', () => {
    const sepia = createTheme('sepia');
    expect(sepia.mode).toBe('sepia');
    expect(sepia.colors).toEqual(lightTheme.colors);
    expect(darkTheme.colors.background).toBe('#000000');
    // `Object.keys` follows insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(sepia)).toEqual([
      'mode',
      'colors',
      'typography',
      'shadows',
      'spacing',
      'borderRadius',
      'layout',
    ]);
  });

  it('tints the light theme md shadow with the palette and leaves the exported token at #000', () => {
    expect(lightTheme.shadows.md).toEqual({
      shadowColor: '#0f172a',
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.2,
      shadowRadius: 8,
      elevation: 4,
    });
    // The two spellings of black tell the sources apart: #000000 comes from the dark palette, #000
    // from the shared token, which tinting copies and must not change.
    expect(darkTheme.shadows.lg.shadowColor).toBe('#000000');
    expect(shadows.md.shadowColor).toBe('#000');
  });

  it('gives both palettes the same 33 keys in the same order', () => {
    // Comparing the key arrays checks order too. Adding a colour to the palettes means raising the
    // count below.
    expect(Object.keys(lightTheme.colors)).toEqual(Object.keys(darkTheme.colors));
    expect(Object.keys(darkTheme.colors)).toHaveLength(33);
  });

  // `alpha` keeps the first seven characters and adds two, so a shorthand such as #fff would
  // become #fff1a, which is no valid colour.
  it.each(['primary', 'success', 'danger', 'warning', 'surface'] as const)(
    'keeps %s a six-digit colour in both palettes, so screens can append an alpha',
    (key) => {
      expect(darkTheme.colors[key]).toMatch(/^#[0-9a-f]{6}$/i);
      expect(lightTheme.colors[key]).toMatch(/^#[0-9a-f]{6}$/i);
    },
  );
});
