import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';

import { keyValue } from '@/platform';

import {
  borderRadius,
  darkColors,
  layout,
  lightColors,
  shadows,
  spacing,
  typography,
  type ShadowToken,
  type Shadows,
  type ThemeColors,
} from './palettes';

export type ThemeMode = 'dark' | 'light';

export type Theme = {
  /** The text the theme was built for; anything but "dark" draws with the light palette. */
  mode: ThemeMode | (string & {});
  colors: ThemeColors;
  typography: typeof typography;
  shadows: Shadows;
  spacing: typeof spacing;
  borderRadius: typeof borderRadius;
  layout: typeof layout;
};

export type ThemeState = {
  theme: Theme;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  toggleTheme: () => void;
  isDark: boolean;
};

const STORAGE_KEY = '@torvex_theme_mode';

function tinted(token: ShadowToken, shadowColor: string): ShadowToken {
  return { ...token, shadowOffset: { ...token.shadowOffset }, shadowColor };
}

export function createTheme(mode: ThemeMode | (string & {})): Theme {
  const colors = mode === 'dark' ? darkColors : lightColors;
  return {
    mode,
    colors,
    typography,
    shadows: {
      sm: tinted(shadows.sm, colors.shadowColor),
      md: tinted(shadows.md, colors.shadowColor),
      lg: tinted(shadows.lg, colors.shadowColor),
    },
    spacing,
    borderRadius,
    layout,
  };
}

export const darkTheme = createTheme('dark');
export const lightTheme = createTheme('light');

const ThemeContext = createContext<ThemeState | null>(null);

const isMode = (value: unknown): value is ThemeMode => value === 'dark' || value === 'light';

export function ThemeProvider({ children }: { children: ReactNode }) {
  // Unset until the user's choice is read or made; meanwhile the system scheme decides.
  const [chosen, setChosen] = useState<ThemeMode | null>(null);
  const system = useColorScheme();
  const mode: ThemeMode = chosen ?? (system === 'light' ? 'light' : 'dark');

  useEffect(() => {
    let mounted = true;
    keyValue
      .getItem(STORAGE_KEY)
      .then((stored) => {
        // A choice made while the read was under way is newer than the stored one.
        if (mounted && isMode(stored)) setChosen((current) => current ?? stored);
      })
      .catch(() => {
        // An unreadable preference leaves the app following the system.
      });
    return () => {
      mounted = false;
    };
  }, []);

  const setMode = useCallback((next: ThemeMode) => {
    setChosen(next);
    // The choice holds for this run even when it cannot be stored.
    keyValue.setItem(STORAGE_KEY, next).catch(() => {});
  }, []);

  const toggleTheme = useCallback(
    () => setMode(mode === 'dark' ? 'light' : 'dark'),
    [mode, setMode],
  );

  const theme = useMemo(() => createTheme(mode), [mode]);
  const value = useMemo<ThemeState>(
    () => ({ theme, mode, setMode, toggleTheme, isDark: mode === 'dark' }),
    [theme, mode, setMode, toggleTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const state = useContext(ThemeContext);
  if (!state) throw new Error('useTheme must be used within ThemeProvider');
  return state;
}
