/*
 * Drives the statistics tab through a real bottom-tab navigator against a fake server, checking
 * both what is drawn and which requests go out. Tests put answers into the server's data, open the
 * tab with a helper, then tap, swipe, pull or push an update, and read the recorded calls back in
 * order. Time is a faked clock: zero-length advances let answers arrive, while explicit waits
 * cross the tap throttle or the bot's midnight. Held and failed answers expose the states between
 * a request and its result. Later groups vary the device zone, the length of the trade history and
 * an answer fetched before the first visit.
 */
import 'react-native-gesture-handler/jestSetup';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { api } from '@/api';
import { AppEventBus, lightColors, PUSH_UPDATE_EVENT, useServerCache } from '@/state';
import type * as Testing from '@/testing';
import {
  deviceZoneForFile,
  fakeServerOf,
  renderInApp,
  serverFailure,
  setDeviceZone,
} from '@/testing';

import { prepareStatsScreen, StatsScreen } from './StatsScreen';

// The chart's date labels, without its value axis.
const dateLabels = (nodes: { props: { content?: unknown } }[]) =>
  nodes.map((node) => node.props.content).filter((c) => /^\d\d\.\d\d$/.test(String(c)));

// Device clock in UTC+3, the same as the user's configured offset.
deviceZoneForFile('Europe/Moscow');

// Jest hoists these mock calls above the imports, so a factory cannot use an imported value. It
// fetches the helpers itself with requireActual, and the Testing import serves for types alone.
jest.mock('@/platform', () => jest.requireActual<typeof Testing>('@/testing').mockPlatformModule());
jest.mock('@/api', () => jest.requireActual<typeof Testing>('@/testing').fakeApiModule());
// Fake server; the bot settings in its fixture count days at UTC+3.
const server = fakeServerOf(api);

// 10 May 2024 15:30 on the device, 12:30 UTC.
const NOW = new Date('2024-05-10T12:30:00Z');

// The clock can be set only once fake timers are in place. The figures are assigned after the
// reset so that each test starts from them whatever the test before it left behind.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  server.reset();
  // Day and month profits differ on purpose: "+1.25 USDT" or "+7.50 USDT" on the page tells which
  // period's report is being shown.
  server.data.stats = { day_trades: 3, day_profit: 1.25, month_trades: 20, month_profit: 7.5 };
});
afterEach(() => jest.useRealTimers());

const Tabs = createBottomTabNavigator();
const Elsewhere = () => <Text>Другая вкладка</Text>;

/** Opens the app on another tab (or on `first`), lets it load, then switches to this one. */
async function show(first = 'Menu') {
  // Starting on "Stats" mounts the screen while the settings are still on their way; starting on
  // "Menu" lets them load before the first visit.
  await renderInApp(
    <Tabs.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
      <Tabs.Screen name="Stats" component={StatsScreen} options={{ title: 'Статистика' }} />
      <Tabs.Screen name="Menu" component={Elsewhere} options={{ title: 'Меню' }} />
    </Tabs.Navigator>,
    { data: true },
  );
  await settle();
  await fireEvent.press(screen.getByText('Статистика'));
  await settle();
}

/** Lets pending answers resolve and re-render (the cache notifies its readers a tick later). */
const settle = () =>
  act(async () => {
    // Each round runs the timers already due and flushes promises, so work queued by one round is
    // picked up by the next. The clock itself does not move, so settling never uses up the tap
    // throttle.
    for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(0);
  });
const wait = (ms: number) =>
  act(async () => {
    // Unlike settling, this moves the clock. Where a timer fired here starts a request, the caller
    // settles afterwards to let the answer in.
    jest.advanceTimersByTime(ms);
  });
const tab = (label: string) => screen.getByRole('tab', { name: label });
const press = async (label: string) => {
  await fireEvent.press(tab(label));
  await settle();
};
const statsCalls = () => server.callsOf('getStats').map(([query]) => query);
const chartCalls = () => server.callsOf('getChart').map(([query]) => query);
const pull = async () => {
  // Calls the handler on the refresh control directly, since no native pull gesture exists under
  // Jest.
  const control = screen.getByTestId('stats-scroll').props.refreshControl;
  await act(async () => control.props.onRefresh());
};
const refreshing = () => screen.getByTestId('stats-scroll').props.refreshControl.props.refreshing;

