// The app's two small motions: a press bounce, and a pulse that goes 0 → 1 → 0.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, type EasingFunction } from 'react-native';

import { NATIVE_DRIVER } from './nativeDriver';

/** Short press bounce for a tile or tab: down to 0.92 in 80 ms, then a spring back to 1. */
export function pressBounce(scale: Animated.Value): void {
  Animated.sequence([
    Animated.timing(scale, { toValue: 0.92, duration: 80, useNativeDriver: NATIVE_DRIVER }),
    Animated.spring(scale, {
      toValue: 1,
      tension: 200,
      friction: 8,
      useNativeDriver: NATIVE_DRIVER,
    }),
  ]).start();
}

export type PulseShape = { up: number; down: number; easing?: EasingFunction };

/**
 * A value that goes 0 → 1 → 0 over `up` + `down` ms: repeatedly while `looping`, and once per
 * `play()`. `shape` is read on the first render and whenever a different object is passed.
 */
export function usePulse(
  shape: PulseShape,
  looping = false,
): { value: Animated.Value; play: () => void } {
  const [value] = useState(() => new Animated.Value(0));
  const once = useRef<Animated.CompositeAnimation | null>(null);
  const swing = useCallback(
    () =>
      Animated.sequence([
        Animated.timing(value, {
          toValue: 1,
          duration: shape.up,
          easing: shape.easing,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: shape.down,
          easing: shape.easing,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    [value, shape],
  );

  useEffect(() => {
    if (!looping) return;
    value.setValue(0);
    const loop = Animated.loop(swing());
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [looping, swing, value]);

  const play = useCallback(() => {
    once.current?.stop();
    value.setValue(0);
    once.current = swing();
    once.current.start();
  }, [swing, value]);
  useEffect(() => () => once.current?.stop(), []);

  return { value, play };
}
