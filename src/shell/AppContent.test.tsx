/*
 * Mounts the app's root over fakes of the device, the server client and the tab screens, and
 * follows a session from start to logout. A test sets fields of `mockServer` and `mockDevice`,
 * acts through the screen or the captured listeners, then compares what is shown with `calls`,
 * where the order is often the point: a push token is withdrawn before the bearer that registered
 * it is replaced. Time is Jest's fake clock, so timers wait until a helper advances them. The
 * state objects are shared by the whole file, and the two large ones are reset before each test.
 */
import type * as ApiModule from '@/api';
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/api';
import { fileExport, log } from '@/platform';
import { ThemeProvider } from '@/state';

import { AppContent } from './AppContent';

/**
 * A promise together with the functions that settle it, so that a test decides when, and in which
 * order, the awaited answers arrive.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (e: Error) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: Error) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // the return below; the `!` on their declarations tells the compiler so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Device fakes: the launch URL (resolved when the test says), URLs that open the app later, a
// secure store that outlives the process, a push service that returns the token "push-1", and no
// package installer.
const mockDevice = {
  launchUrl: null as Deferred<string | null> | null,
  urlListeners: new Set<(url: string) => void>(),
  secrets: new Map<string, string>(),
};
// Jest lifts this call above the imports, so the factory can run before `mockDevice` is
// initialised. The object is therefore touched only inside functions that are called later, and
// its name needs the `mock` prefix for Jest to accept the outside reference.
jest.mock('@/platform', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
  secureStore: {
    getItem: async (key: string) => mockDevice.secrets.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockDevice.secrets.set(key, value),
    deleteItem: async (key: string) => void mockDevice.secrets.delete(key),
  },
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
  linking: {
    // With no deferred set, the app starts as if opened from its icon: the launch URL is null at
    // once.
    getInitialUrl: () => mockDevice.launchUrl?.promise ?? Promise.resolve(null),
    // Keeps the listener so that `openUrl` can play a link arriving while the app runs; the
    // returned function removes it, as an unmount should.
    onUrl: (listener: (url: string) => void) => {
      mockDevice.urlListeners.add(listener);
      return () => mockDevice.urlListeners.delete(listener);
    },
    openUrl: async () => {},
  },
  pushMessaging: {
    supported: true,
    apiLevel: () => 34,
    ensureChannel: async () => {},
    permission: async () => ({ granted: true, canAsk: true }),
    requestPostNotifications: async () => true,
    registerDevice: async () => {},
    getToken: async () => 'push-1',
    onMessage: () => () => {},
    onNotificationOpened: () => () => {},
    onTokenRefresh: () => () => {},
    getInitialNotification: async () => null,
  },
  installer: { supported: false },
  appInfo: { nativeBuildVersion: () => '1' },
  // The cache's own files: records each clear, in order.
  fileExport: { clear: jest.fn(async () => {}) },
}));

// A small fake client over the server and the token store. `calls` records, in order, what reached
// the server or the store, with the bearer token of each server call.
const mockServer = {
  access: null as string | null,
  refresh: null as string | null,
  check: null as Deferred<boolean> | null,
  failStore: false,
  sessionOver: false,
  batches: 0,
  calls: [] as string[],
  expiredListeners: new Set<(reason?: string) => void>(),
};
// The client is replaced, but the rest of the module stays real, including the `ApiError` class
// thrown below. `S()` looks the state up at each call, because `mockServer` may not be initialised
// when this factory runs.
jest.mock('@/api', () => {
  const S = () => mockServer;
  const actual = jest.requireActual<typeof ApiModule>('@/api');
  // Shared by the status, balance, settings and orders reads. `sessionOver` is looked at when a
  // request starts; the refusal then comes 1000 ms later on the fake clock, so a test can see the
  // main view before the session ends.
  const load = async <T,>(value: T): Promise<T> => {
    if (!S().sessionOver) return value;
    // The refused refresh behind this answer takes the server a moment.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    throw new actual.ApiError('sessionEnded', { status: 401 });
  };
  return {
    ...actual,
    api: {
      // The start-up check may be held by the test; once it has answered, the tokens tell.
      isLoggedIn: async () => (await S().check?.promise) || Boolean(S().access),
      // A held check that resolves true wins outright. On false, or with no check held, the answer
      // is whether an access token is stored, and a rejected check passes its error on to the
      // caller.
      setToken: async (token: string) => {
        if (S().failStore) throw new Error('Не удалось сохранить данные входа на устройстве');
        S().access = token;
        S().calls.push(`setToken ${token}`);
      },
      setRefreshToken: async (token: string) => {
        S().refresh = token;
        S().calls.push(`setRefreshToken ${token}`);
      },
      // Like the real client: stores both tokens or neither, and keeps the open session when the
      // device refuses the write.
      storeLoginPair: async (pair: { access_token: string; refresh_token: string }) => {
        // Thrown before either assignment, which is what makes the pair all or nothing: after a
        // refusal the old tokens are still in place and no call is recorded.
        if (S().failStore) throw new Error('Не удалось сохранить данные входа на устройстве');
        S().access = pair.access_token;
        S().calls.push(`setToken ${pair.access_token}`);
        S().refresh = pair.refresh_token;
        S().calls.push(`setRefreshToken ${pair.refresh_token}`);
      },
      // The pair a link brought is spent at once; the server's new pair is not followed here.
      refresh: jest.fn(async () => {}),
      // Like the real client: the login ends on the server only when a token is held.
      heldTokens: async () => ({ access: S().access, refresh: S().refresh }),
      // A missing token is written as "null" in the record, so a login seeded with an access token
      // alone ends as `endLogin old-access/null`. With neither token nothing is recorded.
      endLogin: async (tokens: { access: string | null; refresh: string | null } | null) => {
        if (tokens && (tokens.access || tokens.refresh))
          S().calls.push(`endLogin ${tokens.access}/${tokens.refresh}`);
      },
      // The listeners are kept in a set that outlives a single call, so the tests can announce the
      // end of a session without any request having failed.
      onSessionExpired: (listener: (reason?: string) => void) => {
        S().expiredListeners.add(listener);
        return () => S().expiredListeners.delete(listener);
      },
      // Stores an access token but no refresh token, and accepts whatever code it is given.
      loginWithTelegram: async (code: string) => {
        S().calls.push(`login ${code}`);
        S().access = 'code-access';
      },
      clearTokens: async () => {
        S().access = null;
        S().refresh = null;
        S().calls.push('clearTokens');
      },
      // The bearer is read at the moment of the call. "as null" in an expectation therefore means
      // that the tokens had already been cleared when the push request went out.
      registerPushToken: async (token: string) =>
        void S().calls.push(`register ${token} as ${S().access}`),
      unregisterPushToken: async (token: string) =>
        void S().calls.push(`unregister ${token} as ${S().access}`),
      getStatus: () => load({ is_running: true }),
      getBalance: () => load({ usdt_free: 1, kas_free: 2 }),
      getSettings: () => load({}),
      // Counted here: a visit also asks for the settings and the status once they are stale, but
      // only a whole load asks for the orders.
      getOrders: () => {
        S().batches++;
        return load([]);
      },
      onLiveStatus: () => () => {},
      connectWs: () => {},
      disconnectWs: () => {},
    },
  };
});

// Whether Intl reports a changed time zone on a return to the foreground.
const mockZone = { changed: false };
// The formatting functions stay real; just the zone check is replaced, so a test can announce a
// changed zone without changing the process's own.
jest.mock('@/format', () => ({
  ...jest.requireActual<object>('@/format'),
  refreshDeviceZone: () => mockZone.changed,
}));

// The tab screens are not under test here: stand-ins render their name, and the settings one offers
// the logout it receives.
jest.mock('@/screens', () => {
  // The factory runs ahead of the file's imports and may not refer to them, so it fetches React
  // and the native components itself.
  const React = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  const named = (name: string) =>
    function StandIn() {
      return React.createElement(Text, null, name);
    };
  return {
    MainMenuScreen: named('Главное меню'),
    DashboardScreen: named('Баланс экрана'),
    StatsScreen: named('Статистика экрана'),
    OrdersScreen: named('Ордера экрана'),
    // Passes `onLogout` straight to the press handler, which makes a press here start the root's
    // real logout with nothing of the Settings screen in between.
    SettingsScreen: ({ onLogout }: { onLogout: () => void }) =>
      React.createElement(
        Pressable,
        { onPress: onLogout },
        React.createElement(Text, null, 'Выйти из аккаунта'),
      ),
  };
});

/**
 * Given as initial metrics, these let the safe-area provider draw its children on the first
 * render; otherwise it would wait for a native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 392, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * After the numeric segment comes the access token, then the refresh token. The tests look for
 * these two values in the store, in the log and in the device's secrets.
 */
