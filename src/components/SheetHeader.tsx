import { Glyph } from './Glyph';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, useTheme } from '@/state';

type Props = {
  title: string;
  /** Accessible name of the close button. */
  closeLabel: string;
  onClose: () => void;
  /** Drawn under the title, next to the close button. */
  children?: ReactNode;
};

/** The title of a sheet or dialog, with its close button in the corner. */
export function SheetHeader({ title, closeLabel, onClose, children }: Props) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.header}>
      <View style={styles.text}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        {children}
      </View>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        style={styles.close}
      >
        <Glyph name="close" size={24} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  text: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700' },
  // 48 for a thumb, extending into the sheet's padding so the cross sits in the corner.
  close: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    margin: -spacing.sm,
  },
});