// The screen keeps its queries disabled until the bot's offset is known or the first load has
// ended. Without that gate the page would ask once with offset 0 and again when the settings
// arrive, and these counts would double.
it('a cold start on this tab waits for the zone of the bot and asks for the day and its trades once', async () => {
  await show('Stats');
  await settle();
  expect(statsCalls()).toEqual([{ period: 'day' }]);
  expect(server.callsOf('getTrades')).toHaveLength(1);
  expect(screen.getByText('+1.25 USDT')).toBeOnTheScreen();
});

it('the first focus asks for the day; a day has no course to draw, so its figures stand alone', async () => {
  await show();
  expect(statsCalls()).toEqual([{ period: 'day' }]);
  expect(chartCalls()).toEqual([]);
  expect(screen.getByText('+1.25 USDT')).toBeOnTheScreen();
  // Chart labels are rendered as SVG text spans, so searching for those nodes and keeping the
  // dd.mm ones finds a chart if one was drawn.
  const labels = screen.container.queryAll((node) => node.type === 'RNSVGTSpan');
  expect(dateLabels(labels)).toEqual([]);
});

it('tells a screen reader which period tab is chosen, and only that one', async () => {
  await show();
  // Collects every selected tab rather than checking one, so a second tab left selected would make
  // the array comparison fail.
  const chosen = () =>
    screen
      .getAllByRole('tab', { selected: true })
      .map((node) => node.props.accessibilityLabel as string);
  expect(chosen()).toEqual(['День']);
  await press('Год');
  expect(chosen()).toEqual(['Год']);
  expect(tab('День')).not.toBeSelected();
});

it('a second tab tap 300 ms after the first is ignored entirely', async () => {
  await show();
  await press('Месяц');
  await wait(300);
  await press('Год');
  expect(statsCalls()).toEqual([{ period: 'day' }, { period: 'month' }]);
  expect(tab('Месяц').props.accessibilityState.selected).toBe(true);
  expect(tab('Год').props.accessibilityState.selected).toBe(false);
  // The third tap comes 600 ms after the accepted one but only 300 ms after the ignored one. Its
  // success shows that an ignored tap does not restart the throttle.
  await wait(300);
  await press('Год');
  expect(statsCalls()).toEqual([{ period: 'day' }, { period: 'month' }, { period: 'year' }]);
});

// The screen passes a tap on the current period to the switch only for "Период". No clock time
// passes between these two taps, so if the first counted as a switch, the second would be dropped.
it('a tap on the period already shown holds no later tap back', async () => {
  await show();
  await press('День');
  await press('Месяц');
  expect(tab('Месяц')).toBeSelected();
  expect(statsCalls()).toEqual([{ period: 'day' }, { period: 'month' }]);
});

it('returning to the tab loads nothing: the answer is kept up to date by the changes instead', async () => {
  await show();
  // Two absences of different length, five seconds in all, and the call count still stands at the
  // single first load.
  for (const ms of [2000, 3000]) {
    await fireEvent.press(screen.getByText('Меню'));
    await wait(ms);
    await fireEvent.press(screen.getByText('Статистика'));
    await settle();
  }
  expect(statsCalls()).toHaveLength(1);
});

it('a push reloads the answer shown at once', async () => {
  await show();
  // The server's figures change before the push, so the new text can come only from a reload, not
  // from a redraw of the old answer.
  server.data.stats = { ...server.data.stats, day_trades: 4, day_profit: 2.5 };
  await act(async () => AppEventBus.emit(PUSH_UPDATE_EVENT, {}));
  await settle();
  expect(statsCalls()).toHaveLength(2);
  expect(screen.getByText('+2.50 USDT')).toBeOnTheScreen();
});

it('a pull while a load runs starts nothing of its own and ends with that load', async () => {
  await show();
  // The month's answer is kept pending, so the pull arrives in the middle of a load. The count
  // staying at two, even after the release, shows that the pull joined that request.
  const held = server.hold('getStats');
  await press('Месяц');
  await pull();
  expect(statsCalls()).toHaveLength(2);
  await act(async () => held.release());
  await settle();
  expect(statsCalls()).toHaveLength(2);
  expect(refreshing()).toBe(false);
  expect(screen.getByText('+7.50 USDT')).toBeOnTheScreen();
});

