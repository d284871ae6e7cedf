import { Glyph, Button } from '@/components/startPath';
import { useEffect, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { spacing, appLock, useAppLock, useTheme } from '@/state';
import { strings } from '@/strings';

/**
 * Covers the signed-in app while the lock is closed and, with the lock on, from the moment the app
 * leaves the foreground (the system takes its recent-apps snapshot as it goes). The account's views
 * stay mounted, so data keeps flowing and nothing reloads on unlock, but they are not drawn at all:
 * a view that is merely covered would still appear in that snapshot.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const { locked, covered } = useAppLock();

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      appLock.appStateChanged(next),
    );
    return () => subscription.remove();
  }, []);

  // The prompt opens by itself with the cover; after a cancel, the button asks again.
  useEffect(() => {
    if (locked && AppState.currentState !== 'background') void appLock.unlock();
  }, [locked]);

  return (
    <View style={styles.fill}>
      <View style={[styles.fill, covered && styles.hidden]}>{children}</View>
      {locked ? <LockView /> : covered ? <AwayCover /> : null}
    </View>
  );
}

export function LockView() {
  const { theme } = useTheme();
  const { colors, typography } = theme;
  const { prompting, refused } = useAppLock();
  return (
    <View style={[styles.cover, { backgroundColor: colors.background }]} accessibilityViewIsModal>
      <Glyph name="lock-closed-outline" size={56} color={colors.primary} />
      <Text
        accessibilityRole="header"
        style={[typography.h2, styles.title, { color: colors.text }]}
      >
        {strings.lock.locked}
      </Text>
      {refused ? (
        <Text style={[typography.bodySmall, styles.note, { color: colors.textSecondary }]}>
          {strings.lock.failed}
        </Text>
      ) : null}
      <Button
        label={strings.lock.unlock}
        onPress={() => void appLock.unlock()}
        loading={prompting}
        disabled={prompting}
        style={styles.button}
      />
    </View>
  );
}

/** Hides the account while the app is in the background and the lock has not closed yet. */
function AwayCover() {
  const { theme } = useTheme();
  return (
    <View style={[styles.cover, { backgroundColor: theme.colors.background }]}>
      <Glyph name="lock-closed-outline" size={56} color={theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    gap: spacing.lg,
  },
  title: { textAlign: 'center' },
  note: { textAlign: 'center' },
  button: { alignSelf: 'stretch', maxWidth: 320, width: '100%' },
});
