import { Glyph } from './Glyph';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText, isSessionEnded, isSessionSuspect } from '@/api';
import { spacing, useTheme } from '@/state';
import { strings } from '@/strings';

import { useSessionExit } from './sessionExit';

export type ErrorStateProps = {
  /** The failure itself: its kind decides what is offered, its text is read as it is drawn. */
  error: unknown;
  onRetry?: () => void;
};

export function ErrorState({ error, onRetry }: ErrorStateProps) {
  const { theme } = useTheme();
  const { colors, typography } = theme;
  // The root ends a refused session and shows Login; retrying the load cannot help.
  const retryable = !isSessionEnded(error);
  // A session the server keeps rejecting would strand the user on this view on every tab and after
  // every restart, so a way out is offered here and not only on the settings tab.
  const exit = useSessionExit();
  const offerExit = exit !== null && isSessionSuspect(error);
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Glyph name="cloud-offline-outline" size={48} color={colors.textMuted} />
      <Text
        style={[
          typography.body,
          { color: colors.textSecondary, textAlign: 'center', marginTop: theme.spacing.md },
        ]}
      >
        {errorText(error, strings.errors.loadFailed)}
      </Text>
      {retryable && (
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [
            styles.retry,
            { backgroundColor: colors.primary, borderRadius: theme.borderRadius.full },
            pressed && { opacity: 0.7 },
          ]}
        >
          <Text style={[typography.bodySmall, { fontWeight: '700', color: colors.textOnPrimary }]}>
            {strings.common.retry}
          </Text>
        </Pressable>
      )}
      {offerExit && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void exit()}
          style={({ pressed }) => [styles.retry, pressed && { opacity: 0.7 }]}
        >
          <Text style={[typography.bodySmall, { fontWeight: '700', color: colors.danger }]}>
            {strings.common.logout}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  retry: {
    marginTop: spacing.lg,
    minHeight: 40,
    paddingVertical: 10,
    paddingHorizontal: spacing.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
