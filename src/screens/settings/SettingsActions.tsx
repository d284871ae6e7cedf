import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components';
import { spacing, showConfirm, useTheme } from '@/state';

type Props = {
  saving: boolean;
  dirty: boolean;
  onSave: () => void;
  onLogout: () => void | Promise<void>;
};

/** "Сохранить" with its unsaved mark, and "Выйти" after a question. */
export function SettingsActions({ saving, dirty, onSave, onLogout }: Props) {
  const { colors, typography } = useTheme().theme;
  const handleLogout = async () => {
    const confirmed = await showConfirm({
      title: 'Выход',
      message: 'Вы уверены?',
      confirmText: 'Выйти',
      cancelText: 'Отмена',
      destructive: true,
    });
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
              Сохранить
            </Text>
            {dirty ? (
              <View
                testID="unsaved-mark"
                accessibilityLabel="Есть несохранённые изменения"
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
        <Text style={[typography.body, styles.action, { color: colors.danger }]}>Выйти</Text>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  actions: { flexDirection: 'row', alignItems: 'stretch' },
  half: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  action: { fontWeight: '700' },
  saveLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  mark: { width: 8, height: 8, borderRadius: 4 },
  divider: { width: StyleSheet.hairlineWidth },
});
