/*
 * Checks the link rule first as a pure function of facts and a moment, then inside the store that
 * applies it. The table patches one healthy set of facts and asks for the state at a chosen time.
 * The store tests send socket, message and request events and read the published snapshot,
 * stepping a hand-moved clock together with Jest's fake timers so that changes caused by silence
 * alone show up.
 */
import {
  createConnectionStore,
  FRESH_MESSAGE_MS,
  linkStateOf,
  OFFLINE_AFTER_MS,
  type LinkFacts,
} from './connection';

/**
 * A whole second, so times lying whole seconds from it pass the store's rounding of dataAt
 * unchanged.
 */
const T0 = 1_700_000_000_000;
const facts = (patch: Partial<LinkFacts>): LinkFacts => ({
  socket: 'open',
  socketSince: T0,
  lastMessageAt: T0 + 1000,
  lastDataAt: T0 + 1000,
  networkFailed: false,
  ...patch,
});

describe('the link state', () => {
  // The windows exclude their end: the message at T0 + 1000 is 14 000 ms old at T0 + 15 000 and
  // still counts, while at T0 + 16 000 its age equals FRESH_MESSAGE_MS and the state is offline.
  it.each<[string, Partial<LinkFacts>, number, string]>([
    ['open with a message 14 s ago', {}, T0 + 15_000, 'online'],
    ['open, the last message 15 s ago', {}, T0 + 1000 + FRESH_MESSAGE_MS, 'offline'],
    ['open, no message yet', { lastMessageAt: null }, T0 + 3000, 'reconnecting'],
    [
      'open, a message only from before it opened',
      { socketSince: T0 + 2000 },
      T0 + 3000,
      'reconnecting',
    ],
    ['open and silent since it opened', { lastMessageAt: null }, T0 + FRESH_MESSAGE_MS, 'offline'],
    ['down for 9.9 s', { socket: 'down' }, T0 + OFFLINE_AFTER_MS - 100, 'reconnecting'],
    ['down for 10 s', { socket: 'down' }, T0 + OFFLINE_AFTER_MS, 'offline'],
    ['idle (in the background)', { socket: 'idle' }, T0 + 1, 'offline'],
    [
      'open and fresh, but a request found no network',
      { networkFailed: true },
      T0 + 2000,
      'offline',
    ],
  ])('%s', (_name, patch, now, expected) => {
    expect(linkStateOf(facts(patch), now)).toBe(expected);
  });
});

describe('the connection store', () => {
  let now = T0;
  const clock = () => now;
  // The clock moves before the timers run, because a settle fired by a timer must read the later
  // time to find the silence expired.
  const advance = (ms: number) => {
    now += ms;
    jest.advanceTimersByTime(ms);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    now = T0;
  });
  afterEach(() => jest.useRealTimers());

  it('goes from reconnecting to live to no connection as the channel speaks and falls silent', () => {
    const store = createConnectionStore(clock);
    const seen: string[] = [];
    store.subscribe(() => seen.push(store.get().state));
    expect(store.get().state).toBe('reconnecting');

    store.socketOpened();
    advance(200);
    store.liveMessage();
    expect(store.get()).toEqual({ state: 'online', dataAt: null });

    // Messages every 250 ms for a minute: nothing is published while the state stays.
    for (let i = 0; i < 240; i += 1) {
      advance(250);
      store.liveMessage();
    }
    expect(seen).toEqual(['online']);

    const lastHeard = now;
    // No event arrives here: a pending timer finds the last message exactly 15 000 ms old. It came
    // at T0 + 60 200, so dataAt reads T0 + 60 000.
    advance(FRESH_MESSAGE_MS);
    // The time of the figures is reported to the second, as it is shown.
    expect(store.get()).toEqual({ state: 'offline', dataAt: Math.floor(lastHeard / 1000) * 1000 });
  });

  it('a message counts as an open channel even when its opening was not heard of', () => {
    const store = createConnectionStore(clock);
    store.socketDown();
    store.liveMessage();
    expect(store.get()).toEqual({ state: 'online', dataAt: null });
  });

  it('a dropped channel reads "reconnecting" first and "no connection" after 10 s, then recovers', () => {
    const store = createConnectionStore(clock);
    store.socketOpened();
    store.liveMessage();
    const lastHeard = now;
    advance(1000);
    store.socketDown();
    expect(store.get()).toEqual({ state: 'reconnecting', dataAt: lastHeard });
    advance(5000);
    store.socketDown(); // a failed attempt keeps the time the channel went down
    // Down since T0 + 1000, the channel reaches its limit at T0 + 11 000. The timer set on opening
    // was due at T0 + 15 000, so it has to be replaced for offline to be published by now.
    advance(OFFLINE_AFTER_MS - 5000);
    expect(store.get().state).toBe('offline');

    store.socketOpened();
    store.liveMessage();
    expect(store.get()).toEqual({ state: 'online', dataAt: null });
  });

  it('a request that finds no network reads "no connection" until something succeeds', () => {
    const store = createConnectionStore(clock);
    store.socketOpened();
    store.liveMessage();
    store.requestFailed(false); // a refused or failed request says nothing about the network
    expect(store.get().state).toBe('online');
    store.requestFailed(true);
    expect(store.get().state).toBe('offline');
    advance(3000);
    // The last message is 3 s old, still inside its window, so clearing the network failure is
    // enough to be online again.
    store.requestSucceeded();
    expect(store.get().state).toBe('online');
  });

  it('figures restored from a kept copy carry the copy time until fresh data comes', () => {
    const store = createConnectionStore(clock);
    store.requestFailed(true);
    store.restoredFrom(T0 - 3_600_000);
    expect(store.get()).toEqual({ state: 'offline', dataAt: T0 - 3_600_000 });
    advance(2000);
    store.requestSucceeded();
    // A successful load renews dataAt, but only a channel message makes the link online; 2 s after
    // going down it reads reconnecting.
    expect(store.get()).toEqual({ state: 'reconnecting', dataAt: now });
  });
});