const LINK = 'torvextoken://42/#new-access/new-refresh';
/**
 * A text of the login screen that serves as its marker: finding it means that the gate shows
 * Login.
 */
const LOGIN_SCREEN = 'Перейти в Telegram';
const MAIN_SCREEN = 'Главное меню';

beforeEach(() => {
  jest.useFakeTimers();
  // Reset in place, not replaced, because the mocks hold on to this same object. The listener set
  // is left out here and emptied separately below.
  Object.assign(mockServer, {
    access: null,
    refresh: null,
    check: null,
    failStore: false,
    sessionOver: false,
    batches: 0,
    calls: [],
  });
  mockServer.expiredListeners.clear();
  mockDevice.launchUrl = null;
  mockDevice.urlListeners.clear();
  // Secrets are dropped between tests but not by an unmount, so within one test a second `mount()`
  // finds what the first one stored, as a restarted process would.
  mockDevice.secrets.clear();
  // Forgets recorded calls, so counts such as the one on `api.refresh` start from zero in each
  // test.
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * Advances 400 ms inside `act`, running due timers and the promise callbacks between them, so that
 * the resulting state updates are drawn before the next assertion.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });

/**
 * Mounts and lets the start-up work settle. A check or launch URL still held by a test stays
 * pending past this point. The view is returned for tests that unmount it to play the death of the
 * process.
 */
