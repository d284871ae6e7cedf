// The two palettes and the design tokens: constant data shared by every view for the life of the process.
import type { TextStyle, ViewStyle } from 'react-native';

export type ThemeColors = {
  background: string;
  surface: string;
  surfaceElevated: string;
  surfaceHover: string;
  primary: string;
  primaryDark: string;
  success: string;
  successDark: string;
  danger: string;
  dangerDark: string;
  warning: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  textOnPrimary: string;
  border: string;
  borderLight: string;
  overlay: string;
  /** The veil behind a dialog or sheet: it must read as one on a black screen too. */
  backdrop: string;
  /** The date pill of lists and its text. */
  badgeBg: string;
  badgeText: string;
  telegram: string;
  cardBg: string;
  inputBg: string;
  tabBarBg: string;
  tabBarBorder: string;
  tabBarActiveText: string;
  headerBg: string;
  toggleTrack: string;
  toggleTrackBorder: string;
  menuButtonBorder: string;
  shadowColor: string;
  chartLine: string;
};

/** The font react-native-web's texts use: what a browser's own elements and SVG text name too. */
export const SYSTEM_FONT =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * `color` (#rrggbb, as every palette colour is) at opacity `a` from 0 to 1: a tint for a band or
 * a glass surface over the background.
 */
export function alpha(color: string, a: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, a)) * 255);
  return `${color.slice(0, 7)}${byte.toString(16).padStart(2, '0')}`;
}

// Tinted through `alpha`, so every colour stays six-digit #rrggbb in both palettes.
export const darkColors: ThemeColors = {
  background: '#000000',
  surface: '#0a0a0a',
  surfaceElevated: '#111111',
  surfaceHover: '#1a1a1a',
  primary: '#4da6ff',
  primaryDark: '#3a8fd9',
  success: '#2ed573',
  successDark: '#26b860',
  danger: '#ff4757',
  dangerDark: '#d93a47',
  warning: '#ffa502',
  text: '#ffffff',
  textSecondary: '#a0a0b8',
  textMuted: '#8b8ba0',
  // Dark text on the bright accents of the dark theme: white on them stays under 3.5:1.
  textOnPrimary: '#000000',
  border: 'rgba(255, 255, 255, 0.08)',
  borderLight: 'rgba(255, 255, 255, 0.12)',
  overlay: 'rgba(0, 0, 0, 0.5)',
  backdrop: 'rgba(80, 80, 104, 0.6)',
  badgeBg: '#2a2a36',
  badgeText: '#ffffff',
  // Telegram's own blue is too light under white text; its darker shade reads at 4.5:1.
  telegram: '#1d74b8',
  cardBg: '#0a0a0a',
  inputBg: '#111111',
  tabBarBg: '#0a0a0a',
  tabBarBorder: 'rgba(255, 255, 255, 0.15)',
  // The selected tab reads strongest: brighter than the inactive labels (`textMuted`) on the dark bar.
  tabBarActiveText: '#ffffff',
  headerBg: '#000000',
  toggleTrack: 'rgba(255, 255, 255, 0.08)',
  toggleTrackBorder: 'rgba(255, 255, 255, 0.1)',
  menuButtonBorder: 'rgba(255, 255, 255, 0.4)',
  shadowColor: '#000000',
  chartLine: '#ffffff',
};

export const lightColors: ThemeColors = {
  background: '#f5f7fa',
  surface: '#ffffff',
  surfaceElevated: '#ffffff',
  surfaceHover: '#f0f2f5',
  primary: '#2563eb',
  primaryDark: '#1d4ed8',
  success: '#157a3a',
  successDark: '#116530',
  danger: '#b91c1c',
  dangerDark: '#991b1b',
  warning: '#a14a08',
  text: '#0f172a',
  textSecondary: '#475569',
  textMuted: '#596579',
  textOnPrimary: '#ffffff',
  border: 'rgba(0, 0, 0, 0.06)',
  borderLight: 'rgba(0, 0, 0, 0.1)',
  overlay: 'rgba(0, 0, 0, 0.3)',
  backdrop: 'rgba(15, 23, 42, 0.45)',
  badgeBg: '#475569',
  badgeText: '#ffffff',
  // Telegram's own blue is too light under white text; its darker shade reads at 4.5:1.
  telegram: '#1d74b8',
  cardBg: '#ffffff',
  inputBg: '#f0f2f5',
  tabBarBg: '#ffffff',
  tabBarBorder: 'rgba(0, 0, 0, 0.1)',
  // The selected tab reads strongest: darker than the inactive labels (`textMuted`) on the light bar.
  tabBarActiveText: '#0f172a',
  headerBg: '#f5f7fa',
  toggleTrack: 'rgba(0, 0, 0, 0.08)',
  toggleTrackBorder: 'rgba(0, 0, 0, 0.15)',
  menuButtonBorder: 'rgba(0, 0, 0, 0.15)',
  shadowColor: '#0f172a',
  chartLine: '#6b7280',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 32 } as const;

export const typography = {
  h1: { fontSize: 28, fontWeight: '800', letterSpacing: -0.5, lineHeight: 34 },
  h2: { fontSize: 22, fontWeight: '700', letterSpacing: -0.3, lineHeight: 28 },
  h3: { fontSize: 18, fontWeight: '700', lineHeight: 24 },
  body: { fontSize: 15, fontWeight: '400', lineHeight: 22 },
  bodySmall: { fontSize: 13, fontWeight: '400', lineHeight: 18 },
  caption: { fontSize: 11, fontWeight: '500', letterSpacing: 0.5, lineHeight: 16 },
  label: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, textTransform: 'uppercase' },
  mono: { fontSize: 14, fontWeight: '600', letterSpacing: 0.5, fontFamily: 'monospace' },
  price: { fontSize: 32, fontWeight: '800', letterSpacing: -1, lineHeight: 38 },
} as const satisfies Record<string, TextStyle>;

export type ShadowToken = {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
};

export type Shadows = { sm: ShadowToken; md: ShadowToken; lg: ShadowToken };

export const shadows = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    elevation: 2,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 4,
  },
  lg: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.25,
    shadowRadius: 16,
    elevation: 8,
  },
} satisfies Shadows & Record<keyof Shadows, ViewStyle>;

// `full` is larger than any view, so it rounds any box into a pill or a circle.
export const borderRadius = { sm: 8, md: 12, lg: 16, xl: 20, full: 9999 } as const;

export const layout = {
  paddingHorizontal: spacing.lg,
  contentMaxWidth: 600,
  gridGap: spacing.md,
  gridColumns: 2,
  cardPadding: spacing.lg,
  sectionGap: spacing.xxl,
} as const;
