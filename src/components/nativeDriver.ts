import { Animated, Platform } from 'react-native';

// The web build has no native animation module: asking for it there logs a warning and falls
// back to the JS driver anyway, so ask for it only where it exists.
export const NATIVE_DRIVER = Platform.OS !== 'web';

/** The short press bounce of a tile or tab: down to 0.92 in 80 ms, then a spring back to 1. */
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