async function mount() {
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <ThemeProvider>
          <AppContent />
        </ThemeProvider>
      </GestureHandlerRootView>
    </SafeAreaProvider>,
  );
  await settle();
  return view;
}

const openUrl = (url: string) =>
  act(async () => {
    mockDevice.urlListeners.forEach((listener) => listener(url));
    await jest.advanceTimersByTimeAsync(400);
  });
/**
 * Requires exactly one element with the text. When a dialog's button shares its name with one on
 * the screen below, use `answer` instead.
 */
const press = (text: string) =>
  act(async () => {
    await fireEvent.press(screen.getByText(text));
    await jest.advanceTimersByTimeAsync(400);
  });

// The dialog renders after the screen below it, so its button is the last with that name.
const answer = (text: string) =>
  act(async () => {
    await fireEvent.press(screen.getAllByText(text).at(-1)!);
    await jest.advanceTimersByTimeAsync(400);
  });

/**
 * Gathers the arguments of the three log levels into one text, with errors reduced to their
 * messages, so a single pattern can show that no token was written at any level.
 */
function loggedText(): string {
  return [log.info, log.warn, log.error]
    .flatMap((fn) => jest.mocked(fn).mock.calls.flat())
    .map((part) => (part instanceof Error ? part.message : String(part)))
    .join('\n');
}

