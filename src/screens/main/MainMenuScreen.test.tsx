/*
 * Drives the main menu as a user would, inside a real tab navigator and session cache, with the
 * API and the platform replaced by fakes. Each test prepares the fake server's data and faults,
 * opens the menu, presses tiles and answers confirmations, then checks the recorded server calls,
 * the notices and the text on screen. Confirmations and notices are caught on the app's event bus,
 * not on screen. Faults meant for the first load must be set before the menu is opened, those
 * meant for a tap after it.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api, type BotSettings, type BotStatus, type LiveMessage } from '@/api';
import { BOT_USERNAME } from '@/config';
import {
  type ServerCache,
  AppEventBus,
  getConfirmEventName,
  getNoticeEventName,
  LIVE_COMMIT_MS,
  lightColors,
  resolveConfirm,
  type ConfirmRequest,
  type Notice,
} from '@/state';
import type * as Testing from '@/testing';
import { fakeServerOf, renderInApp, serverFailure } from '@/testing';

import { MainMenuScreen } from './MainMenuScreen';

// The device opens a URL when some app handles it; a test chooses which URLs fail.
jest.mock('@/platform', () =>
  jest.requireActual<typeof Testing>('@/testing').mockPlatformModule({
    linking: { openUrl: jest.fn(async (_url: string) => {}) },
    // The app lock's system identity prompt; the lock is off unless a test turns it on.
    biometrics: { available: jest.fn(async () => true), authenticate: jest.fn() },
  }),
);
/**
 * Jest lifts the mock calls above the imports, so their factories load the testing module
 * themselves. The mocked module is fetched here to reach its openUrl mock.
 */
const mockLinking = (jest.requireMock('@/platform') as { linking: { openUrl: jest.Mock } }).linking;

jest.mock('@/api', () => jest.requireActual<typeof Testing>('@/testing').fakeApiModule());
/**
 * The handle to the fake behind the api: tests set its data, hold or fail its requests and read
 * back the calls made.
 */
const server = fakeServerOf(api);
/**
 * Texts the server answers commands with. The test of a completed stop expects its reply,
 * unchanged, as the notice's message.
 */
const REPLIES = {
  manualBuy: 'Куплено 100 KAS',
  stopAll: 'Бот остановлен, автопокупка выключена',
  disableAutoBuy: 'Автопокупка выключена',
};
/**
 * Auto-buy is off and the price is 0.1234 unless the patch says otherwise.
 */
const status = (patch: Partial<BotStatus>): BotStatus => ({
  auto_buy_enabled: false,
  kas_price: 0.1234,
  active_orders: 0,
  ...patch,
});

/**
 * What the screen asked and announced in the current test, oldest first.
 */
let confirms: ConfirmRequest[];
let notices: Notice[];
let subscriptions: { remove(): void }[];

// The fake server and the mocks are shared by the tests in this module, so each test starts from a
// reset server, a known set of data and empty records.
beforeEach(() => {
  server.reset();
  server.data.stats = { total_profit: 12.5 };
  server.data.status = status({});
  server.data.balance = { usdt_total: 10, usdt_free: 10, kas_total: 5 };
  server.answer('manualBuy', { message: REPLIES.manualBuy });
  server.answer('stopAll', { message: REPLIES.stopAll });
  server.answer('disableAutoBuy', { message: REPLIES.disableAutoBuy });
  mockLinking.openUrl.mockReset();
  // mockReset drops the implementation along with the calls, so the default that opens any link is
  // put back.
  mockLinking.openUrl.mockImplementation(async () => {});
  confirms = [];
  notices = [];
  // The listeners push into whichever array the variable holds at that moment. One left over from
  // an earlier test would record each event twice, which is why they are removed after every test.
  subscriptions = [
    AppEventBus.addListener(getConfirmEventName(), (r) => confirms.push(r as ConfirmRequest)),
    AppEventBus.addListener(getNoticeEventName(), (n) => notices.push(n as Notice)),
  ];
});
afterEach(() => subscriptions.forEach((s) => s.remove()));

const Tabs = createBottomTabNavigator();
/**
 * Stands in for the other screens. Its text shows which tab a press led to, and its absence that
 * no navigation happened.
 */
