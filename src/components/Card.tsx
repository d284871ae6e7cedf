/*
 * Draws a themed container in one of four looks, with a choice of padding. Card fetches the style
 * sheets of the current theme through looksFor, which builds them with makeLooks on first use and
 * then reuses them, and combines them with the padding and the caller's style.
 */
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing, useTheme, type Theme } from '@/state';

export type CardVariant = 'default' | 'glass' | 'outlined' | 'elevated';
export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

export type CardProps = {
  children?: ReactNode;
  variant?: CardVariant;
  padding?: CardPadding;
  style?: StyleProp<ViewStyle>;
};

/**
 * Uses the fixed spacing scale rather than the theme object, so one sheet serves all themes.
 */
const PADDING = StyleSheet.create({
  none: { padding: 0 },
  sm: { padding: spacing.sm },
  md: { padding: spacing.md },
  lg: { padding: spacing.lg },
});

/**
 * The base gives every look a border of width 1, transparent where none should show, so switching
 * variant does not shift the content.
 */
function makeLooks(theme: Theme) {
  const { colors } = theme;
  const base = StyleSheet.create({
    card: { borderWidth: 1, borderRadius: theme.borderRadius.lg, overflow: 'hidden' },
  }).card;
  const variants = StyleSheet.create({
    default: { backgroundColor: colors.surface, borderColor: 'transparent' },
    glass: { backgroundColor: 'transparent', borderColor: colors.borderLight },
    outlined: { backgroundColor: 'transparent', borderColor: colors.borderLight },
    elevated: {
      backgroundColor: colors.surfaceElevated,
      borderColor: 'transparent',
      ...theme.shadows.md,
    },
  });
  return { base, variants };
}

// Built once per theme: lists draw hundreds of cards, and a browser reapplies style sheet entries
// for free, whereas a fresh style object is resolved again for every card.
const looksByTheme = new WeakMap<Theme, ReturnType<typeof makeLooks>>();

/**
 * The cache is keyed by the identity of the theme object: a theme changed in place would keep its
 * old looks.
 */
function looksFor(theme: Theme) {
  let looks = looksByTheme.get(theme);
  if (!looks) {
    looks = makeLooks(theme);
    looksByTheme.set(theme, looks);
  }
  return looks;
}

export function Card({ children, variant = 'default', padding = 'lg', style }: CardProps) {
  const { theme } = useTheme();
  const looks = looksFor(theme);
  // An unknown variant or padding (from untyped code) renders like the default one.
  const look = Object.hasOwn(looks.variants, variant)
    ? looks.variants[variant]
    : looks.variants.default;
  // Later entries win, so the caller's style can override look and padding.
  const styles = [looks.base, look, PADDING[padding] ?? PADDING.lg, style];
  // A plain View cannot blur what lies behind it. The base style's overflow 'hidden' clips the
  // blur to the rounded corners.
  if (variant === 'glass') {
    return (
      <BlurView intensity={60} tint={theme.mode === 'dark' ? 'dark' : 'light'} style={styles}>
        {children}
      </BlurView>
    );
  }
  return <View style={styles}>{children}</View>;
}
