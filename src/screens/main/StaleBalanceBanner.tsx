/*
 * Shows a warning banner with a fixed headline, the balance error passed in as text and a hint
 * that names the bot; a press opens the Telegram bot with the 'api_keys' argument.
 */
import { Text } from 'react-native';

import { openTelegramBot, WarningBanner } from '@/components';
import { BOT_USERNAME } from '@/config';
import { useTheme } from '@/state';
import { strings } from '@/strings';

export function StaleBalanceBanner({ text }: { text: string }) {
  const { colors, typography } = useTheme().theme;
  return (
    <WarningBanner onPress={() => void openTelegramBot('api_keys')}>
      <Text style={[typography.label, { color: colors.warning }]}>{strings.menu.staleBalance}</Text>
      <Text style={[typography.caption, { color: colors.text }]}>{text}</Text>
      <Text style={[typography.caption, { color: colors.textMuted }]}>
        {strings.menu.renewKeys(BOT_USERNAME)}
      </Text>
    </WarningBanner>
  );
}
