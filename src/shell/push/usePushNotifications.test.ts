import { act, renderHook } from '@testing-library/react-native';

import { log, type PushMessage } from '@/platform';
import {
  AppEventBus,
  getConfirmEventName,
  getNoticeEventName,
  PUSH_UPDATE_EVENT,
  resolveConfirm,
  type ConfirmRequest,
  type Notice,
} from '@/state';

import type * as Strings from '@/strings';
import { setLanguage } from '@/strings';

import { usePushNotifications } from './usePushNotifications';

// Fake push service: an Android API level, a permission answer, a current token, the notification
// that launched the app, and the listeners registered.
const mockPush = {
  apiLevel: 34,
  /** What the system reports before asking. */
  allowed: false,
  canAsk: true,
  grant: true,
  /** The order in which the user saw the app's notice and the system dialog. */
  seen: [] as string[],
  token: 'token-A' as string | null,
  launch: null as PushMessage | null,
  permissionAsks: 0,
  /** The name each creation of the trades channel gave it. */
  channelNames: [] as string[],
  onMessage: new Set<(m: PushMessage) => void>(),
  onOpened: new Set<(m: PushMessage) => void>(),
  onRefresh: new Set<(t: string) => void>(),
};
function mockSubscribe<T>(set: Set<T>, listener: T) {
  set.add(listener);
  return () => set.delete(listener);
}

jest.mock('@/platform', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
  pushLogSummary: jest.requireActual('@/platform/pushMessage').pushLogSummary,
  pushMessaging: {
    supported: true,
    apiLevel: () => mockPush.apiLevel,
    ensureChannel: async () => {
      mockPush.seen.push('channel');
      const { strings } = jest.requireActual<typeof Strings>('@/strings');
      mockPush.channelNames.push(strings.push.channelName);
    },
    permission: async () => ({ granted: mockPush.allowed, canAsk: mockPush.canAsk }),
    requestPostNotifications: async (rationale: unknown) => {
      mockPush.permissionAsks++;
      mockPush.seen.push('system prompt');
      expect(rationale).toEqual({
        title: 'Разрешение на уведомления',
        message: 'Quenby хочет отправлять уведомления о сделках и изменениях баланса.',
        buttonPositive: 'Разрешить',
        buttonNegative: 'Отклонить',
      });
      return mockPush.grant;
    },
    getToken: async () => mockPush.token,
    onMessage: (l: (m: PushMessage) => void) => mockSubscribe(mockPush.onMessage, l),
    onNotificationOpened: (l: (m: PushMessage) => void) => mockSubscribe(mockPush.onOpened, l),
    onTokenRefresh: (l: (t: string) => void) => mockSubscribe(mockPush.onRefresh, l),
    getInitialNotification: async () => mockPush.launch,
  },
}));

// Fake server: registrations fail while `failures` lasts; unregistering never fails for its caller
// (the client swallows that failure). `slow` holds a registration until the test releases it;
// `silent` never answers a withdrawal.
const mockServer = {
  failures: 0,
  calls: [] as string[],
  slow: null as null | { promise: Promise<void>; answer: () => void },
  silent: false,
};
function mockHold() {
  let answer!: () => void;
  const promise = new Promise<void>((resolve) => (answer = resolve));
  return { promise, answer };
}
jest.mock('@/api', () => ({
  api: {
    registerPushToken: async (token: string) => {
      mockServer.calls.push(`register ${token}`);
      if (mockServer.slow) await mockServer.slow.promise;
      if (mockServer.failures > 0) {
        mockServer.failures--;
        throw new Error('Нет подключения к серверу. Проверьте интернет-соединение.');
      }
    },
    unregisterPushToken: async (token: string) => {
      mockServer.calls.push(`unregister ${token}`);
      if (mockServer.silent) await new Promise(() => {});
    },
  },
}));

let notices: Notice[];
let updates: unknown[];
/** The user's answer to the app's notice before the system dialog. */
let noticeAnswer: boolean;
let subs: { remove(): void }[];

beforeEach(() => {
  jest.useFakeTimers();
  // Allowed unless a case says otherwise; only the permission cases see the notice.
  Object.assign(mockPush, {
    apiLevel: 34,
    allowed: true,
    canAsk: true,
    grant: true,
    seen: [],
    token: 'token-A',
    launch: null,
    permissionAsks: 0,
    channelNames: [],
  });
  Object.assign(mockServer, { failures: 0, calls: [], slow: null, silent: false });
  notices = [];
  updates = [];
  noticeAnswer = true;
  subs = [
    AppEventBus.addListener(getConfirmEventName(), (payload) => {
      const request = payload as ConfirmRequest;
      mockPush.seen.push(`notice: ${request.title}`);
      resolveConfirm(request.id, noticeAnswer);
    }),
    AppEventBus.addListener(getNoticeEventName(), (n) => notices.push(n as Notice)),
    AppEventBus.addListener(PUSH_UPDATE_EVENT, (p) => updates.push(p)),
  ];
  jest.clearAllMocks();
});
afterEach(() => {
  subs.forEach((s) => s.remove());
  jest.useRealTimers();
});

