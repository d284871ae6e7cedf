// Live-tick fan-out, shared by the app run and the baseline run (which differ only in the
// '@/state' module their test file mocks). The real session gate, tabs and screens are drawn
// over a small deterministic fake server; after every tab was visited and 1000 trades were
// paged into the orders screen, 100 "price" messages arrive. Commits are counted with a
// <Profiler> at the top, and component renders per commit by walking the committed fiber tree
// the way React's developer tools find the components that rendered.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { Profiler } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LiveMessage } from '@/api';
import { AppContent } from '@/shell';
import { LIVE_COMMIT_MS, ThemeProvider } from '@/state';

export const TAB_NAMES = ['Menu', 'Dashboard', 'Settings', 'Stats', 'Orders'] as const;
export type Area = (typeof TAB_NAMES)[number] | 'tabBar' | 'shell';

const MESSAGES = 100;
const TRADES_HELD = 1000;

const mockLive = new Set<(message: LiveMessage) => void>();
const mockServed = { trades: 0 };

jest.mock('@/platform', () => ({
  log: { info: () => {}, warn: () => {}, error: () => {} },
  keyValue: { getItem: async () => 'dark', setItem: async () => {} },
  // The device's text field, as on Android: the settings form takes its keyboards from it.
  textField: jest.requireActual('../src/platform/textField').textField,
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
  linking: {
    getInitialUrl: async () => null,
    onUrl: () => () => {},
    openUrl: async () => {},
    canOpenUrl: async () => false,
  },
  pushMessaging: {
    supported: false,
    apiLevel: () => 0,
    requestPostNotifications: async () => false,
    registerDevice: async () => {},
    getToken: async () => null,
    onMessage: () => () => {},
    onNotificationOpened: () => () => {},
    onTokenRefresh: () => () => {},
    getInitialNotification: async () => null,
  },
  installer: { supported: false },
  fileExport: { clear: async () => {}, shareText: async () => {} },
  screenCapture: { setSecure: () => {} },
  appInfo: { nativeBuildVersion: () => '1' },
  registerBackgroundPushHandler: () => {},
}));

// A logged-in account with 5000 trades in its history, answering at once.
jest.mock('@/api', () => {
  const newest = Date.UTC(2025, 5, 1, 12) / 1000;
  const trades = Array.from({ length: 5000 }, (_, i) => ({
    trade_id: 5000 - i,
    timestamp: newest - i * 1800,
    side: i % 2 ? 'buy' : 'sell',
    amount: 100 + (i % 7),
    price: 0.1 + (i % 13) / 1000,
    buy_price: 0.1,
    cost: 10 + (i % 5),
    profit_usdt: (i % 11) / 100,
  }));
  const stats = {
    day_trades: 4,
    month_trades: 120,
    year_trades: 1400,
    total_trades: 5000,
    period_trades: 4,
    day_profit: 1.2,
    month_profit: 30.5,
    year_profit: 310.25,
    total_profit: 512.75,
    period_profit: 1.2,
  };
  const chart = Array.from({ length: 30 }, (_, i) => ({
    day: `2025-05-${String(i + 1).padStart(2, '0')}`,
    profit_tp_usdt: i * 1.5,
    equity_usdt: 1000 + i,
    invested_usdt: 800,
  }));
  const balance = {
    usdt_total: 1000,
    usdt_free: 800,
    usdt_locked: 200,
    kas_total: 5000,
    kas_free: 4000,
    kas_locked: 1000,
  };
  const settings = {
    drop_pct: 2,
    take_profit_pct: 1.5,
    maker_fee_bp: 10,
    taker_fee_bp: 10,
    trade_cooldown_sec: 60,
    order_amount_usdt: 10,
    dynamic_order: false,
    dynamic_parts: 10,
    timezone_offset: 3,
    min_tp_separation_pct: 0.5,
    bot_notifications: true,
  };
  const orders = [0, 1, 2].map((i) => ({
    order_id: 900 + i,
    side: 'sell',
    price: 0.11 + i / 100,
    buy_price: 0.1,
    amount: 100,
    timestamp: newest - i * 60,
  }));
  const ok = { success: true, message: 'ok' };
  return {
    ...(jest.requireActual('@/api') as object),
    api: {
      isLoggedIn: async () => true,
      getStatus: async () => ({ auto_buy_enabled: true, kas_price: 0.1, active_orders: 3 }),
      getBalance: async () => balance,
      refreshBalance: async () => balance,
      getSettings: async () => settings,
      updateSettings: async () => ok,
      getOrders: async () => orders,
      getTrades: async ({ limit = 50, offset = 0 }: { limit?: number; offset?: number } = {}) => {
        const page = trades.slice(offset, offset + limit);
        mockServed.trades = Math.max(mockServed.trades, offset + page.length);
        return page;
      },
      getStats: async () => stats,
      getChart: async () => chart,
      getAppVersion: async () => ({
        version: '1.0.0',
        build_code: 1,
        download_url: 'https://example.invalid/a.apk',
      }),
      enableAutoBuy: async () => ok,
      disableAutoBuy: async () => ok,
      manualBuy: async () => ok,
      stopAll: async () => ok,
      registerPushToken: async () => {},
      unregisterPushToken: async () => {},
      clearTokens: async () => {},
      connectWs: (cb: (message: LiveMessage) => void) => mockLive.add(cb),
      disconnectWs: (cb?: (message: LiveMessage) => void) =>
        cb ? mockLive.delete(cb) : mockLive.clear(),
      // The socket's phases: this fake channel has none to report.
      onLiveStatus: () => () => {},
      // Nor does this server ever refuse the session.
      onSessionExpired: () => () => {},
    },
  };
});

