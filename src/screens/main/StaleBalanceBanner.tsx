import { Text } from 'react-native';

import { openTelegramBot, WarningBanner } from '@/components';
import { BOT_USERNAME } from '@/config';
import { useTheme } from '@/state';

export function StaleBalanceBanner({ text }: { text: string }) {
  const { colors, typography } = useTheme().theme;
  return (
    <WarningBanner onPress={() => void openTelegramBot('api_keys')}>
      <Text style={[typography.label, { color: colors.warning }]}>Баланс мог устареть</Text>
      <Text style={[typography.caption, { color: colors.text }]}>{text}</Text>
      <Text style={[typography.caption, { color: colors.textMuted }]}>
        {`Обновите API-ключи в боте @${BOT_USERNAME} →`}
      </Text>
    </WarningBanner>
  );
}
