import type { PushMessage } from '@/platform';
import type { Notice } from '@/state';
import { serviceWords, strings } from '@/strings';

// Pushes about auto-buy and stopping concern the bot's state as a whole: they go mid-screen.
const CENTRE_WORDS = serviceWords.centrePush;

function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    if (value != null && value !== '') return String(value);
  }
  return null;
}

/** The in-app notice for a push received in the foreground, or null when it has no body to show. */
export function noticeForPush(message: PushMessage): Notice | null {
  const data = message.data ?? {};
  const title = firstText(message.notification?.title, data.title) ?? strings.common.appName;
  const body = firstText(message.notification?.body, data.body) ?? '';
  // Servers that stringify a missing field send these literally; they are not a message.
  if (body === '' || body === 'undefined' || body === 'null') return null;
  const text = `${title} ${body}`.toLowerCase();
  const centre = CENTRE_WORDS.some((word) => text.includes(word));
  return {
    title,
    message: body,
    type: 'info',
    durationMs: 3600,
    placement: centre ? 'center' : 'top',
  };
}

/** The payload of the push-update event: the message's data map, or an empty one. */
export function pushPayload(message: PushMessage): Record<string, unknown> {
  return message.data ?? {};
}