// ---- counting ----

type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
  memoizedProps: unknown;
};
type FiberRoot = { current: Fiber };

// Function, class, forwardRef and simple memo components; a memo wrapper's inner component is
// counted on its own fiber. PerformedWork is the flag React sets on a component that rendered.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const PERFORMED_WORK = 1;
const HOST_ROOT = 3;

const nameOf = (type: unknown): string => {
  if (typeof type === 'function')
    return (type as { displayName?: string; name: string }).displayName ?? type.name;
  if (type && typeof type === 'object' && 'type' in type)
    return nameOf((type as { type: unknown }).type);
  return '';
};

function areaOf(fiber: Fiber, outer: Area): Area {
  if (outer === 'tabBar') return outer;
  if (COMPONENT_TAGS.has(fiber.tag) && nameOf(fiber.type) === 'BottomTabBar') return 'tabBar';
  // The first component below the navigator that is handed a tab's route is that tab's scene.
  const route = (fiber.memoizedProps as { route?: { name?: unknown } } | null)?.route;
  if (
    outer === 'shell' &&
    typeof route?.name === 'string' &&
    (TAB_NAMES as readonly string[]).includes(route.name)
  ) {
    return route.name as Area;
  }
  return outer;
}

/**
 * Components that rendered in the commit just made, by area. A subtree whose parent kept its
 * old children was not touched by this commit and is skipped, as the developer tools do.
 */
let debugNames: string[] | null = null;

function rendersOfCommit(root: FiberRoot, into: Record<Area, number>): void {
  const walk = (fiber: Fiber, outer: Area) => {
    const area = areaOf(fiber, outer);
    if (COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
      into[area]++;
      if (area === 'Dashboard' && debugNames) debugNames.push(nameOf(fiber.type));
    }
    if (fiber.alternate && fiber.child === fiber.alternate.child) return;
    for (let child = fiber.child; child; child = child.sibling) walk(child, area);
  };
  walk(root.current, 'shell');
}

function fiberRootOf(fiber: Fiber): FiberRoot {
  let node: Fiber = fiber;
  while (node.return) node = node.return;
  if (node.tag !== HOST_ROOT) throw new Error('no host root above the element');
  return node.stateNode as FiberRoot;
}

const zero = (): Record<Area, number> => ({
  Menu: 0,
  Dashboard: 0,
  Settings: 0,
  Stats: 0,
  Orders: 0,
  tabBar: 0,
  shell: 0,
});

export type FanoutCounts = {
  variant: string;
  messages: number;
  tradesHeld: number;
  commits: number;
  renders: Record<Area, number>;
  totalRenders: number;
};

const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const press = async (text: string | RegExp) => {
  await fireEvent.press(screen.getByText(text));
  await settle(600);
};

