import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';

export type ScreenAnimationOptions = { duration?: number; delay?: number; toValue?: number };

/** Fades a tab screen in on every focus; resets to 0 on blur so a return starts transparent. */
export function useScreenAnimation(options?: ScreenAnimationOptions): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  const duration = options?.duration ?? 400;
  const delay = options?.delay ?? 0;
  const toValue = options?.toValue ?? 1;
  useFocusEffect(
    useCallback(() => {
      value.setValue(0);
      const fade = Animated.timing(value, {
        toValue,
        duration,
        delay,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
      fade.start();
      return () => {
        fade.stop();
        value.setValue(0);
      };
    }, [value, duration, delay, toValue]),
  );
  return value;
}

export type StaggeredAnimationOptions = { itemDelay?: number; baseDelay?: number };

/** One value per item, each springing to 1 in turn on focus; the count is fixed on first call. */
export function useStaggeredAnimation(
  count: number,
  options?: StaggeredAnimationOptions,
): Animated.Value[] {
  const [values] = useState(() =>
    Array.from({ length: Math.max(0, count) }, () => new Animated.Value(0)),
  );
  const itemDelay = options?.itemDelay ?? 60;
  const baseDelay = options?.baseDelay ?? 0;
  useFocusEffect(
    useCallback(() => {
      values.forEach((v) => v.setValue(0));
      const entrance = Animated.parallel(
        values.map((v, i) =>
          Animated.spring(v, {
            toValue: 1,
            tension: 50,
            friction: 7,
            delay: baseDelay + i * itemDelay,
            useNativeDriver: NATIVE_DRIVER,
          }),
        ),
      );
      entrance.start();
      return () => {
        entrance.stop();
        values.forEach((v) => v.setValue(0));
      };
      // A new count re-runs the entrance over the existing values.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [values, count, itemDelay, baseDelay]),
  );
  return values;
}

export type PriceDirection = 'up' | 'down';

/** The price colour: rise and fall show only while live ticks arrive; a frozen price is plain. */
export function tickColor(
  live: boolean,
  direction: PriceDirection | null,
  colors: { text: string; success: string; danger: string },
): string {
  if (!live || direction === null) return colors.text;
  return direction === 'up' ? colors.success : colors.danger;
}

const isPrice = (p: number | null | undefined): p is number =>
  typeof p === 'number' && Number.isFinite(p);

const FLASH_UP_MS = 100;
/** Total flash length: up to full intensity and back to rest. */
const FLASH_MS = 360;

/** Flashes when the live price moves after a quiet spell, and remembers the direction. */
export function usePriceAnimation(price: number | null | undefined): {
  priceAnim: Animated.Value;
  direction: PriceDirection | null;
} {
  const [priceAnim] = useState(() => new Animated.Value(0));
  // The direction is derived during render from the previous render's price; setting it from an
  // effect would cost every price reader a second commit per tick.
  const [seen, setSeen] = useState<{ price: typeof price; direction: PriceDirection | null }>(
    () => ({ price, direction: null }),
  );
  let direction = seen.direction;
  if (!Object.is(price, seen.price)) {
    const before = seen.price;
    if (isPrice(price) && isPrice(before) && price !== before) {
      direction = price > before ? 'up' : 'down';
    }
    setSeen({ price, direction });
  }
  const previous = useRef<number | null | undefined>(undefined);
  const lastMoveAt = useRef(-Infinity);
  const flash = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const before = previous.current;
    previous.current = price;
    if (!isPrice(price) || !isPrice(before) || price === before) return;
    const now = Date.now();
    const stillFor = now - lastMoveAt.current;
    lastMoveAt.current = now;
    // A colour animation cannot use the native driver, so each frame re-renders the price. In a
    // fast market (moves closer together than a flash lasts) the price would flash nonstop and
    // spend every frame on it; the colour alone shows the direction.
    if (flash.current || stillFor < FLASH_MS) return;
    const easing = Easing.inOut(Easing.ease);
    const run = Animated.sequence([
      Animated.timing(priceAnim, {
        toValue: 1,
        duration: FLASH_UP_MS,
        easing,
        useNativeDriver: false,
      }),
      Animated.timing(priceAnim, {
        toValue: 0,
        duration: FLASH_MS - FLASH_UP_MS,
        easing,
        useNativeDriver: false,
      }),
    ]);
    flash.current = run;
    run.start(() => {
      if (flash.current === run) flash.current = null;
    });
  }, [price, priceAnim]);

  useEffect(() => () => flash.current?.stop(), []);

  return useMemo(() => ({ priceAnim, direction }), [priceAnim, direction]);
}