describe('the session gate', () => {
  it.each([
    ['no stored access token', null, LOGIN_SCREEN],
    ['a stored access token, even an expired one', 'old-access', MAIN_SCREEN],
  ])('with %s the splash gives way to the right screen', async (_case, stored, shown) => {
    mockServer.access = stored;
    mockServer.check = deferred();
    await mount();
    // While the check is open neither outcome may be drawn: a login screen flashing up before a
    // stored session is confirmed would be wrong.
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    expect(screen.queryByText(LOGIN_SCREEN)).toBeNull();
    await act(async () => mockServer.check!.resolve(Boolean(stored)));
    await settle();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
  });

  it('a failing start-up check is logged and counts as logged out', async () => {
    mockServer.check = deferred();
    await mount();
    // The rejection has to be caught by the root, which then goes on to Login instead of staying
    // on the splash for good.
    await act(async () => mockServer.check!.reject(new Error('keystore locked')));
    await settle();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(log.error).toHaveBeenCalledWith('Auth check error:', expect.any(Error));
  });

  it('a code login opens the main view on the menu, and registers the push token', async () => {
    await mount();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('123456'), '123456'));
    await press('Войти');
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
    // The login comes first and the registration already carries the token it produced, so the
    // push token is tied to the new account.
    expect(mockServer.calls).toEqual(['login 123456', 'register push-1 as code-access']);
  });

  it('logout from Settings withdraws the push token with a valid bearer, then clears the tokens, then shows Login', async () => {
    mockServer.access = 'old-access';
    await mount();
    await press('Параметры');
    await press('Выйти из аккаунта');
    // The withdrawal still carries `old-access`, which is possible only while the token is stored;
    // clearing first would leave the server unable to tell whose push token to drop. Ending the
    // login needs the tokens as well, so `clearTokens` comes last.
    expect(mockServer.calls).toEqual([
      'register push-1 as old-access',
      'unregister push-1 as old-access',
      'endLogin old-access/null',
      'clearTokens',
    ]);
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    // A logout the user chose needs no explanation.
    expect(screen.queryByText('Сессия истекла. Войдите заново.')).toBeNull();
  });

  it('a session the data store finds expired ends on Login with the session text, the push withdrawal before the root clears the tokens', async () => {
    mockServer.access = 'old-access';
    mockServer.sessionOver = true;
    await mount();
    // Mounting has used 400 ms and the refusals take 1000 ms, so the stored token still shows the
    // main view here. The next step moves the clock past them.
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    // The user sees why the login screen came back.
    expect(screen.getByText('Сессия истекла. Войдите заново.')).toBeOnTheScreen();
    // The store clears the tokens when it publishes the expiry; the root's logout follows.
    expect(mockServer.calls).toEqual([
      'register push-1 as old-access',
      'clearTokens',
      'unregister push-1 as null',
      'clearTokens',
    ]);
  });
});

describe('a session refused on a request outside the store', () => {
  // Plays the client's side of a refused refresh. The optional reason is what the server gave;
  // without one the app falls back to the general text about an expired session.
  const refuse = (reason?: string) =>
    act(async () => {
      // The client clears the tokens before notifying anyone.
      mockServer.access = null;
      mockServer.refresh = null;
      // Goes over a copy, so listeners that come or go while the refusal is handled do not change
      // who hears it.
      for (const listener of [...mockServer.expiredListeners]) listener(reason);
      // Advancing by 0 ms runs the promise callbacks and the timers already due, but leaves the
      // clock where it is, so a logout in progress does not come closer to its time limit.
      await jest.advanceTimersByTimeAsync(0);
    });

  // Both rows give a reason, and each must show its own text in place of the general one.
  it.each([
    [
      'reused',
      'Сессия завершена: её ссылку для входа открыли ещё раз, возможно, на другом устройстве.',
    ],
    ['logout', 'Сессия завершена: из неё вышли в другом окне или на другом устройстве.'],
  ])('ended by the server on purpose (%s) says why on Login', async (reason, text) => {
    mockServer.access = 'old-access';
    await mount();
    await refuse(reason);
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Сессия истекла. Войдите заново.')).toBeNull();
  });

  it('met by a request while the user logs out, changes nothing: one logout, no notice', async () => {
    const withdrawal = deferred<void>();
    // Records the withdrawal, then holds it open, which keeps the logout half done until the test
    // resolves the promise.
    jest.spyOn(api, 'unregisterPushToken').mockImplementation(async (token) => {
      mockServer.calls.push(`unregister ${token} as ${mockServer.access}`);
      await withdrawal.promise;
    });
    mockServer.access = 'old-access';
    await mount();
    await press('Параметры');
    let pressed!: Promise<unknown>;
    await act(async () => {
      // The promise is kept, not awaited: it may not settle before the withdrawal does, and that
      // is released further down.
      pressed = fireEvent.press(screen.getByText('Выйти из аккаунта'));
      await jest.advanceTimersByTimeAsync(100);
    });
    // A poll tick meets the end of the session while the logout is under way.
    await refuse();
    await act(async () => {
      withdrawal.resolve();
      await jest.advanceTimersByTimeAsync(100);
    });
    await act(() => pressed);
    await settle();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(screen.queryByText('Сессия истекла. Войдите заново.')).toBeNull();
    expect(mockServer.calls.filter((call) => call.startsWith('unregister'))).toHaveLength(1);
    // `refuse` empties the token fields without recording a call, so the single `clearTokens`
    // counted here belongs to the logout itself.
    expect(mockServer.calls.filter((call) => call === 'clearTokens')).toHaveLength(1);
  });

  it('ends on Login with the session text, once however many requests met it', async () => {
    mockServer.access = 'old-access';
    await mount();
    await press('Статистика');
    await refuse();
    // The second refusal comes after the first has been handled. It must add neither a notice nor
    // another withdrawal, so the list below holds one of each call.
    await refuse();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(screen.getAllByText('Сессия истекла. Войдите заново.')).toHaveLength(1);
    expect(mockServer.calls).toEqual([
      'register push-1 as old-access',
      'unregister push-1 as null',
      'clearTokens',
    ]);
  });

  // A refusal with no session open has nothing to end: no notice, no withdrawal and no clearing of
  // tokens, hence the empty list.
  it('on the login screen (a code login met it) changes nothing', async () => {
    await mount();
    await refuse();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(screen.queryByText('Сессия истекла. Войдите заново.')).toBeNull();
    expect(mockServer.calls).toEqual([]);
  });
});