const Target = ({ route }: { route: { name: string } }) => <Text>{`Экран ${route.name}`}</Text>;

// The session's cache, which the screen's commands update afterwards.
let cache: ServerCache;
let followUps: jest.SpyInstance;

/** Opens the app on another tab (or on `first`), lets it load, then switches to the menu. */
async function show(first = 'Dashboard') {
  // The parentheses are needed: a statement that begins with a brace would be read as a block. A
  // new render brings its own cache, so the spy below is placed on it every time.
  ({ cache } = await renderInApp(
    <Tabs.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
      <Tabs.Screen name="Menu" component={MainMenuScreen} options={{ title: 'Меню' }} />
      {['Dashboard', 'Settings', 'Stats', 'Orders'].map((name) => (
        <Tabs.Screen key={name} name={name} component={Target} options={{ title: name }} />
      ))}
    </Tabs.Navigator>,
    { data: true },
  ));
  // The spy still runs the real method; it lets a test check that a cancelled command triggered no
  // follow-up.
  followUps = jest.spyOn(cache, 'afterCommand');
  await settle();
  await fireEvent.press(screen.getByText('Меню'));
  await settle();
}

/** Sends a live message the way the store commits them: after its interval, in a frame. */
const send = (message: LiveMessage) =>
  act(async () => {
    server.live.send(message);
    // Waits in real time, with 50 ms to spare beyond the commit interval, so this helper does not
    // work under fake timers.
    await new Promise((resolve) => setTimeout(resolve, LIVE_COMMIT_MS + 50));
  });

