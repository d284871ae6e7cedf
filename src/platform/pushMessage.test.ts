/*
 * Pins down the two readings of a delivered notification: the message handed to the app and the
 * line written to the log. Both are pure functions, so each case is a row of input and expected
 * output. The first group turns on whether the trigger carries a raw message, which wins over the
 * merged content; the second on what the summary leaves out.
 */
import { pushLogSummary, pushMessageOf, type DeliveredNotification } from './pushMessage';

// What the notifications module hands over on Android: its merged content, and for a message that
// reached the running app, the raw FCM message under the trigger.
const delivered = (content: DeliveredNotification['request']['content'], trigger?: unknown) => ({
  request: { content, trigger },
});

describe('a delivered notification read as the push message the server sent', () => {
  // In the tap row the trigger has no remoteMessage, so the content is used. "from" and
  // "collapse_key" are dropped by name, the other two by their "google." and "gcm." prefixes,
  // leaving id. With title and body both null the notification part becomes null. In the last row
  // null data becomes an empty map.
  it.each<[string, DeliveredNotification, ReturnType<typeof pushMessageOf>]>([
    [
      'a notification message keeps its own title and body and its data map',
      delivered(
        { title: 'Сделка', body: 'Продано 50 KAS', data: { kind: 'trade' } },
        {
          type: 'push',
          remoteMessage: {
            notification: { title: 'Сделка', body: 'Продано 50 KAS' },
            data: { kind: 'trade' },
          },
        },
      ),
      { notification: { title: 'Сделка', body: 'Продано 50 KAS' }, data: { kind: 'trade' } },
    ],
    [
      // The module lifts a data title into its content; the unit must still see a data-only push.
      'a data-only message has no notification part, though the module gave it a title',
      delivered(
        { title: 'Баланс', body: null, data: { title: 'Баланс', body: 'Баланс изменился' } },
        {
          type: 'push',
          remoteMessage: {
            notification: null,
            data: { title: 'Баланс', body: 'Баланс изменился' },
          },
        },
      ),
      { notification: null, data: { title: 'Баланс', body: 'Баланс изменился' } },
    ],
    [
      'a tap on a notification the system drew drops the push service routing keys',
      delivered(
        {
          title: null,
          body: null,
          data: {
            id: '7',
            from: '000000000000',
            collapse_key: 'app.quenby.client',
            'google.message_id': '0:1',
            'gcm.notification.title': 'Сделка',
          },
        },
        { type: 'push', channelId: null },
      ),
      { notification: null, data: { id: '7' } },
    ],
    [
      'content without a raw message still gives its title and body',
      delivered({ title: 'Бот', body: 'Бот ОСТАНОВЛЕН', data: null }, null),
      { notification: { title: 'Бот', body: 'Бот ОСТАНОВЛЕН' }, data: {} },
    ],
  ])('%s', (_case, notification, expected) => {
    expect(pushMessageOf(notification)).toEqual(expected);
  });
});

describe('a push message as the log may show it', () => {
  // Field names come out sorted, so type is last although the payload lists it first, and
  // google.sent_time is filtered out. A string payload has no fields to read, so type and keys
  // both fall back to "-".
  it.each<[string, unknown, string]>([
    [
      'a message: its type and field names, never a value or the notification text',
      {
        notification: { title: 'Сделка', body: 'Продано 50 KAS по 0.12' },
        data: { type: 'trade', amount: '50', balance_usdt: '1234.5', 'google.sent_time': '1' },
      },
      'type=trade keys=amount,balance_usdt,type +notification',
    ],
    ['a message without a type or data', { notification: null, data: null }, 'type=- keys=-'],
    ['a payload that is no object', 'torvextoken://1/#a/b', 'type=- keys=-'],
  ])('%s', (_case, message, line) => {
    expect(pushLogSummary(message)).toBe(line);
  });
});