it('a pull after a finished load reloads at once, throttle or not', async () => {
  await show();
  // No clock time passes between the first load and the pull, so a time limit on reloading would
  // leave just one call here.
  await pull();
  expect(statsCalls()).toEqual([{ period: 'day' }, { period: 'day' }]);
  expect(refreshing()).toBe(false);
});

it('a failing first load brings the error view with its text; the retry brings the page back', async () => {
  server.fail('getStats', serverFailure.offline());
  await show();
  expect(
    screen.getByText('Нет подключения к серверу. Проверьте интернет-соединение.'),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('tab', { name: 'День' })).toBeNull();
  // The failure stays set until it is cleared, so it has to go before the retry is pressed. The
  // two calls counted below are the failed load and that retry.
  server.fail('getStats', null);
  await fireEvent.press(screen.getByText('Повторить'));
  await settle();
  expect(tab('День')).toBeOnTheScreen();
  expect(statsCalls()).toHaveLength(2);
});

it('a profit of -0.004 shows as -0.00 in the danger colour', async () => {
  server.data.stats = { day_trades: 1, day_profit: -0.004 };
  await show();
  expect(screen.getByText('-0.00 USDT')).toHaveStyle({ color: lightColors.danger });
});

it("names the dates under the figures: today for the day, the first trade's for all time", async () => {
  // The oldest trade: 11 Mar 2024 22:00 UTC, already the 12th in the bot's zone (UTC+3).
  server.data.trades = [
    {
      side: 'sell',
      amount: 10,
      price: 0.11,
      buy_price: 0.1,
      profit_usdt: 0.1,
      timestamp: 1715300000,
    },
    { side: 'buy', amount: 10, price: 0.1, timestamp: Date.UTC(2024, 2, 11, 22) / 1000 },
  ];
  server.data.stats = { ...server.data.stats, total_trades: 2, total_profit: 0.1 };
  await show();
  expect(screen.getByTestId('stats-dates')).toHaveTextContent('10.05.2024');
  expect(tab('День')).not.toHaveTextContent(/\d\d\.\d\d/);
  await press('Всё');
  expect(screen.getByTestId('stats-dates')).toHaveTextContent('с 12.03.2024');
  // The ratio counts sales, not trades: of the two trades only the sale has a result, (0.11 -
  // 0.10) * 10 = 0.1, so it reads one of one although total_trades is 2.
  expect(screen.getByText('1 из 1 (100.00%)')).toBeOnTheScreen();
  // Taps closer together than the throttle are dropped, so a test that switches twice waits in
  // between.
  await wait(600);
  await press('Месяц');
  expect(screen.queryByTestId('stats-dates')).toBeNull();
});

// With a report but no chart points the screen builds a single point, dated today in the bot's
// zone and carrying the report's profit of 7.5. That makes the chart's input non-empty, so the "no
// data" card is not rendered.
it('an empty chart with a report draws a line from 0 to the profit for today, with no empty card', async () => {
  await show();
  await press('Месяц');
  expect(screen.queryByText('Нет данных за выбранный период')).toBeNull();
  expect(screen.queryByText('Нет данных')).toBeNull();
  // Both ends of the two-point line are labelled with today's local date.
  const labels = screen.container.queryAll((node) => node.type === 'RNSVGTSpan');
  expect(dateLabels(labels)).toEqual(['10.05', '10.05']);
});

it('tapping Период opens the calendar and loads nothing until a range is chosen; the day stays', async () => {
  await show();
  await wait(5000);
  await press('Период');
  expect(screen.getByText('Выберите начальную дату')).toBeOnTheScreen();
  // While "Период" is selected without a range the query is disabled, and the day's answer stays
  // as a placeholder. That state is left out of the switching flag, so there is neither dimming
  // nor a spinner.
  expect(statsCalls()).toEqual([{ period: 'day' }]);
  expect(screen.getByText('+1.25 USDT')).toBeOnTheScreen();
  expect(screen.queryByTestId('stats-loading')).toBeNull();
});

