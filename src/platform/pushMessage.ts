import type { PushMessage } from './push';

// Keys the push service adds to a message for its own routing; the server's data map never
// carries them, and a tapped notification that the system drew hands them over with the data.
const SERVICE_KEYS = new Set(['from', 'collapse_key', 'message_type']);
const isServiceKey = (key: string) =>
  SERVICE_KEYS.has(key) || key.startsWith('google.') || key.startsWith('gcm.');

type Content = { title?: string | null; body?: string | null; data?: unknown };
type RemoteMessage = {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string> | null;
};
/** The part of a delivered notification this app reads, as the notifications module reports it. */
export type DeliveredNotification = {
  request: { content: Content; trigger?: unknown };
};

function remoteMessageOf(trigger: unknown): RemoteMessage | null {
  if (typeof trigger !== 'object' || trigger === null) return null;
  const remote = (trigger as { remoteMessage?: unknown }).remoteMessage;
  return typeof remote === 'object' && remote !== null ? (remote as RemoteMessage) : null;
}

function dataMap(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(Object.entries(data).filter(([key]) => !isServiceKey(key)));
}

/**
 * The push message as the server sent it: the notification part and the data map. The module's
 * own content merges the two (a data `title` becomes the title), so the raw message is preferred
 * where the module passes it on, and the content serves where it does not (a tap on a
 * notification that the system drew while the app was closed).
 */
export function pushMessageOf(notification: DeliveredNotification): PushMessage {
  const remote = remoteMessageOf(notification.request.trigger);
  if (remote) {
    const part = remote.notification;
    return {
      notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
      data: dataMap(remote.data),
    };
  }
  const { title, body, data } = notification.request.content;
  return {
    notification: title || body ? { title: title ?? null, body: body ?? null } : null,
    data: dataMap(data),
  };
}

/**
 * What the log may say of a push message: its `type` and the names of its data fields, never
 * their values or the notification's text (a trade's figures, an account's balance). Takes a
 * message, or the raw payload a background task receives.
 */
export function pushLogSummary(message: unknown): string {
  const record = (value: unknown): Record<string, unknown> | undefined =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  const outer = record(message) ?? {};
  const data = record(outer.data) ?? {};
  const type = typeof data.type === 'string' ? data.type.slice(0, 40) : '-';
  const keys = Object.keys(dataMap(data)).sort().join(',') || '-';
  const notification = record(outer.notification) ? ' +notification' : '';
  return `type=${type} keys=${keys}${notification}`;
}
