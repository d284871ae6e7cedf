/*
 * Checks the animation hooks by moving a fake clock and reading the animated values at chosen
 * moments. The price tests render the hook directly and follow its value through a listener. The
 * focus tests mount a real navigation stack and reach into its first screen through a probe
 * object, because the entrance hooks run on focus and blur. Times are picked just before or after
 * a threshold in the hooks, so changing a duration or delay there means choosing new ones here.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Profiler, useEffect, useState } from 'react';
import { Text, type Animated } from 'react-native';

import { usePriceAnimation, useScreenAnimation, useStaggeredAnimation } from './animations';

// Keeps the fades and springs driven from JavaScript, where the fake clock moves them and their
// current value can be read.
jest.mock('./nativeDriver', () => ({ NATIVE_DRIVER: false }));
// The fake clock covers Date.now too, which usePriceAnimation uses to measure how long the price
// has been still.
jest.useFakeTimers();

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** The highest level a value reaches while `during` runs. */
async function peak(value: Animated.Value, during: () => Promise<void>): Promise<number> {
  // Starting at 0 makes a value that never changes report exactly 0, which the tests read as no
  // flash.
  let top = 0;
  const id = value.addListener(({ value: v }) => (top = Math.max(top, v)));
  await during();
  value.removeListener(id);
  return top;
}

describe('usePriceAnimation', () => {
  it('flashes up and down on moves only, and keeps the last direction', async () => {
    const { result, rerender } = await renderHook(
      ({ price }: { price: number | null }) => usePriceAnimation(price),
      {
        initialProps: { price: null },
      },
    );
    // Each row is the new price, whether it flashes, and the direction afterwards. The first price
    // has nothing to compare with. The last, 0.099, is below 0.1 but follows null, so it is no
    // move and the direction merely stays down.
    const steps: [number | null, boolean, 'up' | 'down' | null][] = [
      [0.101, false, null],
      [0.102, true, 'up'],
      [0.102, false, 'up'],
      [0.1, true, 'down'],
      [null, false, 'down'],
      [0.099, false, 'down'],
    ];
    for (const [price, flashes, direction] of steps) {
      // Advancing 400 ms outlasts the 360 ms flash, so the next row starts at rest and counts as
      // following a quiet spell.
      const top = await peak(result.current.priceAnim, async () => {
        await rerender({ price });
        await advance(400);
      });
      // The price is compared with itself only so that a failure shows which row it came from.
      expect([price, top > 0.9, result.current.direction]).toEqual([price, flashes, direction]);
      expect(top === 0).toBe(!flashes);
    }
  });

  it('shows each move with its direction in a single commit', async () => {
    function Price({ price }: { price: number }) {
      const { direction } = usePriceAnimation(price);
      return <Text>{`${price} ${direction ?? '—'}`}</Text>;
    }
    // Counts commits, not render calls: the hook sets state while rendering, and React repeats
    // that render before committing. Setting the direction from an effect would make this 2 per
    // move.
    let commits = 0;
    const view = (price: number) => (
      <Profiler id="price" onRender={() => commits++}>
        <Price price={price} />
      </Profiler>
    );
    await render(view(1));
    for (const [price, shown] of [
      [2, '2 up'],
      [3, '3 up'],
      [1, '1 down'],
    ] as const) {
      commits = 0;
      await screen.rerender(view(price));
      await advance(400);
      expect([screen.getByText(shown) !== null, commits]).toEqual([true, 1]);
    }
  });

  it('does not flash while moves come closer together than a flash lasts', async () => {
    const { result, rerender } = await renderHook(
      ({ price }: { price: number }) => usePriceAnimation(price),
      { initialProps: { price: 1 } },
    );
    const fast = await peak(result.current.priceAnim, async () => {
      await rerender({ price: 2 });
      await advance(400);
      // A fast market: a move every 100 ms for two seconds, each shown with its direction.
      for (let i = 0; i < 20; i += 1) {
        // Starting from 2 the prices run 1.5, 3, 1.5, 3, so even steps fall and odd steps rise.
        await rerender({ price: i % 2 ? 3 : 1.5 });
        await advance(100);
        expect(result.current.direction).toBe(i % 2 ? 'up' : 'down');
      }
    });
    expect(fast).toBeGreaterThan(0.9); // the first move, after a still spell
    let level = 0;
    const id = result.current.priceAnim.addListener(
      ({ value }) => (level = Math.max(level, value)),
    );
    // The last move was 100 ms ago when the loop ends, so this makes the next one arrive after 300
    // ms, under the 360 ms limit.
    await advance(200);
    expect(level).toBe(0); // nothing was left running once the first flash ended
    await rerender({ price: 2.9 }); // still for 300 ms only
    await advance(400);
    expect(level).toBe(0);
    await rerender({ price: 2.8 }); // still for longer than a flash
    await advance(120);
    expect(level).toBeGreaterThan(0.9);
    result.current.priceAnim.removeListener(id);
  });

  it('rises to the top in 100 ms and is back at rest 260 ms later', async () => {
    const { result, rerender } = await renderHook(
      ({ price }: { price: number }) => usePriceAnimation(price),
      {
        initialProps: { price: 1 },
      },
    );
    let level = 0;
    result.current.priceAnim.addListener(({ value }) => (level = value));
    await rerender({ price: 2 });
    // At 120 ms the value has peaked at 100 and is 20 ms into its eased fall, still close to 1.
    // The next 300 ms reach 420, past the end at 360.
    await advance(120);
    expect(level).toBeGreaterThan(0.9);
    await advance(300);
    expect(level).toBe(0);
  });
});

