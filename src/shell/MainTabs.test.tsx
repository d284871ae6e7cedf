/*
 * Mounts the real `MainTabs` inside its real providers, over a faked platform, API and set of
 * screens, and drives it by pressing visible texts. The fake screens write what happens to them
 * into module-level records, which the cases read back after `mount` and a few presses. `mockLive`
 * works the other way: a case calls the callbacks held there to send a price into the data store.
 * The hook before each case empties the records, so counts start from nothing. The second group
 * also installs idle callbacks before mounting and runs them by hand.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LiveMessage } from '@/api';
import { DataProvider, darkColors, LIVE_COMMIT_MS, lightColors, ThemeProvider } from '@/state';

import { MainTabs } from './MainTabs';

// The user chose the dark theme earlier.
jest.mock('@/platform', () => ({
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
  log: { info: () => {}, warn: () => {}, error: () => {} },
}));

// A server that answers at once, and the live channel's subscribers, so the test can send ticks.
const mockLive = new Set<(message: LiveMessage) => void>();
/**
 * Read on each `getStatus` call, so a case has to set it before `mount` for the first load to
 * fail.
 */
let mockOffline = false;
// Jest lifts this call above the imports. The factory may therefore name outer variables only if
// they begin with `mock`, and they are touched inside functions that run later, once the variables
// exist.
jest.mock('@/api', () => ({
  ...(jest.requireActual('@/api') as object),
  api: {
    getStatus: async () => {
      // Only the status call fails; the other calls still answer.
      if (mockOffline) throw new TypeError('Failed to fetch');
      return { auto_buy_enabled: true, kas_price: 0.1, active_orders: 0 };
    },
    getBalance: async () => ({ usdt_total: 1, usdt_free: 1, kas_total: 1 }),
    getSettings: async () => ({ drop_pct: 2 }),
    getOrders: async () => [],
    onLiveStatus: () => () => {},
    // Subscriptions are told apart by function identity, so the callback given to `disconnectWs`
    // must be the very one given here.
    connectWs: (cb: (message: LiveMessage) => void) => mockLive.add(cb),
    disconnectWs: (cb: (message: LiveMessage) => void) => mockLive.delete(cb),
    clearTokens: async () => {},
  },
}));

// Stand-ins for the five screens: each shows whether it has focus, keeps its own counter (lost if
// the screen were re-created), shows the live price, and records how often it was created and
// rendered.
const mockCreated: string[] = [];
/**
 * Kept apart from `mockCreated` because a screen built hidden is rendered without its effects
 * running; the difference between the two lists shows that state.
 */
const mockEffects: string[] = [];
/**
 * Render counts by screen name. They include the first render, so a case compares two readings
 * instead of relying on the total.
 */
const mockDrawn: Record<string, number> = {};
const mockPrepared: string[] = [];
// React and the hooks are required inside the factory, since the file's own imports are not yet
// loaded when it may run.
jest.mock('@/screens', () => {
  const React = jest.requireActual('react');
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  const nav = jest.requireActual('@react-navigation/native');
  const { useTheme: useAppTheme, useDataSelector } = jest.requireActual('@/state');
  function stand(name: string) {
    return function StandIn(props: { onLogout?: () => void }) {
      // A state initialiser runs once per mounted instance, so a second entry for a name means the
      // screen was thrown away and built again.
      React.useState(() => mockCreated.push(name));
      // `push` returns a number, while an effect may return only a cleanup function or nothing;
      // `void` drops the number.
      React.useEffect(() => void mockEffects.push(name), []);
      mockDrawn[name] = (mockDrawn[name] ?? 0) + 1;
      // Selecting the price alone ties redraws to price changes, which is what the render counts
      // measure.
      const price = useDataSelector((s: { livePrice: number | null }) => s.livePrice);
      const [taps, setTaps] = React.useState(0);
      const focused = nav.useIsFocused();
      const navigation = nav.useNavigation();
      const theme = useAppTheme();
      return React.createElement(
        React.Fragment,
        null,
        React.createElement(T, null, `${name} ${focused ? 'в фокусе' : 'без фокуса'}`),
        React.createElement(T, null, `${name} цена ${price ?? '—'}`),
        React.createElement(
          P,
          { onPress: () => setTaps(taps + 1) },
          React.createElement(T, null, `${name} нажато ${taps}`),
        ),
        name === 'Menu' &&
          React.createElement(
            P,
            { onPress: () => navigation.navigate('Stats') },
            React.createElement(T, null, 'Плитка Статистика'),
          ),
        props.onLogout &&
          React.createElement(
            P,
            { onPress: props.onLogout },
            React.createElement(T, null, 'Выйти'),
          ),
        name === 'Settings' &&
          React.createElement(
            P,
            { onPress: theme.toggleTheme },
            React.createElement(T, null, 'Сменить тему'),
          ),
      );
    };
  }
  // `stand` is called once per screen here, which gives each component a fixed identity. A new
  // function on a later render would make React remount the screen and lose its counter.
  return {
    MainMenuScreen: stand('Menu'),
    DashboardScreen: stand('Dashboard'),
    SettingsScreen: stand('Settings'),
    StatsScreen: stand('Stats'),
    OrdersScreen: stand('Orders'),
    prepareStatsScreen: async () => {
      mockPrepared.push('Stats');
    },
  };
});

