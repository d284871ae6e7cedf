import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { LiveMessage } from '@/api';

import {
  DataProvider,
  DataShown,
  useDataActions,
  useDataSelector,
  usePriceHistory,
} from './DataProvider';
import { LIVE_COMMIT_MS } from './dataStore';

// A server that answers at once, and the live channel's subscribers, so the test can send ticks.
const mockLive = new Set<(message: LiveMessage) => void>();
const mockRefreshes = { count: 0 };
jest.mock('@/api', () => ({
  ...(jest.requireActual('@/api') as object),
  api: {
    getStatus: async () => {
      mockRefreshes.count++;
      return { auto_buy_enabled: true, kas_price: 0.1, active_orders: 0 };
    },
    getBalance: async () => ({ usdt_total: 1, usdt_free: 1, kas_total: 1 }),
    getSettings: async () => ({ drop_pct: 2 }),
    getOrders: async () => [{ order_id: 1, side: 'sell', amount: 5, price: 0.12 }],
    onLiveStatus: () => () => {},
    connectWs: (cb: (message: LiveMessage) => void) => mockLive.add(cb),
    disconnectWs: (cb: (message: LiveMessage) => void) => mockLive.delete(cb),
    clearTokens: async () => {},
  },
}));
jest.mock('@/platform', () => ({ log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

function PriceText() {
  const price = useDataSelector((s) => s.livePrice);
  return <Text>{price == null ? '—' : price.toFixed(4)}</Text>;
}

function OrdersList() {
  const orders = useDataSelector((s) => s.orders);
  return <Text>{`Ордеров: ${orders.length}`}</Text>;
}

function RefreshButton() {
  const { refresh } = useDataActions();
  return (
    <Pressable onPress={() => void refresh(true)}>
      <Text>Обновить</Text>
    </Pressable>
  );
}

// Past the store's live commit interval and the frame after it: each tick is committed.
const FRAME_MS = LIVE_COMMIT_MS + 17;
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Live messages are committed once per frame: each tick here gets a frame of its own.
const send = (message: LiveMessage) =>
  act(async () => {
    mockLive.forEach((cb) => cb(message));
    jest.advanceTimersByTime(FRAME_MS);
  });

it('redraws on a price tick only the components that read the live price', async () => {
  const renders = { price: 0, orders: 0, actions: 0 };
  const count = (id: string) => renders[id as keyof typeof renders]++;
  await render(
    <DataProvider>
      <Profiler id="price" onRender={count}>
        <PriceText />
      </Profiler>
      <Profiler id="orders" onRender={count}>
        <OrdersList />
      </Profiler>
      <Profiler id="actions" onRender={count}>
        <RefreshButton />
      </Profiler>
    </DataProvider>,
  );
  await act(async () => {});
  expect(screen.getByText('Ордеров: 1')).toBeTruthy();
  Object.assign(renders, { price: 0, orders: 0, actions: 0 });

  for (const price of [0.1011, 0.1012, 0.1013]) await send({ type: 'price', price });
  expect(screen.getByText('0.1013')).toBeTruthy();
  expect(renders).toEqual({ price: 3, orders: 0, actions: 0 });

  await send({ type: 'orders', orders: [] });
  expect(screen.getByText('Ордеров: 0')).toBeTruthy();
  expect(renders).toEqual({ price: 3, orders: 1, actions: 0 });

  // A batch that brings the same price and a new orders list still leaves the price reader alone,
  // and the button that asked for it is not redrawn by the answer.
  await fireEvent.press(screen.getByText('Обновить'));
  await act(async () => {});
  expect(mockRefreshes.count).toBe(2);
  expect(renders).toEqual({ price: 3, orders: 2, actions: 0 });
});

it('a part not shown keeps what it showed and catches up, once, when it is shown again', async () => {
  const renders = { price: 0, orders: 0, history: 0, front: 0 };
  const count = (id: string) => renders[id as keyof typeof renders]++;
  // One element, so that showing and hiding redraw only what the gate itself redraws.
  const part = (
    <>
      <Profiler id="price" onRender={count}>
        <PriceText />
      </Profiler>
      <Profiler id="orders" onRender={count}>
        <OrdersList />
      </Profiler>
      <Profiler id="history" onRender={count}>
        <HistoryText />
      </Profiler>
    </>
  );
  const control = { show: (_shown: boolean): void => undefined };
  function Part() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      control.show = setShown;
    }, []);
    return <DataShown shown={shown}>{part}</DataShown>;
  }
  await render(
    <DataProvider>
      <Part />
      <Profiler id="front" onRender={count}>
        <PriceText />
      </Profiler>
    </DataProvider>,
  );
  await act(async () => {});
  await send({ type: 'price', price: 0.1011 });
  await act(async () => jest.advanceTimersByTime(1000));
  Object.assign(renders, { price: 0, orders: 0, history: 0, front: 0 });

  // Hidden: hiding redraws nothing, and neither ticks nor the history reach it.
  await act(async () => control.show(false));
  for (const price of [0.1012, 0.1013]) await send({ type: 'price', price });
  await act(async () => jest.advanceTimersByTime(1000));
  expect(renders).toEqual({ price: 0, orders: 0, history: 0, front: 2 });
  expect(screen.getAllByText(/^0\.10/).map((t) => t.props.children)).toEqual(['0.1011', '0.1013']);

  // Shown again: the price and the history moved and redraw once; the orders did not.
  await act(async () => control.show(true));
  expect(screen.getAllByText('0.1013')).toHaveLength(2);
  expect(renders).toEqual({ price: 1, orders: 0, history: 1, front: 2 });
});

function HistoryText() {
  const series = usePriceHistory((s) => s);
  return <Text>{`Точек: ${series.prices.length}, последняя ${series.prices.at(-1) ?? '—'}`}</Text>;
}

it('fills the price history from live ticks, redraws its reader once a second, forgets it on leaving', async () => {
  jest.setSystemTime(Date.UTC(2026, 0, 1, 12, 0, 0, 100));
  const renders = { history: 0, orders: 0 };
  const count = (id: string) => renders[id as keyof typeof renders]++;
  const tree = (
    <DataProvider>
      <Profiler id="history" onRender={count}>
        <HistoryText />
      </Profiler>
      <Profiler id="orders" onRender={count}>
        <OrdersList />
      </Profiler>
    </DataProvider>
  );
  const view = await render(tree);
  await act(async () => {});
  Object.assign(renders, { history: 0, orders: 0 });

  for (const price of [0.1011, 0.1012, 0.1013]) await send({ type: 'price', price });
  expect(screen.getByText('Точек: 1, последняя 0.1011')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Точек: 1, последняя 0.1013')).toBeTruthy();
  await send({ type: 'price', price: 0.102 });
  expect(screen.getByText('Точек: 2, последняя 0.102')).toBeTruthy();
  expect(renders).toEqual({ history: 3, orders: 0 });

  // Logout leaves "Main": the next session's provider starts with no points.
  await view.unmount();
  await render(tree);
  expect(screen.getByText('Точек: 0, последняя —')).toBeTruthy();
});