/** A tab's button: the tab bar is drawn last, after any tile of the same name. */
const pressTab = async (label: string) => {
  const all = screen.getAllByText(label);
  await fireEvent.press(all[all.length - 1]);
  await settle(600);
};

export async function runFanout(variant: 'app' | 'baseline'): Promise<FanoutCounts> {
  const started = Date.now();
  const step = (what: string) =>
    process.stderr.write(
      `  fanout ${variant}: ${what} (${Math.round((Date.now() - started) / 1000)} s)\n`,
    );
  jest.useFakeTimers();
  const counting = { on: false, commits: 0, renders: zero(), root: null as FiberRoot | null };
  const onRender = () => {
    if (!counting.on || !counting.root) return;
    counting.commits++;
    rendersOfCommit(counting.root, counting.renders);
  };
  const metrics = {
    frame: { x: 0, y: 0, width: 392, height: 800 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };
  await render(
    <Profiler id="app" onRender={onRender}>
      <SafeAreaProvider initialMetrics={metrics}>
        <GestureHandlerRootView style={{ flex: 1 }}>
          <ThemeProvider>
            <AppContent />
          </ThemeProvider>
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </Profiler>,
  );
  await settle(2000);
  step('main view shown');

  // Every tab visited, 1000 trades paged into the orders screen, then back to the menu.
  for (const label of ['Баланс', 'Параметры', 'Статистика', 'Ордера']) await pressTab(label);
  step('tabs visited');
  await press(/^Сделки/);
  for (let page = 1; page < TRADES_HELD / 50; page++) {
    await press('Загрузить еще');
    if (page % 5 === 0) step(`${(page + 1) * 50} trades held`);
  }
  expect(mockServed.trades).toBe(TRADES_HELD);
  await pressTab('Меню');
  await settle(15000);

  const price = (i: number) => Math.round((0.1 + i * 0.0001) * 1e6) / 1e6;
  // One message before counting: the first after a quiet spell also tells the connection line
  // that the channel is live again, a change of state that the steady stream does not repeat.
  await act(async () => {
    for (const callback of [...mockLive]) callback({ type: 'price', price: price(0) });
    jest.advanceTimersByTime(Math.max(LIVE_COMMIT_MS, 400));
  });
  counting.root = fiberRootOf(screen.getByText('Меню').unstable_fiber as unknown as Fiber);
  counting.on = true;
  step('counting');
  for (let i = 1; i <= MESSAGES; i++) {
    if (i === 50) debugNames = [];
    if (i === 51) {
      if (process.env.FANOUT_DEBUG) step(JSON.stringify(debugNames));
      debugNames = null;
    }
    // The store commits live fields on the frame after a message, at most once per
    // LIVE_COMMIT_MS. Before each message the clock runs uncounted past that interval and past
    // the last price flash (360 ms), whose frames the test renderer would commit; after it, the
    // clock runs to the next timer only, the store's frame, so its one commit is what is counted.
    counting.on = false;
    await act(async () => {
      jest.advanceTimersByTime(Math.max(LIVE_COMMIT_MS, 400));
    });
    counting.on = true;
    await act(async () => {
      for (const callback of [...mockLive]) callback({ type: 'price', price: price(i) });
      jest.advanceTimersToNextTimer();
    });
  }
  counting.on = false;
  if (process.env.FANOUT_DEBUG) step(JSON.stringify(debugNames));
  step('messages sent');
  // The price readers drew every message: none was dropped on the way.
  expect(counting.renders.Menu).toBeGreaterThanOrEqual(MESSAGES);

  const counts: FanoutCounts = {
    variant,
    messages: MESSAGES,
    tradesHeld: TRADES_HELD,
    commits: counting.commits,
    renders: counting.renders,
    totalRenders: Object.values(counting.renders).reduce((a, b) => a + b, 0),
  };
  const out = path.join(__dirname, 'out');
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, `fanout-${variant}.json`), JSON.stringify(counts, null, 2));
  // Taken down while the timers are still the fake ones: the clean-up after the test would
  // otherwise unmount the app under real timers and its animations, which takes minutes.
  await act(async () => {
    await screen.unmount();
  });
  jest.useRealTimers();
  return counts;
}