// A stack of two screens: navigating to "Other" blurs "Home", going back focuses it again.
type Probe = {
  value?: Animated.Value;
  values?: Animated.Value[];
  go?: (name: string) => void;
  redraw?: () => void;
};
const Stack = createNativeStackNavigator();

/**
 * Mounts the hook under test inside the first screen of a stack and returns a probe for reading
 * its values, navigating and forcing a render.
 */
async function mountWithFocus(useUnit: () => Animated.Value | Animated.Value[]) {
  const probe: Probe = {};
  function Home() {
    const [, setTick] = useState(0);
    const unit = useUnit();
    const navigation = useNavigation<{ navigate: (n: string) => void; goBack: () => void }>();
    // Without a dependency list this runs after each commit, so the probe holds what the latest
    // render returned.
    useEffect(() => {
      if (Array.isArray(unit)) probe.values = unit;
      else probe.value = unit;
      probe.redraw = () => setTick((t) => t + 1);
      // Home is reached by going back, which focuses the instance already mounted, with the same
      // animated values.
      probe.go = (name) => (name === 'Home' ? navigation.goBack() : navigation.navigate(name));
    });
    return null;
  }
  const Other = () => null;
  await renderHook(() => null, {
    wrapper: () => (
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    ),
  });
  await advance(0);
  return probe;
}

/**
 * Reads the current number synchronously through a method that the public type leaves out, hence
 * the cast.
 */
const level = (v: Animated.Value) => (v as unknown as { __getValue(): number }).__getValue();

describe('useScreenAnimation', () => {
  it('starts again from transparent when the screen is left 200 ms into its fade', async () => {
    const probe = await mountWithFocus(() => useScreenAnimation({ duration: 400 }));
    await advance(200);
    expect(level(probe.value!)).toBeGreaterThan(0);
    await act(async () => probe.go!('Other'));
    expect(level(probe.value!)).toBe(0);
    await act(async () => probe.go!('Home'));
    // One frame into a 400 ms fade the level is still near 0; a fade resumed from where it was
    // left would be well above 0.05.
    await advance(16);
    expect(level(probe.value!)).toBeLessThan(0.05);
    await advance(500);
    expect(level(probe.value!)).toBe(1);
  });

  it('keeps the screen transparent for its delay', async () => {
    const probe = await mountWithFocus(() => useScreenAnimation({ delay: 100, duration: 400 }));
    await advance(90);
    expect(level(probe.value!)).toBe(0);
    await advance(600);
    expect(level(probe.value!)).toBe(1);
  });
});

describe('useStaggeredAnimation', () => {
  it('holds the values of its first count and starts each after its own delay', async () => {
    let count = 2;
    const probe = await mountWithFocus(() =>
      useStaggeredAnimation(count, { baseDelay: 200, itemDelay: 80 }),
    );
    // The redraw calls the hook with 3, but its values were created with 2. The changed count only
    // restarts the entrance, so the delays below are counted from here.
    count = 3;
    await act(async () => probe.redraw!());
    expect(probe.values).toHaveLength(2);
    // The delays are 200 and 200 + 80 = 280 ms, so at 250 ms the first value is moving and the
    // second still waits.
    await advance(250);
    const [first, second] = probe.values!;
    expect(level(first)).toBeGreaterThan(0);
    expect(level(second)).toBe(0);
    await advance(3000);
    expect(probe.values!.map(level)).toEqual([1, 1]);
  });
});