it('a calendar closed without a choice returns to the tab before it', async () => {
  await show();
  await press('Месяц');
  await wait(600);
  await press('Период');
  await fireEvent.press(screen.getByLabelText('Закрыть'));
  await settle();
  // The month had already loaded before the calendar opened, so going back shows its figures with
  // nothing left to wait for.
  expect(tab('Месяц').props.accessibilityState.selected).toBe(true);
  expect(screen.getByText('+7.50 USDT')).toBeOnTheScreen();
  expect(screen.queryByTestId('stats-loading')).toBeNull();
});

it('while another period loads, the last figures stay dimmed under a spinner', async () => {
  await show();
  const held = server.hold('getStats');
  await press('Месяц');
  // The figures are read by the period stored in the answer, not by the selected tab. The day's
  // report therefore keeps showing the day's profit under the "Месяц" tab until the month arrives.
  expect(screen.getByText('+1.25 USDT')).toBeOnTheScreen();
  expect(screen.getByTestId('stats-loading')).toBeOnTheScreen();
  await act(async () => held.release());
  await settle();
  expect(screen.getByText('+7.50 USDT')).toBeOnTheScreen();
  expect(screen.queryByTestId('stats-loading')).toBeNull();
});

it('a range from the calendar goes unchanged to both requests and labels the page', async () => {
  await show();
  await wait(600);
  await press('Период');
  expect(statsCalls()).toHaveLength(1); // opening the calendar loads nothing within 5 s
  await fireEvent.press(screen.getByTestId('period-calendar.day_2024-05-01'));
  await fireEvent.press(screen.getByTestId('period-calendar.day_2024-05-03'));
  await settle();
  // Whole days at UTC+3, in seconds: from 30 April 21:00 UTC, which is midnight on 1 May there,
  // through 23:59:59 on 3 May. That is three days less one second: 1714510800 + 259200 - 1.
  const range = { from_ts: 1714510800, to_ts: 1714769999 };
  expect(statsCalls().at(-1)).toEqual(range);
  expect(chartCalls().at(-1)).toEqual(range);
  expect(screen.queryByText('Выберите конечную дату')).toBeNull();
  expect(screen.getByText('01.05.2024 – 03.05.2024')).toBeOnTheScreen();
});

// The threshold is exclusive: 31 units switch and 30 do not. A move to the left goes to the next
// tab, and one to the right from the first tab wraps around to the last.
it.each([
  ['left from День', 'День', -31, 'Месяц'],
  ['right from День, around to Период', 'День', 31, 'Период'],
  ['of only 30 units', 'День', -30, 'День'],
])('a swipe %s', async (_name, _from, dx, expected) => {
  await show();
  await act(async () => {
    // The middle event carries half the distance, at most 15.5 units, which is under the
    // threshold. The switch therefore has to follow from the final translation.
    fireGestureHandler(getByGestureTestId('stats-swipe'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.END, translationX: dx },
    ]);
  });
  await settle();
  expect(tab(expected).props.accessibilityState.selected).toBe(true);
});

describe('a period switched while a load runs', () => {
  it("never shows the old period's answer under the new tab", async () => {
    await show();
    // The hold catches the year's request alone; the month asked for later is answered at once, so
    // the older answer arrives last.
    const held = server.hold('getStats');
    await press('Год');
    await wait(700);
    // 42 appears in no other period, so if the late year's answer leaked under the new tab,
    // "+42.00 USDT" would reveal it.
    server.data.stats = { ...server.data.stats, year_trades: 99, year_profit: 42 };
    await press('Месяц');
    await settle();
    expect(statsCalls()).toEqual([{ period: 'day' }, { period: 'year' }, { period: 'month' }]);
    expect(screen.getByText('+7.50 USDT')).toBeOnTheScreen();
    await act(async () => held.release());
    await settle();
    expect(tab('Месяц').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('+7.50 USDT')).toBeOnTheScreen();
    expect(screen.queryByText('+42.00 USDT')).toBeNull();
  });

  it('a failure of the left period is not shown under the new tab', async () => {
    await show();
    const held = server.hold('getStats');
    await press('Год');
    await wait(700);
    await press('Месяц');
    // The late failure belongs to the year's query. The month has its own answer by then, so its
    // figures must stay and no error may replace them.
    await act(async () => held.fail('Ошибка сервера'));
    await settle();
    expect(screen.queryByText('Ошибка сервера')).toBeNull();
    expect(screen.getByText('+7.50 USDT')).toBeOnTheScreen();
  });
});