describe('while the login screen waits for the code', () => {
  // The test renderer has no idle callbacks: these stand in for the browser's.
  const idle = { requested: jest.fn(), cancelled: jest.fn() };
  beforeEach(() => {
    // The value stands for the handle of an idle request; the test below expects to see the same 7
    // given back when the request is cancelled.
    idle.requested.mockReturnValue(7);
    Object.assign(globalThis, {
      requestIdleCallback: idle.requested,
      cancelIdleCallback: idle.cancelled,
    });
  });
  afterEach(() => {
    const scope = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    // Deleted, not set to undefined, so that code testing for the function's presence finds the
    // renderer as it was before this group.
    delete scope.requestIdleCallback;
    delete scope.cancelIdleCallback;
  });

  // The start zone is noted in idle time too (its own request, with a longer bound).
  const mainViewIdle = () =>
    idle.requested.mock.calls.filter(([, options]) => options?.timeout === 2000);

  it('the main view is evaluated in idle time, and the request goes with the screen', async () => {
    await mount();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(mainViewIdle()).toHaveLength(1);
    await act(async () => mainViewIdle()[0][0]());
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('123456'), '123456'));
    await press('Войти');
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
    expect(idle.cancelled).toHaveBeenCalledWith(7);
    // Still one after the login: moving on to the main view must not ask for idle time again.
    expect(mainViewIdle()).toHaveLength(1);
  });

  it('a start on a stored session asks for no idle time for the main view', async () => {
    mockServer.access = 'old-access';
    await mount();
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
    // With a token stored the main view is drawn straight away, so there is nothing left to
    // prepare while idle.
    expect(mainViewIdle()).toHaveLength(0);
  });

  it('the zone at start is noted in idle time, not while the first screen is drawn', async () => {
    await mount();
    const zone = idle.requested.mock.calls.filter(([, options]) => options?.timeout === 5000);
    expect(zone).toHaveLength(1);
    // Runs the callback after the first screen is drawn; it has to finish without an error at that
    // point.
    await act(async () => zone[0][0]());
    await act(async () => screen.unmount());
  });
});