async function mount(isLoggedIn = true) {
  const hook = await renderHook(
    (props: { loggedIn: boolean }) => usePushNotifications(props.loggedIn),
    {
      initialProps: { loggedIn: isLoggedIn },
    },
  );
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return hook;
}

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// Starts a call the test awaits later, while it moves the clock.
async function start(call: () => Promise<unknown>): Promise<{ end: Promise<unknown> }> {
  let end!: Promise<unknown>;
  await act(async () => {
    end = call();
  });
  return { end };
}

const deliver = (message: PushMessage) =>
  mockPush.onMessage.forEach((listener) => listener(message));

describe('foreground pushes', () => {
  it.each<[string, PushMessage, Partial<Notice> | null]>([
    [
      'Автопокупка goes to the centre',
      { notification: { title: 'Автопокупка', body: 'Куплено 100 KAS' }, data: { kind: 'trade' } },
      { title: 'Автопокупка', message: 'Куплено 100 KAS', placement: 'center' },
    ],
    [
      'a body "null" shows nothing',
      { notification: { title: 'Сделка', body: 'null' }, data: { a: '1' } },
      null,
    ],
    [
      'a body "undefined" shows nothing',
      { notification: { title: 'Сделка', body: 'undefined' } },
      null,
    ],
    ['an empty body shows nothing', { notification: { title: 'Сделка', body: '' } }, null],
    [
      'a data-only push uses the title and body of its data',
      { data: { title: 'Баланс', body: 'Баланс изменился' } },
      { title: 'Баланс', message: 'Баланс изменился', placement: 'top' },
    ],
    [
      'a push without any title is titled Quenby',
      { notification: { body: 'Продано 50 KAS' } },
      { title: 'Quenby', message: 'Продано 50 KAS', placement: 'top' },
    ],
    [
      'ОСТАНОВЛЕН in capitals goes to the centre',
      { notification: { title: 'Бот', body: 'Бот ОСТАНОВЛЕН' } },
      { title: 'Бот', message: 'Бот ОСТАНОВЛЕН', placement: 'center' },
    ],
    [
      'an empty notification title falls back to the data title',
      { notification: { title: '', body: 'Auto Buy done' }, data: { title: 'Robot' } },
      { title: 'Robot', message: 'Auto Buy done', placement: 'center' },
    ],
  ])('%s, and every push asks the app to reload', async (_case, message, expected) => {
    await mount();
    deliver(message);
    expect(notices).toEqual(expected ? [{ type: 'info', durationMs: 3600, ...expected }] : []);
    expect(updates).toEqual([message.data ?? {}]);
  });

  it('reloads without a notice when the user opens a notification or the app was launched by one', async () => {
    mockPush.launch = { notification: { title: 'Сделка', body: 'Продано' }, data: { id: '7' } };
    await mount();
    expect(updates).toEqual([{ id: '7' }]);
    mockPush.onOpened.forEach((listener) => listener({ notification: { title: 'x', body: 'y' } }));
    expect(updates).toEqual([{ id: '7' }, {}]);
    expect(notices).toEqual([]);
  });

  it('stops listening when the user logs out', async () => {
    const hook = await mount();
    await hook.rerender({ loggedIn: false });
    deliver({ notification: { title: 'Сделка', body: 'Продано' } });
    expect(notices).toEqual([]);
    expect(updates).toEqual([]);
    expect(mockPush.onRefresh.size + mockPush.onOpened.size).toBe(0);
  });
});