/** Lets pending answers resolve and re-render (the cache notifies its readers a tick later). */
const settle = () =>
  act(async () => {
    // Three turns of the event loop, because one answer can start another request or a delayed
    // notification. The timers are real ones; under fake timers this would wait forever.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const tile = (label: string) => screen.getByLabelText(label);
const pressTile = async (label: string) => {
  await fireEvent.press(tile(label));
  await settle();
};
/** Answers the open confirmation dialog. */
const answer = async (yes: boolean) => {
  // Takes the latest question. With none asked, reading its id throws, so a test cannot pass by
  // answering nothing.
  const request = confirms.at(-1)!;
  await act(async () => resolveConfirm(request.id, yes));
  await settle();
};
const labelColour = (label: string) => {
  const texts = screen.getAllByText(label).filter((t) => t.props.style);
  // Styles may be nested arrays, so they are flattened and the last colour wins, as React Native
  // resolves them. Texts without a style are left out, and the first remaining match is used.
  return texts.map((t) => [t.props.style].flat(3).reduce((c, s) => s?.color ?? c, undefined))[0];
};
/**
 * Commands that reached the server, in the order they were sent. An empty list proves that nothing
 * was ordered.
 */
const actionCalls = () => server.names('enableAutoBuy', 'disableAutoBuy', 'manualBuy', 'stopAll');
const statsCalls = () => server.names('getStats', 'getChart');
const loads = () => server.callsOf('getStats').length;

describe('a cancelled confirmation touches nothing', () => {
  // The question for auto-buy depends on its present state: the same tile offers to switch it on
  // or off. Stop is tried with auto-buy on, as it asks nothing when the status says off.
  it.each([
    ['Автопокупка', false, 'Включить автопокупку?'],
    ['Автопокупка', true, 'Выключить автопокупку?'],
    ['Покупка', false, 'Выполнить ручную покупку?'],
    ['Стоп', true, 'Остановить автопокупку? Ордера останутся активными.'],
  ])('%s with auto-buy on = %s', async (label, on, message) => {
    server.data.status = status({ auto_buy_enabled: on, kas_price: 0.1 });
    await show();
    await pressTile(label);
    expect(confirms.at(-1)!.message).toBe(message);
    await answer(false);
    expect(actionCalls()).toEqual([]);
    expect(followUps).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
    await pressTile('Баланс'); // still enabled: nothing was marked busy
    expect(screen.getByText('Экран Dashboard')).toBeOnTheScreen();
  });
});

// The fixed order buys 10 ÷ 0.1234 = 81.037 KAS, cut to 81.03. At the older live price of 0.12 it
// would be 83.33, so the text also shows which price was used.
it.each<[string, Partial<BotSettings>, number | null, string]>([
  // The price is the one the server gives when asked at the tap, not an older live tick.
  [
    'a fixed order at the price of the tap',
    { order_amount_usdt: 10 },
    0.12,
    'На 10.00 USDT ≈ 81.03 KAS по 0.123400 USDT',
  ],
  // 10 USDT + 5 KAS × 0.1234 in 2 parts = 5.3085; 43.0186 KAS floored to the lot, as bought.
  [
    'a dynamic order',
    { dynamic_order: true, dynamic_parts: 2 },
    null,
    'На 5.31 USDT ≈ 43.01 KAS по 0.123400 USDT',
  ],
])('the manual-buy question says how much: %s', async (_name, settings, livePrice, line) => {
  // Settings from an older server: zone and sizing, no fees.
  server.data.settings = { timezone_offset: 3, ...settings } as BotSettings;
  await show();
  // Sent after loading, so the phone holds 0.12 while the server still quotes 0.1234.
  if (livePrice !== null) await send({ type: 'price', price: livePrice });
  await pressTile('Покупка');
  expect(confirms.at(-1)).toMatchObject({ message: 'Выполнить ручную покупку?', detail: line });
  await answer(false);
});

describe('the buy question asks the server first', () => {
  it('states the amount another device saved meanwhile, which is what the buy spends', async () => {
    server.data.settings = { timezone_offset: 3, order_amount_usdt: 25 } as BotSettings;
    await show();
    // Saved elsewhere: no live message says so, and this phone's copy still holds 25.
    server.data.settings = { timezone_offset: 3, order_amount_usdt: 40 } as BotSettings;
    // The price changes along with the size, and 40 ÷ 0.2 = 200 KAS can come only from both new
    // values.
    server.data.status = status({ kas_price: 0.2 });
    await pressTile('Покупка');
    expect(confirms.at(-1)?.detail).toBe('На 40.00 USDT ≈ 200.00 KAS по 0.200000 USDT');
    await answer(false);
    expect(actionCalls()).toEqual([]);
  });

  it('a size changed elsewhere while the question is open stops the buy, in words', async () => {
    server.data.settings = { timezone_offset: 3, order_amount_usdt: 25 } as BotSettings;
    await show();
    await pressTile('Покупка');
    expect(confirms.at(-1)?.detail).toMatch(/^На 25\.00 USDT/);
    // Changed between the question and the answer, so a check made only at the tap would miss it.
    // The user agreed to 25 USDT, and a buy now would spend 40.
    server.data.settings = { timezone_offset: 3, order_amount_usdt: 40 } as BotSettings;
    await answer(true);
    expect(actionCalls()).toEqual([]);
    // The whole list is compared, so a second notice or a success message would fail as well.
    expect(notices).toEqual([
      {
        title: 'Ручная покупка',
        message:
          'Сумма покупки изменилась на другом устройстве, покупка не отправлена. Нажмите «Покупка» ещё раз.',
        type: 'error',
        placement: 'top',
      },
    ]);
    // Asked again, the question states the new size, and a yes buys.
    await pressTile('Покупка');
    expect(confirms.at(-1)?.detail).toMatch(/^На 40\.00 USDT/);
    await answer(true);
    expect(actionCalls()).toEqual(['manualBuy']);
  });

  // Each fault is a function, run after the menu has loaded, so it meets the requests of the tap
  // and not those of the first load.
  it.each<[string, () => void, string]>([
    [
      'the server does not answer in time',
      () => void server.hold('getSettings'),
      'Не удалось узнать у сервера сумму покупки, покупка не отправлена. Таймаут запроса. Сервер не отвечает.',
    ],
    [
      'there is no network',
      () => server.fail('getStatus', serverFailure.offline()),
      'Не удалось узнать у сервера сумму покупки, покупка не отправлена. Нет подключения к серверу. Проверьте интернет-соединение.',
    ],
    [
      'the amount cannot be known (dynamic sizing, the server quotes no price)',
      () => {
        server.data.settings = { dynamic_order: true, dynamic_parts: 2 } as BotSettings;
        // Dynamic sizing values the KAS held at the current price, so with a price of 0 the amount
        // cannot be worked out.
        server.data.status = status({ kas_price: 0 });
      },
      'Сумма покупки пока неизвестна, покупка не отправлена. Попробуйте позже.',
    ],
  ])('refuses in words, asking nothing and buying nothing, when %s', async (name, fault, text) => {
    await show();
    fault();
    await fireEvent.press(tile('Покупка'));
    // The case is recognised by its title; without those words the wait below would be skipped and
    // the timeout notice would not have come yet.
    if (name.includes('in time')) {
      // While the server is asked, the menu says so and takes no other command.
      expect(tile('Баланс')).toBeDisabled();
      expect(screen.getByText('Проверка суммы…')).toBeOnTheScreen();
      await act(async () => {
        // Real waiting, long enough for the menu to give up on the held request.
        await new Promise((resolve) => setTimeout(resolve, 3100));
      });
    }
    await settle();
    expect(confirms).toEqual([]);
    expect(actionCalls()).toEqual([]);
    expect(notices).toEqual([
      { title: 'Ручная покупка', message: text, type: 'error', placement: 'top' },
    ]);
    // A refusal must free the menu again, or the user could not retry.
    expect(tile('Баланс')).not.toBeDisabled();
  });
});

it('while "stop" runs every tile ignores presses and the stop tile glows red', async () => {
  // The held request keeps the command running until it is released, which gives time to inspect
  // the busy state.
  const held = server.hold('stopAll');
  server.data.status = status({ auto_buy_enabled: true, kas_price: 0.1 });
  await show();
  await pressTile('Стоп');
  await answer(true);
  expect(actionCalls()).toEqual(['stopAll']);
  expect(screen.getByTestId('tile-stop-glow')).toHaveStyle({ backgroundColor: lightColors.danger });
  // The stop tile itself is in the list, so a second press cannot send the command twice.
  for (const label of [
    'Автопокупка',
    'Покупка',
    'Цена KAS',
    'Баланс',
    'Параметры',
    'Статистика',
    'Стоп',
    'Ордера',
  ]) {
    expect(tile(label)).toBeDisabled();
    await pressTile(label);
  }
  // The single confirmation is the one already answered, so none of the presses above opened
  // another.
  expect(confirms).toHaveLength(1);
  expect(screen.queryByText(/^Экран /)).toBeNull();
  await act(async () => held.release());
  await settle();
  expect(notices).toEqual([
    { title: 'Успех', message: REPLIES.stopAll, type: 'success', placement: 'top' },
  ]);
  expect(screen.queryByTestId('tile-stop-glow')).toBeNull();
  // Navigation works again once the command has ended.
  await pressTile('Ордера');
  expect(screen.getByText('Экран Orders')).toBeOnTheScreen();
});

it('"Стоп" while auto-buy is already off says so instead of asking, and sends nothing', async () => {
  server.data.status = status({ auto_buy_enabled: false, kas_price: 0.1 });
  await show();
  // The tap gives an information notice, since there is nothing to confirm.
  await pressTile('Стоп');
  expect(confirms).toEqual([]);
  expect(actionCalls()).toEqual([]);
  expect(notices).toEqual([
    { title: 'Стоп', message: 'Автопокупка уже выключена', type: 'info', placement: 'top' },
  ]);
});

it('"Стоп" before the status is known asks, as it cannot tell that nothing runs', async () => {
  // A status that does not say whether auto-buy is running.
  server.data.status = { kas_price: 0.1, active_orders: 0 } as BotStatus;
  await show();
  await pressTile('Стоп');
  expect(confirms.at(-1)!.message).toBe('Остановить автопокупку? Ордера останутся активными.');
  await answer(false);
});

it('leaving the tab while the statistics load lets the load end for the return, with no error', async () => {
  // Held before the menu opens, so its first statistics request is still pending when the tab is
  // left.
  const held = server.hold('getStats');
  await show();
  // The chart is requested after the statistics have answered, so it is missing while they are
  // held.
  expect(statsCalls()).toEqual(['getStats']);
  await pressTile('Баланс');
  expect(screen.getByText('Экран Dashboard')).toBeOnTheScreen();
  await act(async () => held.release());
  await settle();
  // The chart request goes out although another tab is showing: leaving did not cancel the load.
  expect(statsCalls()).toEqual(['getStats', 'getChart']);
  await fireEvent.press(screen.getByText('Меню'));
  await settle();
  // The answer is still fresh, so coming back requests nothing.
  expect(statsCalls()).toEqual(['getStats', 'getChart']);
  expect(screen.getByText('+12.50 USDT')).toBeOnTheScreen();
  expect(notices).toEqual([]);
});

it('a live trade reloads the statistics and chart', async () => {
  await show();
  await act(async () => server.live.send({ type: 'trade' }));
  await settle();
  // One load from opening the menu and one caused by the trade.
  expect(loads()).toBe(2);
  expect(server.callsOf('getChart')).toHaveLength(2);
});

describe('the chart area', () => {
  it("with no chart points and a total of 12.5 draws today's point and no error card", async () => {
    // The chart request fails, but the total still arrives and is enough to draw from, so the
    // error text must stay hidden.
    server.fail('getChart', serverFailure.says('Ошибка сервера', 500));
    await show();
    expect(screen.queryByText('Ошибка сервера')).toBeNull();
    expect(screen.getByText('+12.50 USDT')).toBeOnTheScreen();
  });

  it('a failed stats request with an empty chart shows the stats failure', async () => {
    server.fail('getStats', serverFailure.offline());
    await show();
    expect(
      screen.getByText('Нет подключения к серверу. Проверьте интернет-соединение.'),
    ).toBeOnTheScreen();
    // The failed request is not repeated by itself, and the chart is asked for all the same.
    expect(loads()).toBe(1);
    expect(statsCalls()).toContain('getChart');
  });

  it('the chart failure wins over the stats failure', async () => {
    server.fail('getStats', serverFailure.says('Ошибка статистики', 500));
    server.fail('getChart', serverFailure.says('Ошибка графика', 500));
    await show();
    expect(screen.getByText('Ошибка графика')).toBeOnTheScreen();
    expect(screen.queryByText('Ошибка статистики')).toBeNull();
  });
});

describe('the stale-balance banner', () => {
  // The app link is tried first and the web link is the fallback. Both name the bot and carry the
  // same start parameter.
  const [appLink, webLink] = [
    `tg://resolve?domain=${BOT_USERNAME}&start=api_keys`,
    `https://t.me/${BOT_USERNAME}?start=api_keys`,
  ];
  // The error text is what brings up the banner; the figures beside it are still ordinary numbers.
  const staleBalance = { usdt_total: 1, usdt_free: 1, kas_total: 0, error: 'Биржа не отвечает' };

  it('is shown only with a balance error, and names the bot', async () => {
    server.data.balance = staleBalance;
    await show();
    expect(screen.getByText('Баланс мог устареть')).toBeOnTheScreen();
    expect(screen.getByText('Биржа не отвечает')).toBeOnTheScreen();
    expect(screen.getByText(`Обновите API-ключи в боте @${BOT_USERNAME} →`)).toBeOnTheScreen();
    // A live balance comes fresh from the exchange.
    await send({
      type: 'balance',
      usdt_total: 1,
      usdt_free: 1,
      usdt_locked: 0,
      kas_total: 0,
      kas_free: 0,
      kas_locked: 0,
    });
    expect(screen.queryByText('Баланс мог устареть')).toBeNull();
  });

  // The columns are the links that fail, the links expected to be tried, in order, and the notices
  // expected. A notice appears only in the case where both links fail.
  it.each([
    ['the Telegram app opens', [], [appLink], []],
    ['without the app, the web link opens', [appLink], [appLink, webLink], []],
    [
      'when neither opens, a notice names the bot',
      [appLink, webLink],
      [appLink, webLink],
      [
        {
          title: 'Ошибка',
          message: `Не удалось открыть Telegram. Откройте @${BOT_USERNAME} вручную.`,
          type: 'error',
        },
      ],
    ],
  ])('pressed: %s', async (_name, failing, opened, shown) => {
    // Throwing in an async function rejects its promise, which is how the screen learns that a
    // link did not open.
    mockLinking.openUrl.mockImplementation(async (url: string) => {
      if ((failing as string[]).includes(url)) throw new Error('No Activity found');
    });
    server.data.balance = staleBalance;
    await show();
    await fireEvent.press(screen.getByText('Баланс мог устареть'));
    await settle();
    expect(mockLinking.openUrl.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(notices).toEqual(shown);
  });
});

// The two labels swap emphasis: stop is red while auto-buy is off, and auto-buy turns green while
// it is on. The other label of the pair is in the secondary text colour.
it.each([
  [false, lightColors.danger, lightColors.textSecondary],
  [true, lightColors.textSecondary, lightColors.success],
])('with auto-buy on = %s, "Стоп" is %s and "Автопокупка" %s', async (on, stop, autobuy) => {
  server.data.status = status({ auto_buy_enabled: on, kas_price: 0.1 });
  await show();
  expect(labelColour('Стоп')).toBe(stop);
  expect(labelColour('Автопокупка')).toBe(autobuy);
});

// The last column is a live price to send after loading, null for none. A live 0.1 beats the
// status price of 0.1234, and both 0 and a missing price show as a dash.
it.each([
  ['a status price of 0.1234', '0.123400', 0.1234, null],
  ['a live price and a status price', '0.100000', 0.1234, 0.1],
  ['a price of 0', '—', 0, null],
  ['no price at all', '—', undefined, null],
])('the price card with %s shows %s', async (_name, text, statusPrice, live) => {
  server.data.status = {
    auto_buy_enabled: false,
    active_orders: 0,
    kas_price: statusPrice,
  } as BotStatus;
  await show();
  if (live !== null) await send({ type: 'price', price: live });
  expect(screen.getByTestId('menu-price')).toHaveTextContent(text);
});

// The middle column sets the fault and runs before the menu opens, because it has to hit the very
// first load. Null in the last column means that no error is expected.
it.each([
  ['the store loads', () => void server.hold('getStatus'), null],
  [
    'the store failed',
    () => server.fail('getStatus', serverFailure.says('Ошибка загрузки данных', 500)),
    'Ошибка загрузки данных',
  ],
])('while %s the tiles are not shown', async (_name, serve, text) => {
  serve();
  await show();
  expect(screen.queryByLabelText('Покупка')).toBeNull();
  if (text) {
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Checked straight after the press, without settling. The two calls are the failed first load
    // and this retry.
    await fireEvent.press(screen.getByText('Повторить'));
    // A forced reload, right away.
    expect(server.callsOf('getStatus')).toHaveLength(2);
  }
});

// Opening directly on the menu makes the statistics load along with the settings, so the time zone
// may arrive after the first request. That must not cause a second one.
it('a cold start on the menu asks for its statistics once, also when the settings bring the zone', async () => {
  await show('Menu');
  await settle();
  expect(screen.getByText(/12\.50/)).toBeTruthy();
  expect(statsCalls()).toEqual(['getStats', 'getChart']);
});

describe("the bot's midnight", () => {
  // Put back even if the test fails, since the helpers above wait on real timers.
  afterEach(() => jest.useRealTimers());

  it("today's figures are fetched again just past it, the chart with them", async () => {
    // 23:59:55 at UTC+3, the zone of the bot's settings.
    jest.useFakeTimers({ now: new Date('2024-05-10T20:59:55Z') });
    // Moves the fake clock inside act and lets promises run between timers; it takes the place of
    // settle here.
    const step = (ms: number) =>
      act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
    server.data.settings = { timezone_offset: 3, order_amount_usdt: 10 } as BotSettings;
    await renderInApp(<MainMenuScreen />, { data: true });
    await step(100);
    // Counted after the first load, so the checks below see just the requests that passing time
    // causes.
    const before = statsCalls().length;
    expect(before).toBeGreaterThan(0);
    server.data.stats = { total_profit: 13 };
    // At 4.1 s after the start it is 23:59:59.1, still the old day, and nothing may be requested.
    await step(4000);
    expect(statsCalls()).toHaveLength(before);
    // Now 7.1 s have passed and it is 00:00:02.1. The new calls are sorted because their order
    // does not matter here.
    await step(3000);
    expect(statsCalls().slice(before).sort()).toEqual(['getChart', 'getStats']);
  });
});