describe('login links', () => {
  it('while logged out a link asks first, then logs in, and neither the link nor its tokens reach the log', async () => {
    await mount();
    await openUrl(LINK);
    expect(screen.getByText('Войти в Quenby по этой ссылке?')).toBeOnTheScreen();
    // Opening the link has stored and sent nothing yet; the tokens move only after the answer.
    expect(mockServer.calls).toEqual([]);
    // The login screen below has a button with the same name, so the dialog's one is picked as the
    // last match.
    await answer('Войти');
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
    expect(screen.getByText('Вы вошли через Telegram!')).toBeOnTheScreen();
    expect(mockServer).toMatchObject({ access: 'new-access', refresh: 'new-refresh' });
    // Compares the first two calls alone, the storing of the pair; what follows, such as the push
    // registration, is covered by other tests.
    expect(mockServer.calls.slice(0, 2)).toEqual([
      'setToken new-access',
      'setRefreshToken new-refresh',
    ]);
    // The link's pair is spent at once: the copy left in the chat logs nobody in.
    expect(api.refresh).toHaveBeenCalledTimes(1);
    expect(loggedText()).not.toMatch(/torvextoken|new-access|new-refresh/);
    // Only a hash of the link is stored, not the tokens.
    expect([...mockDevice.secrets.values()].join()).not.toMatch(/new-access|new-refresh/);
  });

  it('while logged out a link whose pair someone spent already says so and stays on Login', async () => {
    // Applies to one call only. The pair has been stored by then, so the fake clears it before
    // throwing, and the gate must end without a session.
    jest.mocked(api.refresh).mockImplementationOnce(async () => {
      // The server refuses the spent pair; the client clears it.
      mockServer.access = null;
      mockServer.refresh = null;
      throw new Error('Сессия истекла. Войдите заново.');
    });
    await mount();
    await openUrl(LINK);
    await answer('Войти');
    // The client's error speaks of an expired session, which would puzzle someone who has just
    // tapped a link; the text shown names the link instead.
    expect(screen.getByText('Эта ссылка для входа уже использована')).toBeOnTheScreen();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
  });

  it('while logged out a declined link stores nothing and stays on Login', async () => {
    await mount();
    await openUrl(LINK);
    await answer('Отмена');
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(mockServer.calls).toEqual([]);
  });

  it('a URL that is not a login link changes nothing and says nothing', async () => {
    await mount();
    await openUrl('https://t.me/QuenbyBot');
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(mockServer.calls).toEqual([]);
    // The error title must be absent too: an ordinary web address is ignored, unlike a malformed
    // login link, which gets a message.
    expect(screen.queryByText('Ошибка')).toBeNull();
  });

  // Each row breaks one thing: the numeric segment, the length of a token, or the characters in
  // it. The check has to come before the question, so the user is never asked to confirm a link
  // that cannot work.
  it.each([
    ['a letter in the numeric segment', 'torvextoken://x/a/b'],
    ['a 40 kB token', `torvextoken://1/acc/${'A'.repeat(40_000)}`],
    ['a line break', 'torvextoken://1/acc/re\r\nf'],
    ['a non-Latin-1 letter', 'torvextoken://1/acc/реф'],
  ])(
    'a login link with %s is refused in words before anything is stored or asked',
    async (_case, url) => {
      mockServer.access = 'old-access';
      await mount();
      await openUrl(url);
      expect(screen.getByText('Неверная ссылка для входа')).toBeOnTheScreen();
      expect(screen.queryByText('Заменить текущую сессию новой?')).toBeNull();
      expect(mockServer.access).toBe('old-access');
      // The one call dates from the start of the app: a refused link must not even withdraw the
      // push token of the open session.
      expect(mockServer.calls).toEqual(['register push-1 as old-access']);
    },
  );

  it('a link whose tokens cannot be stored says so and stays on Login', async () => {
    // Set before mounting, which is harmless here because nothing is stored until the link is
    // accepted.
    mockServer.failStore = true;
    await mount();
    await openUrl(LINK);
    await answer('Войти');
    expect(screen.getByText('Не удалось авторизоваться')).toBeOnTheScreen();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
  });

  it('while logged in a link waits for the confirmation, and a declined one changes nothing', async () => {
    mockServer.access = 'old-access';
    await mount();
    await openUrl(LINK);
    expect(screen.getByText('Вход по ссылке')).toBeOnTheScreen();
    expect(screen.getByText('Заменить текущую сессию новой?')).toBeOnTheScreen();
    expect(mockServer.access).toBe('old-access');
    // With the main view below, the dialog's button is the only one of that name, so `press` is
    // enough.
    await press('Отмена');
    expect(mockServer.access).toBe('old-access');
    expect(mockServer.calls).toEqual(['register push-1 as old-access']);
    expect(screen.queryByText('Вы вошли через Telegram!')).toBeNull();
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
  });

  it('while logged in an accepted link replaces the tokens and keeps the main view', async () => {
    mockServer.access = 'old-access';
    await mount();
    // Leaves the menu first, so that finding the menu at the end shows a rebuilt main view and not
    // one that simply stayed put.
    await press('Ордера');
    await openUrl(LINK);
    await press('Войти');
    expect(mockServer).toMatchObject({ access: 'new-access', refresh: 'new-refresh' });
    expect(screen.getByText('Вы вошли через Telegram!')).toBeOnTheScreen();
    // Push follows the account: withdrawn under the old tokens, registered under the new ones.
    expect(mockServer.calls).toEqual([
      'register push-1 as old-access',
      'unregister push-1 as old-access',
      'setToken new-access',
      'setRefreshToken new-refresh',
      // The old login ends on the server, as a logout would end it.
      'endLogin old-access/null',
      'register push-1 as new-access',
    ]);
    // The main view is rebuilt for the new account: a fresh load, starting on the menu.
    expect(mockServer.batches).toBe(2);
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
  });

  it('an accepted link whose tokens cannot be stored keeps the old session and its pushes', async () => {
    mockServer.access = 'old-access';
    await mount();
    // Set after the start, so the first registration goes through as usual and the device refuses
    // only the link's pair.
    mockServer.failStore = true;
    await openUrl(LINK);
    await press('Войти');
    expect(screen.getByText('Не удалось авторизоваться')).toBeOnTheScreen();
    expect(mockServer.access).toBe('old-access');
    // The withdrawal goes out before the new pair is tried. When the write fails the push token
    // has to be registered again under the old bearer, or the session that stays would get no more
    // pushes.
    expect(mockServer.calls).toEqual([
      'register push-1 as old-access',
      'unregister push-1 as old-access',
      'register push-1 as old-access',
    ]);
  });

  it.each([
    ['the start-up check ends first', ['check', 'link']],
    ['the launch link arrives first', ['link', 'check']],
  ])('a launch link ends logged in with its tokens when %s', async (_case, order) => {
    mockServer.check = deferred();
    mockDevice.launchUrl = deferred();
    await mount();
    // Settles one answer at a time and lets 400 ms pass in between, so the first has been acted
    // upon before the second arrives. Either way the link must survive until the check is done.
    for (const step of order) {
      await act(async () => {
        // False means that no session was stored, so both orders end with the question asked of a
        // logged-out user.
        if (step === 'check') mockServer.check!.resolve(false);
        else mockDevice.launchUrl!.resolve(LINK);
        await jest.advanceTimersByTimeAsync(400);
      });
    }
    await settle();
    expect(screen.getByText('Войти в Quenby по этой ссылке?')).toBeOnTheScreen();
    await answer('Войти');
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
    expect(mockServer).toMatchObject({ access: 'new-access', refresh: 'new-refresh' });
  });
});

