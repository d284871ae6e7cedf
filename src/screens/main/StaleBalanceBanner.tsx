import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openTelegramBot } from '@/components';
import { BOT_USERNAME } from '@/config';
import { alpha, type Theme } from '@/state';

export function StaleBalanceBanner({ text, theme }: { text: string; theme: Theme }) {
  const { colors, typography } = theme;
  return (
    <Pressable
      onPress={() => void openTelegramBot('api_keys')}
      accessibilityRole="button"
      style={[
        styles.banner,
        { backgroundColor: alpha(colors.warning, 0.1), borderColor: colors.warning },
      ]}
    >
      <Ionicons name="warning" size={22} color={colors.warning} />
      <View style={styles.bannerText}>
        <Text style={[typography.label, { color: colors.warning }]}>Баланс мог устареть</Text>
        <Text style={[typography.caption, { color: colors.text }]}>{text}</Text>
        <Text style={[typography.caption, { color: colors.textMuted }]}>
          {`Обновите API-ключи в боте @${BOT_USERNAME} →`}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  bannerText: { flex: 1, gap: 2 },
});