/**
 * In the order of the bar, which the first case compares item by item.
 */
const LABELS = ['Меню', 'Баланс', 'Параметры', 'Статистика', 'Ордера'];

let onLogout: jest.Mock;

/**
 * The initial metrics give the safe area its insets on the first render, with no native
 * measurement to wait for. `onLogout` is read at this point, so it must already be set by the
 * hook.
 */
async function mount(bottomInset = 0) {
  const metrics = {
    frame: { x: 0, y: 0, width: 392, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: bottomInset },
  };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <DataProvider>
          <NavigationContainer>
            <MainTabs onLogout={onLogout} />
          </NavigationContainer>
        </DataProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {}); // let the stored theme mode load
}

/**
 * A string matches the whole text, so 'Статистика' does not also find 'Плитка Статистика'.
 * `getByText` throws on no match or several, and the async `act` lets promises started by the
 * press settle.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

/** The nearest element at or above `node` whose own style sets `key`, flattened. */
function styledUp(node: ReturnType<typeof screen.getByText>, key: string) {
  // The walk ends at the root, whose parent is null.
  for (let n: typeof node | null = node; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) as Record<string, unknown> | undefined;
    if (style && key in style) return style;
  }
  return undefined;
}
/**
 * The bar is recognised by its top border: going up from a label, the first style with
 * `borderTopWidth` is the one set through `tabBarStyle`.
 */
const barStyle = () => styledUp(screen.getByText('Меню'), 'borderTopWidth');
const labelColour = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style).color;

// Fake timers for every case, so the data store's and the link state's timers are not left running.
jest.useFakeTimers();

beforeEach(() => {
  mockOffline = false;
  // Emptied in place, because the fake screens hold on to these same arrays.
  mockCreated.length = 0;
  mockEffects.length = 0;
  mockPrepared.length = 0;
  for (const name of Object.keys(mockDrawn)) delete mockDrawn[name];
  onLogout = jest.fn();
});