// The bot counts days at UTC+3. 22:30 UTC on 10 May is already 11 May there; the device may be east
// of the bot (11 May as well, later in the day) or west of it (still 10 May).
describe.each(['Pacific/Kiritimati', 'America/New_York'])('with the device clock in %s', (zone) => {
  // Runs after the file-wide setup, so this time replaces the usual afternoon. At this instant
  // Kiritimati (UTC+14) reads 12:30 on 11 May and New York (UTC-4) reads 18:30 on 10 May.
  beforeEach(() => {
    setDeviceZone(zone);
    jest.setSystemTime(new Date('2024-05-10T22:30:00Z'));
  });
  afterEach(() => {
    // The zone is shared by the whole file, so it is put back for the tests that follow.
    setDeviceZone('Europe/Moscow');
  });

  it('on the last evening of May there, the month is already June in the configured zone', async () => {
    jest.setSystemTime(new Date('2024-05-31T22:30:00Z'));
    await show();
    await press('Месяц');
    // Month numbers count from zero, so 5 is June. Midnight on 1 June at UTC+3 is 31 May 21:00
    // UTC, and now is 22:30 UTC, so the requested month is just 90 minutes long.
    const start = Date.UTC(2024, 5, 1) / 1000 - 3 * 3600;
    expect(chartCalls()).toEqual([{ from_ts: start, to_ts: Date.UTC(2024, 4, 31, 22, 30) / 1000 }]);
    // The one-point fallback is dated that day as well.
    const labels = screen.container.queryAll((node) => node.type === 'RNSVGTSpan');
    expect(dateLabels(labels)).toEqual(['01.06', '01.06']);
  });

  it('a range picked as 9–11 May is labelled 09.05.2024 – 11.05.2024', async () => {
    await show();
    await wait(600);
    await press('Период');
    await fireEvent.press(screen.getByTestId('period-calendar.day_2024-05-09'));
    await fireEvent.press(screen.getByTestId('period-calendar.day_2024-05-11'));
    await settle();
    // Subtracting 10800 seconds (three hours) turns a wall-clock time in the bot's zone into UTC.
    // The end is the last second of 11 May, which is already today for the bot even while New York
    // is on the 10th.
    expect(statsCalls().at(-1)).toEqual({
      from_ts: Date.UTC(2024, 4, 9) / 1000 - 10800,
      to_ts: Date.UTC(2024, 4, 11, 23, 59, 59) / 1000 - 10800,
    });
    expect(screen.getByText('09.05.2024 – 11.05.2024')).toBeOnTheScreen();
  });
});