describe('token registration', () => {
  it('registers the token once logged in, and withdraws it on unregister', async () => {
    const hook = await mount();
    expect(mockServer.calls).toEqual(['register token-A']);
    expect(hook.result.current.fcmToken).toBe('token-A');
    await act(() => hook.result.current.unregister());
    expect(mockServer.calls).toEqual(['register token-A', 'unregister token-A']);
    expect(hook.result.current.fcmToken).toBeNull();
    await act(() => hook.result.current.unregister());
    expect(mockServer.calls).toHaveLength(2);
  });

  it('renames the notification channel in the language the user switches to', async () => {
    await mount();
    expect(mockPush.channelNames).toEqual(['Сделки и баланс']);
    await act(async () => setLanguage('en'));
    await advance(0);
    expect(mockPush.channelNames).toEqual(['Сделки и баланс', 'Trades and balance']);
    await act(async () => setLanguage('ru'));
    await advance(0);
    expect(mockPush.channelNames.at(-1)).toBe('Сделки и баланс');
  });

  it('does nothing while logged out', async () => {
    await mount(false);
    expect(mockServer.calls).toEqual([]);
    expect(mockPush.onMessage.size).toBe(0);
  });

  it('retries after 2000 and 4000 ms and remembers the token of the third attempt', async () => {
    mockServer.failures = 2;
    const hook = await mount();
    expect(mockServer.calls).toHaveLength(1);
    await advance(1999);
    expect(mockServer.calls).toHaveLength(1);
    await advance(1);
    expect(mockServer.calls).toHaveLength(2);
    await advance(3999);
    expect(mockServer.calls).toHaveLength(2);
    await advance(1);
    expect(mockServer.calls).toEqual(['register token-A', 'register token-A', 'register token-A']);
    expect(hook.result.current.fcmToken).toBe('token-A');
    expect(log.warn).toHaveBeenCalledWith(
      '[Push] Registration attempt 2 failed:',
      expect.any(Error),
    );
  });

  it('gives up after three failed attempts with one error line', async () => {
    mockServer.failures = 3;
    const hook = await mount();
    await advance(10000);
    expect(mockServer.calls).toHaveLength(3);
    expect(hook.result.current.fcmToken).toBeNull();
    expect(log.error).toHaveBeenCalledWith('[Push] Failed to register push token after 3 attempts');
  });

  it('ignores a refresh to the same token and moves the server to a new one', async () => {
    const hook = await mount();
    await act(async () => {
      mockPush.onRefresh.forEach((listener) => listener('token-A'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(mockServer.calls).toEqual(['register token-A']);
    await act(async () => {
      mockPush.onRefresh.forEach((listener) => listener('token-B'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(mockServer.calls).toEqual([
      'register token-A',
      'unregister token-A',
      'register token-B',
    ]);
    expect(hook.result.current.fcmToken).toBe('token-B');
  });

  // The token is registered regardless of the answer: pushes refresh the data even when not shown.
  it.each<[string, number, boolean, boolean, boolean, boolean, string[]]>([
    ['Android 12, notifications on', 32, true, false, true, true, ['channel']],
    ['Android 12, switched off in settings', 32, false, false, true, true, ['channel']],
    ['Android 14, already allowed', 34, true, true, true, true, ['channel']],
    [
      'Android 14, the notice read, then allowed',
      34,
      false,
      true,
      true,
      true,
      ['channel', 'notice: Уведомления о сделках', 'system prompt'],
    ],
    [
      'Android 14, the notice read, then refused',
      34,
      false,
      true,
      true,
      false,
      ['channel', 'notice: Уведомления о сделках', 'system prompt'],
    ],
    [
      'Android 14, "Не сейчас" on the notice',
      34,
      false,
      true,
      false,
      true,
      ['channel', 'notice: Уведомления о сделках'],
    ],
    ['Android 14, refused for good earlier', 34, false, false, true, true, ['channel']],
  ])(
    '%s: asks as needed and registers the token',
    async (_case, level, allowed, canAsk, goOn, grant, seen) => {
      Object.assign(mockPush, { apiLevel: level, allowed, canAsk, grant });
      noticeAnswer = goOn;
      await mount();
      expect(mockPush.seen).toEqual(seen);
      expect(mockServer.calls).toEqual(['register token-A']);
      // Refused or not, foreground pushes still reach the app.
      expect(mockPush.onMessage.size).toBe(1);
    },
  );

  it('stops retrying once logout begins and holds nothing for the next session', async () => {
    mockServer.failures = 1;
    const hook = await mount();
    await act(() => hook.result.current.unregister());
    expect(mockServer.calls).toEqual(['register token-A']);
    await hook.rerender({ loggedIn: false });
    await advance(10000);
    expect(mockServer.calls).toEqual(['register token-A']);
    expect(hook.result.current.fcmToken).toBeNull();
    await act(() => hook.result.current.unregister());
    expect(mockServer.calls).toHaveLength(1);
  });

  it('withdraws a registration that the server accepts during logout, and registers again at the next login', async () => {
    mockServer.slow = mockHold();
    const hook = await mount();
    expect(mockServer.calls).toEqual(['register token-A']);
    let done = false;
    const logout = await start(() =>
      hook.result.current.unregister().then(() => {
        done = true;
      }),
    );
    await advance(500);
    expect(done).toBe(false);
    mockServer.slow.answer();
    await act(() => logout.end);
    expect(mockServer.calls).toEqual(['register token-A', 'unregister token-A']);
    await hook.rerender({ loggedIn: false });
    mockServer.slow = null;
    await hook.rerender({ loggedIn: true });
    await advance(0);
    expect(mockServer.calls).toEqual([
      'register token-A',
      'unregister token-A',
      'register token-A',
    ]);
    expect(hook.result.current.fcmToken).toBe('token-A');
  });
});

describe('the withdrawal at logout', () => {
  it('holds the logout at most 3000 ms against a server that never answers', async () => {
    mockServer.silent = true;
    const hook = await mount();
    let done = false;
    const logout = await start(() =>
      hook.result.current.unregister().then(() => {
        done = true;
      }),
    );
    await advance(2999);
    expect(done).toBe(false);
    await advance(1);
    await act(() => logout.end);
    expect(done).toBe(true);
    expect(mockServer.calls).toEqual(['register token-A', 'unregister token-A']);
  });

  it('drops a withdrawal whose registration answers only after the logout moved on', async () => {
    mockServer.slow = mockHold();
    const hook = await mount();
    const logout = await start(() => hook.result.current.unregister());
    await advance(3000);
    await act(() => logout.end);
    await hook.rerender({ loggedIn: false });
    // By now another account may be logged in, and a withdrawal sent now would use its session.
    mockServer.slow.answer();
    await advance(0);
    expect(mockServer.calls).toEqual(['register token-A']);
  });
});