describe('MainTabs', () => {
  it('opens on the menu with the five labels in order and creates no other screen yet', async () => {
    await mount();
    // The anchored pattern leaves out screen texts such as 'Menu нажато 0', and matches come in
    // tree order, so the comparison also checks the order of the tabs.
    const shown = screen
      .getAllByText(new RegExp(`^(${LABELS.join('|')})$`))
      .map((n) => n.props.children);
    expect(shown).toEqual(LABELS);
    expect(screen.getByText('Menu в фокусе')).toBeOnTheScreen();
    expect(mockCreated).toEqual(['Menu']);
  });

  it('creates a screen on its first visit, moves the focus, and keeps each screen with its state', async () => {
    await mount();
    // Raises the counter from 0 to 1. Reading 1 after the trip to another tab proves the state was
    // kept.
    await press('Menu нажато 0');
    await press('Ордера');
    expect(screen.getByText('Orders в фокусе')).toBeOnTheScreen();
    // The screen left behind is still mounted but hidden, and queries skip hidden elements unless
    // told otherwise.
    expect(screen.getByText('Menu без фокуса', { includeHiddenElements: true })).toBeTruthy();
    await press('Меню');
    expect(screen.getByText('Menu в фокусе')).toBeOnTheScreen();
    expect(screen.getByText('Menu нажато 1')).toBeOnTheScreen();
    expect(screen.getByText('Orders без фокуса', { includeHiddenElements: true })).toBeTruthy();
    await press('Ордера');
    expect(mockCreated).toEqual(['Menu', 'Orders']);
  });

  // The test renderer's window reports a system font at twice the size: the bar has grown.
  it.each([
    [0, 72, 8],
    [24, 96, 32],
  ])(
    'with a bottom inset of %i the bar is %i high with %i below the labels',
    async (inset, height, below) => {
      // The inset is added to both figures: 72 + 24 = 96 for the height and 8 + 24 = 32 below the
      // labels.
      await mount(inset);
      expect(barStyle()).toMatchObject({
        height,
        paddingBottom: below,
        paddingTop: 0,
        borderTopWidth: 1,
        borderTopColor: darkColors.tabBarBorder,
        backgroundColor: darkColors.tabBarBg,
        elevation: 8,
      });
      // The selected tab's label.
      expect(StyleSheet.flatten(screen.getByText('Меню').props.style)).toMatchObject({
        fontSize: 12,
        fontWeight: '700',
        marginTop: 2,
      });
    },
  );

  it('a tab left behind is not drawn for live prices, and shows the latest when it is back', async () => {
    await mount();
    // Visiting the tab and leaving it gives a built screen without focus, the state under test.
    await press('Параметры');
    await press('Меню');
    const tick = (price: number) =>
      act(async () => {
        // Time then moves past `LIVE_COMMIT_MS`, so each price is committed before the next is
        // sent and the three are not merged into one redraw.
        mockLive.forEach((cb) => cb({ type: 'price', price }));
        jest.advanceTimersByTime(LIVE_COMMIT_MS + 17);
      });
    // A copy, since the record itself goes on counting.
    const drawn = { ...mockDrawn };
    for (const price of [0.11, 0.12, 0.13]) await tick(price);
    expect(screen.getByText('Menu цена 0.13')).toBeOnTheScreen();
    // Three prices give three redraws of the visible tab and none of the hidden one.
    expect(mockDrawn.Menu - drawn.Menu).toBe(3);
    expect(mockDrawn.Settings - drawn.Settings).toBe(0);
    await press('Параметры');
    expect(screen.getByText('Settings цена 0.13')).toBeOnTheScreen();
  });

  it('names each tab button by its label alone and marks the chosen one selected', async () => {
    await mount();
    expect(screen.getAllByRole('tab')).toHaveLength(LABELS.length);
    for (const label of LABELS) expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Меню' })).toBeSelected();
    await press('Ордера');
    expect(screen.getByRole('tab', { name: 'Ордера' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Меню' })).not.toBeSelected();
  });

  it('sets the chosen tab apart by weight and a bar above it, not by colour alone', async () => {
    await mount();
    await press('Ордера');
    const weight = (label: string) =>
      StyleSheet.flatten(
        screen.getAllByText(label).find((t) => t.props.numberOfLines === 1)!.props.style,
      ).fontWeight;
    expect(weight('Ордера')).toBe('700');
    expect(weight('Меню')).toBe('500');
    // Exactly one indicator exists, and the next check places it inside the chosen button.
    expect(screen.getAllByTestId('tab-indicator')).toHaveLength(1);
    expect(screen.getByRole('tab', { name: 'Ордера' })).toContainElement(
      screen.getByTestId('tab-indicator'),
    );
  });

  it('a menu tile leading to "Stats" selects the fourth tab as tapping it does', async () => {
    await mount();
    // The tile navigates by route name without touching the tab button, so the colours below show
    // that the bar follows the navigation state.
    await press('Плитка Статистика');
    expect(screen.getByText('Stats в фокусе')).toBeOnTheScreen();
    expect(labelColour('Статистика')).toBe(darkColors.tabBarActiveText);
    expect(labelColour('Меню')).toBe(darkColors.textMuted);
  });

  it('switching the theme on the Settings tab recolours the bar at once and keeps the tab', async () => {
    await mount();
    // The mocked storage starts the app dark, so one toggle leads to the light colours.
    await press('Параметры');
    await press('Сменить тему');
    expect(screen.getByText('Settings в фокусе')).toBeOnTheScreen();
    expect(barStyle()).toMatchObject({
      backgroundColor: lightColors.tabBarBg,
      borderTopColor: lightColors.tabBarBorder,
    });
    expect(labelColour('Параметры')).toBe(lightColors.tabBarActiveText);
    expect(labelColour('Баланс')).toBe(lightColors.textMuted);
  });

  it('hands the logout to the Settings screen unchanged, without calling it', async () => {
    await mount();
    await press('Параметры');
    // Building and showing the screen must not log out; only the press below may.
    expect(onLogout).not.toHaveBeenCalled();
    await press('Выйти');
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('tabs prepared in idle time', () => {
  // The test renderer has no idle callbacks: these stand in for the browser's, run when told.
  let waiting = new Map<number, () => void>();
  // Incremented before use and not reset, so a handle is never 0 and never repeats between cases.
  let handles = 0;
  beforeEach(() => {
    waiting = new Map();
    Object.assign(globalThis, {
      requestIdleCallback: (callback: () => void) => {
        waiting.set(++handles, callback);
        return handles;
      },
      cancelIdleCallback: (handle: number) => waiting.delete(handle),
    });
  });
  // Removed again so that the global scope has no idle callbacks outside this group.
  afterEach(() => {
    const scope = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    delete scope.requestIdleCallback;
    delete scope.cancelIdleCallback;
  });
  /** Runs the idle callbacks asked for, one turn at a time, until none is asked any more. */
  async function idleUntilDone() {
    // The limit of 20 turns ends the loop even if the callbacks keep asking for another.
    for (let turn = 0; waiting.size > 0 && turn < 20; turn++) {
      // A map keeps insertion order, so this is the oldest request. It is removed before it runs
      // because the callback may ask for the next turn, which must stay in the map.
      const [handle, callback] = [...waiting][0];
      waiting.delete(handle);
      await act(async () => callback());
    }
  }

  it('builds the other tabs hidden, one per idle turn, running none of their effects', async () => {
    await mount();
    expect(mockCreated).toEqual(['Menu']);
    // One request at a time: the other tabs do not queue up together.
    expect(waiting.size).toBe(1);
    await idleUntilDone();
    // Sorted on a copy, as the order in which the tabs are prepared is not part of this check.
    expect([...mockCreated].sort()).toEqual(['Dashboard', 'Menu', 'Orders', 'Settings', 'Stats']);
    // What the stats tab shows first was asked for before it was built.
    expect(mockPrepared).toEqual(['Stats']);
    expect(mockEffects).toEqual(['Menu']);
    expect(screen.queryByText('Orders без фокуса', { includeHiddenElements: false })).toBeNull();
    expect(screen.getByText('Menu в фокусе')).toBeOnTheScreen();
  });

  it('a prepared tab comes up on its visit with its effects started, and is not built again', async () => {
    await mount();
    await idleUntilDone();
    // All five screens exist by now, so an unchanged length after the visits means none was
    // rebuilt.
    const built = mockCreated.length;
    await press('Статистика');
    expect(screen.getByText('Stats в фокусе')).toBeOnTheScreen();
    expect(mockEffects).toEqual(['Menu', 'Stats']);
    await press('Меню');
    await press('Статистика');
    // The second visit adds neither a creation nor an effect: leaving a tab does not stop its
    // effects.
    expect(mockCreated).toHaveLength(built);
    expect(mockEffects).toEqual(['Menu', 'Stats']);
  });

  it('prepares nothing while the first load failed, when a hidden screen would keep the error', async () => {
    mockOffline = true;
    await mount();
    expect(waiting.size).toBe(0);
    // A visit still builds the screen in the usual way; only the preparation is held back.
    await press('Баланс');
    expect(mockCreated).toEqual(['Menu', 'Dashboard']);
  });

  it('a tab visited before its turn is not prepared again', async () => {
    await mount();
    await press('Баланс');
    await idleUntilDone();
    expect(mockCreated.filter((name) => name === 'Dashboard')).toHaveLength(1);
    // The visited tab ran its effects, while those prepared afterwards did not.
    expect(mockEffects).toEqual(['Menu', 'Dashboard']);
    expect(waiting.size).toBe(0);
  });
});
