import { BOT_USERNAME } from '@/config';
import { linking } from '@/platform';
import { showNotice } from '@/state';
import { strings } from '@/strings';

/** Telegram's app link to the bot, then its public web link, both with the given start value. */
export function botLinks(start: string): [appLink: string, webLink: string] {
  const bot = encodeURIComponent(BOT_USERNAME);
  const value = encodeURIComponent(start);
  return [`tg://resolve?domain=${bot}&start=${value}`, `https://t.me/${bot}?start=${value}`];
}

/**
 * Opens the service's bot with a start value ("auth" to get a login code, "api_keys" to renew the
 * exchange keys): the Telegram app when it is installed, else the bot's web page; names the bot
 * when neither opens.
 */
export async function openTelegramBot(start: 'auth' | 'api_keys'): Promise<void> {
  const [appLink, webLink] = botLinks(start);
  try {
    await linking.openUrl(appLink);
    return;
  } catch {
    // No Telegram app on this device: its web page offers the bot as well.
  }
  try {
    await linking.openUrl(webLink);
  } catch {
    showNotice({
      title: strings.common.error,
      message: strings.errors.telegramFailed(BOT_USERNAME),
      type: 'error',
    });
  }
}