// Android keeps the intent that started the activity: after the system kills the process in the
// background, getInitialURL on the next start returns the same login link again.
describe('a launch link after the process was killed', () => {
  // The URL is already resolved when the app mounts, as it would be when the system hands over the
  // original intent again. Called twice in one test, it plays two processes that share the stored
  // secrets.
  async function startWithLink() {
    mockDevice.launchUrl = deferred();
    mockDevice.launchUrl.resolve(LINK);
    return mount();
  }

  it('is not taken again: the rotated session stays, and nothing is asked', async () => {
    const first = await startWithLink();
    await answer('Войти');
    expect(mockServer.access).toBe('new-access');
    // The session continues and its tokens rotate; then the process dies.
    await first.unmount();
    // Puts in the tokens a continued session would hold by now, different from those in the link:
    // taking the link again would show as `new-access`. The emptied list leaves the calls of the
    // second start alone.
    Object.assign(mockServer, { access: 'rotated-access', refresh: 'rotated-refresh', calls: [] });
    await startWithLink();
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
    // The dialog's title is looked for because merely asking would already be wrong, even if the
    // tokens stayed as they were.
    expect(screen.queryByText('Вход по ссылке')).toBeNull();
    expect(mockServer).toMatchObject({ access: 'rotated-access', refresh: 'rotated-refresh' });
    expect(mockServer.calls).toEqual(['register push-1 as rotated-access']);
  });

  it('after a logout is not taken either', async () => {
    const first = await startWithLink();
    await answer('Войти');
    await press('Параметры');
    await press('Выйти из аккаунта');
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    // Exported files are cleared with the session (and at every start).
    expect(fileExport.clear).toHaveBeenCalledTimes(2);
    await first.unmount();
    mockServer.calls = [];
    // The logout has removed the tokens but must not remove the memory of the link; otherwise this
    // start would offer to log in with it again.
    await startWithLink();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(screen.queryByText('Вход по ссылке')).toBeNull();
    expect(mockServer.calls).toEqual([]);
  });

  it('once declined, is not asked about again', async () => {
    const first = await startWithLink();
    // A refusal is remembered just as an acceptance is, so the same intent does not bring the
    // question back at each start.
    await answer('Отмена');
    await first.unmount();
    await startWithLink();
    expect(screen.queryByText('Вход по ссылке')).toBeNull();
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    expect(mockServer.calls).toEqual([]);
  });

  it('tapped again while the app runs, a spent link is refused in words', async () => {
    const first = await startWithLink();
    await answer('Войти');
    await first.unmount();
    mockServer.calls = [];
    await startWithLink();
    // The same URL now arrives through the listener, which means that the user tapped it. The
    // replay at start-up is passed over in silence, but a tap has to be answered.
    await openUrl(LINK);
    expect(screen.getByText('Эта ссылка для входа уже использована')).toBeOnTheScreen();
    expect(screen.queryByText('Заменить текущую сессию новой?')).toBeNull();
    expect(mockServer.calls).toEqual(['register push-1 as new-access']);
  });
});

