import { Glyph } from './Glyph';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { borderRadius, spacing, alpha, useTheme } from '@/state';

type Props = {
  children: ReactNode;
  /** A single line inside a card (the dashboard) rather than a band of its own (the menu). */
  inline?: boolean;
  /** Opens the fix when pressed; without it the banner is informational only. */
  onPress?: () => void;
};

/** A warning in the warning colour: its icon, then what went wrong and what to do. */
export function WarningBanner({ children, inline = false, onPress }: Props) {
  const { colors } = useTheme().theme;
  const style = [
    inline ? styles.inline : styles.band,
    { backgroundColor: alpha(colors.warning, 0.1), borderColor: colors.warning },
  ];
  const body = (
    <>
      <Glyph name="warning" size={inline ? 14 : 22} color={colors.warning} />
      <View style={inline ? styles.inlineText : styles.bandText}>{children}</View>
    </>
  );
  return onPress ? (
    <Pressable onPress={onPress} accessibilityRole="button" style={style}>
      {body}
    </Pressable>
  ) : (
    <View style={style}>{body}</View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  inline: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    gap: 6,
    marginTop: 10,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: borderRadius.sm,
  },
  bandText: { flex: 1, gap: 2 },
  inlineText: { flexShrink: 1 },
});
