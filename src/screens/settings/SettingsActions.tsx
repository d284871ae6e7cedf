/*
 * Draws the save and logout buttons side by side in one card. Saving and dirty come from the owner
 * and only change how the save half looks, while logout first asks through showConfirm and calls
 * the owner only after a yes.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components';
import { spacing, showConfirm, useTheme } from '@/state';
import { strings } from '@/strings';

/**
 * The component keeps no state of its own: onSave is called on each press, even while saving is
 * true, so turning away a repeated save is up to the owner. The unsaved mark needs dirty and no
 * save in progress, since the spinner replaces the whole label.
 */
type Props = {
  saving: boolean;
  dirty: boolean;
  onSave: () => void;
  onLogout: () => void | Promise<void>;
};

/** Save button with its unsaved mark, and logout after a confirmation. */
export function SettingsActions({ saving, dirty, onSave, onLogout }: Props) {
  const { colors, typography } = useTheme().theme;
  const handleLogout = async () => {
    const confirmed = await showConfirm({
      title: strings.settings.logoutTitle,
      message: strings.settings.logoutQuestion,
      confirmText: strings.common.logout,
      cancelText: strings.common.cancel,
      destructive: true,
    });
    // A refused question ends here without a call; an asynchronous onLogout is awaited.
    if (confirmed) await onLogout();
  };

  return (
    <Card variant="default" padding="none" style={[styles.card, styles.actions]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ busy: saving }}
        onPress={onSave}
        style={({ pressed }) => [styles.half, { opacity: pressed && !saving ? 0.7 : 1 }]}
      >
        {saving ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <View style={styles.saveLabel}>
            <Text style={[typography.body, styles.action, { color: colors.primary }]}>
              {strings.common.save}
            </Text>
            {dirty ? (
              <View
                testID="unsaved-mark"
                accessibilityLabel={strings.settings.unsavedMark}
                style={[styles.mark, { backgroundColor: colors.primary }]}
              />
            ) : null}
          </View>
        )}
      </Pressable>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void handleLogout()}
        style={({ pressed }) => [styles.half, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={[typography.body, styles.action, { color: colors.danger }]}>
          {strings.common.logout}
        </Text>
      </Pressable>
    </Card>
  );
}

/**
 * Both halves have flex 1 and so share the width equally. The divider has no height of its own and
 * gets the card's from alignItems 'stretch'.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  half: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  action: { fontWeight: '700' },
  saveLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  mark: { width: 8, height: 8, borderRadius: 4 },
  divider: { width: StyleSheet.hairlineWidth },
});