describe('the performance card over a long history', () => {
  const NOW_S = NOW.getTime() / 1000;
  // Lots bought and sold in turn, 10 minutes apart, newest first; every third sale at a loss.
  const history = (count: number, newest = NOW_S - 60, firstId = 1) =>
    Array.from({ length: count }, (_, i) => {
      const n = firstId + count - 1 - i;
      const sale = n % 2 === 0;
      return {
        trade_id: n,
        timestamp: newest - i * 600,
        side: sale ? 'sell' : 'buy',
        amount: 10,
        price: sale ? 0.11 : 0.1,
        buy_price: sale ? 0.1 : null,
        cost: 1,
        profit_usdt: sale ? (n % 3 === 0 ? -0.05 : 0.1) : null,
      } as const;
    });
  const tradeCalls = () => server.callsOf('getTrades').map(([query]) => query);
  const card = () => screen.getByTestId('stats-performance');
  // The figures are worked out in slices, a turn of the event loop after each.
  const counted = async () => {
    // Several settles give the sliced calculation its turns of the event loop; the 50 ms then
    // reach timers that a zero-length advance would leave waiting.
    for (let i = 0; i < 4; i++) await settle();
    await wait(50);
    await settle();
  };

  it('"Всё" pages 250, then 5000 a request; a landed trade asks only for the newest and is counted in', async () => {
    server.data.trades = history(5400);
    await show();
    await wait(600);
    // The day's visit has already read trades, so its calls are counted first and cut off from the
    // comparison below.
    const before = tradeCalls().length;
    await press('Всё');
    await counted();
    // 250 + 5000 leaves 150 of the 5400 trades for the last request. That page comes back shorter
    // than its limit, and no further one is asked for.
    expect(tradeCalls().slice(before)).toEqual([
      { limit: 250, offset: 0 },
      { limit: 5000, offset: 250 },
      { limit: 5000, offset: 5250 },
    ]);
    expect(card()).toHaveTextContent(/из 2700/);

    // One sale lands on top; the card follows from one short page of the newest trades.
    server.data.trades = [...history(1, NOW_S - 30, 5401), ...server.data.trades];
    const landed = tradeCalls().length;
    await act(async () => AppEventBus.emit(PUSH_UPDATE_EVENT, {}));
    await counted();
    expect(tradeCalls().slice(landed)).toEqual([{ limit: 50, offset: 0 }]);
    expect(card()).toHaveTextContent(/из 2700/); // the new trade is a buy
    server.data.trades = [...history(1, NOW_S - 20, 5402), ...server.data.trades];
    await wait(1000);
    await act(async () => AppEventBus.emit(PUSH_UPDATE_EVENT, {}));
    await counted();
    // Counted from before both pushes: one request for each, with the long history not paged
    // again.
    expect(tradeCalls().slice(landed)).toHaveLength(2);
    expect(card()).toHaveTextContent(/из 2701/);
  });

  it('shows how many trades it has read while a long first load runs', async () => {
    server.data.trades = history(5400);
    await show();
    await wait(600);
    const held = server.hold('getTrades');
    await press('Всё');
    await act(async () => held.release());
    // A single settle on purpose: waiting for the whole calculation would run past the progress
    // text. The pattern accepts any number, as the count depends on how far the reading has got.
    await settle();
    expect(card()).toHaveTextContent(/загружено \d+ сделок…/);
  });

  it('a range that has ended asks for nothing when a trade lands', async () => {
    // 2000 trades ten minutes apart reach back almost 14 days, to 26 April, so the range of 1 to 3
    // May has trades in it. The one that lands later is dated 10 May and cannot belong to that
    // range.
    server.data.trades = history(2000);
    await show();
    await wait(600);
    await press('Период');
    await fireEvent.press(screen.getByTestId('period-calendar.day_2024-05-01'));
    await fireEvent.press(screen.getByTestId('period-calendar.day_2024-05-03'));
    await settle();
    const stats = statsCalls().length;
    const trades = tradeCalls().length;
    server.data.trades = [...history(1, NOW_S - 30, 2001), ...server.data.trades];
    await act(async () => AppEventBus.emit(PUSH_UPDATE_EVENT, {}));
    await settle();
    expect(statsCalls()).toHaveLength(stats);
    expect(tradeCalls()).toHaveLength(trades);
  });
});

describe("the bot's midnight", () => {
  it.each<[string, string, string, unknown]>([
    // UTC+3 (the fixture's zone): 23:59:50 there, 20:59:50 UTC; the device's own zone plays no part.
    ['День', '2024-05-10T20:59:50Z', '+0.00 USDT', { period: 'day' }],
    ['Месяц', '2024-05-31T20:59:50Z', '+0.00 USDT', { period: 'month' }],
  ])('%s loads the new period just past it, not before', async (label, now, shownAfter, query) => {
    jest.setSystemTime(new Date(now));
    await show();
    if (label !== 'День') await press(label);
    const before = statsCalls().length;
    const pagedBefore = server.callsOf('getTrades').length;
    // Set after the old period has loaded, so "+0.00 USDT" can appear only once the new period's
    // answer is in.
    server.data.stats = { day_trades: 0, day_profit: 0, month_trades: 0, month_profit: 0 };
    // From 23:59:50, nine seconds lead to 23:59:59, still the old period. The next 2.5 seconds end
    // at 00:00:01.5, by which time the reload must have gone out.
    await wait(9000);
    await settle();
    expect(statsCalls()).toHaveLength(before);
    await wait(2500);
    await settle();
    expect(statsCalls().slice(before)).toEqual([query]);
    // The performance card pages the new period's trades too.
    expect(server.callsOf('getTrades').length).toBeGreaterThan(pagedBefore);
    expect(screen.getByText(shownAfter)).toBeOnTheScreen();
  });

  it('a midnight that does not end the month leaves Месяц alone', async () => {
    jest.setSystemTime(new Date('2024-05-10T20:59:50Z'));
    await show();
    await press('Месяц');
    const before = statsCalls().length;
    // Fifteen seconds carry the bot's clock from 10 to 11 May. The month's answer turns over with
    // the calendar month, so it stays as it is.
    await wait(15000);
    await settle();
    expect(statsCalls()).toHaveLength(before);
  });
});

