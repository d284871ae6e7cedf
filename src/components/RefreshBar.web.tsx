import { Glyph } from './Glyph';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { layout, spacing, useTheme } from '@/state';
import { strings } from '@/strings';

import type { RefreshBar as NativeRefreshBar, RefreshBarProps } from './RefreshBar';

/** Browsers have no pull to refresh, so the same refresh is a button at the top of the screen. */
export const RefreshBar: typeof NativeRefreshBar = function RefreshBar({
  refreshing,
  onRefresh,
}: RefreshBarProps) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.common.refresh}
        aria-busy={refreshing}
        disabled={refreshing}
        onPress={() => void onRefresh()}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.surface, borderColor: colors.borderLight },
          pressed && styles.pressed,
        ]}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Glyph name="refresh" size={18} color={colors.text} />
        )}
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  // In the content's column: in a wide window the button stays by the content it refreshes.
  bar: {
    width: '100%',
    maxWidth: layout.contentMaxWidth,
    alignSelf: 'center',
    height: 52,
    paddingHorizontal: spacing.lg,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
  },
  // 48 wide, a comfortable target for both a mouse and a finger on a touch screen.
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
