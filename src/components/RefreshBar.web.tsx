import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { spacing, useTheme } from '@/state';
import { strings } from '@/strings';

import type { RefreshBar as NativeRefreshBar, RefreshBarProps } from './RefreshBar';

/** A browser has no pull to refresh: the same refresh, one press away at the screen's top. */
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
          <Ionicons name="refresh" size={18} color={colors.text} />
        )}
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  bar: {
    height: 52,
    paddingHorizontal: spacing.lg,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
  },
  // 48 across: the mouse and the finger on a touch screen both find it.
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