describe('the first answer loaded before the tab is built', () => {
  // Stands in for the tabs' preparation, which runs once the menu's first load is in.
  function Prepare() {
    // The cache comes from a hook, so the preparation has to start from a component inside the
    // app. Tying it to a button lets each test choose the moment.
    const cache = useServerCache();
    return (
      <Pressable onPress={() => void prepareStatsScreen(cache)}>
        <Text>Подготовить</Text>
      </Pressable>
    );
  }
  async function prepareThenShow() {
    await renderInApp(
      <Tabs.Navigator screenOptions={{ headerShown: false }} initialRouteName="Menu">
        <Tabs.Screen name="Stats" component={StatsScreen} options={{ title: 'Статистика' }} />
        <Tabs.Screen name="Menu" component={Prepare} options={{ title: 'Меню' }} />
      </Tabs.Navigator>,
      { data: true },
    );
    // The settings must be in before the button is pressed: the preparation reads the bot's offset
    // from the cache and falls back to 0 without it.
    await settle();
    await fireEvent.press(screen.getByText('Подготовить'));
    await settle();
  }

  it('the first visit opens on its figures and asks for the day no more', async () => {
    await prepareThenShow();
    expect(statsCalls()).toEqual([{ period: 'day' }]);
    await fireEvent.press(screen.getByText('Статистика'));
    // Checked before settling, so the figures must come from the prepared answer and not from a
    // request made by the visit.
    expect(screen.getByText('+1.25 USDT')).toBeOnTheScreen();
    await settle();
    expect(statsCalls()).toEqual([{ period: 'day' }]);
    // The period's own trades are the visit's to load.
    expect(server.callsOf('getTrades')).toHaveLength(1);
  });

  it('a failed early answer is forgotten: the visit asks again under its splash, not an old error', async () => {
    server.fail('getStats', serverFailure.offline());
    await prepareThenShow();
    // The server recovers before the visit, so an error seen right after the tap could come only
    // from the stored early failure.
    server.fail('getStats', null);
    await fireEvent.press(screen.getByText('Статистика'));
    expect(screen.queryByText(/Нет подключения/)).toBeNull();
    await settle();
    expect(statsCalls()).toEqual([{ period: 'day' }, { period: 'day' }]);
    expect(screen.getByText('+1.25 USDT')).toBeOnTheScreen();
  });

  it("an answer loaded before the bot's midnight gives way to the new day's on the first visit after it", async () => {
    // 23:59:50 in the fixture's zone (UTC+3).
    jest.setSystemTime(new Date('2024-05-10T20:59:50Z'));
    await prepareThenShow();
    server.data.stats = { day_trades: 0, day_profit: 0, month_trades: 0, month_profit: 0 };
    // The bot's clock goes from 23:59:50 to 00:00:05 with "Menu" still in front, so the visit
    // itself has to find that the prepared day is over.
    await wait(15000);
    await fireEvent.press(screen.getByText('Статистика'));
    await settle();
    expect(statsCalls()).toEqual([{ period: 'day' }, { period: 'day' }]);
    expect(screen.getByText('+0.00 USDT')).toBeOnTheScreen();
    expect(screen.queryByText('+1.25 USDT')).toBeNull();
  });
});
