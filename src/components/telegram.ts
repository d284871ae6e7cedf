import { BOT_USERNAME } from '@/config';
import { linking } from '@/platform';
import { showNotice } from '@/state';

/** Telegram's app link to the bot, then its public web link, both with the given start value. */
export function botLinks(start: string): [appLink: string, webLink: string] {
  const bot = encodeURIComponent(BOT_USERNAME);
  const value = encodeURIComponent(start);
  return [`tg://resolve?domain=${bot}&start=${value}`, `https://t.me/${bot}?start=${value}`];
}

/** Opens the bot where the user renews the exchange keys; names the bot when nothing opens. */
export async function openBotForApiKeys(): Promise<void> {
  const [appLink, webLink] = botLinks('api_keys');
  try {
    await linking.openUrl(appLink);
    return;
  } catch {
    // No Telegram app: the web link below.
  }
  try {
    await linking.openUrl(webLink);
  } catch {
    showNotice({
      title: 'Ошибка',
      message: `Не удалось открыть Telegram. Откройте @${BOT_USERNAME} вручную.`,
      type: 'error',
    });
  }
}