describe('logout against a server that never answers the push withdrawal', () => {
  it('reaches the login screen after about 3 s, the tokens cleared', async () => {
    // A promise that never settles, so the logout can go on only through its own time limit. This
    // replacement records no call, which is why no `unregister` line appears in the expected list.
    jest.spyOn(api, 'unregisterPushToken').mockImplementation(() => new Promise(() => {}));
    mockServer.access = 'old-access';
    await mount();
    await press('Параметры');
    // Not awaited, so the test can move the clock while the logout runs.
    let pressed!: Promise<unknown>;
    await act(async () => {
      pressed = fireEvent.press(screen.getByText('Выйти из аккаунта'));
      // Stops 100 ms short of the limit: at 2900 ms the settings are still shown, and the next 100
      // ms bring the logout to 3000 ms and on to Login.
      await jest.advanceTimersByTimeAsync(2900);
    });
    expect(screen.getByText('Выйти из аккаунта')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText(LOGIN_SCREEN)).toBeOnTheScreen();
    await act(() => pressed);
    // Giving up on the withdrawal does not cut the rest short: the login is still ended on the
    // server and the tokens are cleared after it.
    expect(mockServer.calls).toEqual([
      'register push-1 as old-access',
      'endLogin old-access/null',
      'clearTokens',
    ]);
  });
});

describe('a time zone changed while the app was away', () => {
  it('rebuilds the main view on the return, so every local time is drawn in the new zone', async () => {
    const appState = new Set<(state: string) => void>();
    // Installed before the mount, so that the listeners registered while the app starts end up in
    // the set and the test can call them itself.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      const own = listener as (state: string) => void;
      appState.add(own);
      return { remove: () => appState.delete(own) } as ReturnType<typeof AppState.addEventListener>;
    });
    mockServer.access = 'old-access';
    await mount();
    expect(mockServer.batches).toBe(1);
    const comeBack = (changed: boolean) =>
      act(async () => {
        // Set before the event is sent, because the app asks about the zone while it handles the
        // return.
        mockZone.changed = changed;
        appState.forEach((listener) => listener('active'));
        await jest.advanceTimersByTimeAsync(400);
      });
    await comeBack(false);
    // Coming back in the same zone must not rebuild anything: the count of whole loads stays at 1.
    expect(mockServer.batches).toBe(1);
    await press('Ордера');
    await comeBack(true);
    // The test had moved to the orders, so the menu can be showing only because the main view was
    // built anew; the second load below confirms it.
    expect(screen.getByText(MAIN_SCREEN)).toBeOnTheScreen();
    expect(mockServer.batches).toBe(2);
    // `beforeEach` does not reset this flag, so the test puts it back itself, and then returns the
    // real `addEventListener`.
    mockZone.changed = false;
    spy.mockRestore();
  });
});
