export {
  alpha,
  SYSTEM_FONT,
  darkColors,
  lightColors,
  spacing,
  typography,
  shadows,
  borderRadius,
  layout,
} from './palettes';
export type { ThemeColors, ShadowToken, Shadows } from './palettes';
export { ThemeProvider, useTheme, createTheme, darkTheme, lightTheme } from './theme';
export type { Theme, ThemeMode, ThemeState } from './theme';
