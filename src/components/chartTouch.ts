import { useMemo, useState } from 'react';
import { Platform, type ViewProps } from 'react-native';

type Located = { nativeEvent: object };

// On the web the pointer offset is relative to the element under it, which is the overlay itself
// (it has no children); the responder's locationX on a phone is the same.
function xOf(e: Located): number {
  const n = e.nativeEvent as { locationX?: unknown; offsetX?: unknown };
  if (Platform.OS === 'web' && typeof n.offsetX === 'number') return n.offsetX;
  return typeof n.locationX === 'number' ? n.locationX : 0;
}

/** Where a finger (or a hovering pointer on the web) is over a chart, plus the overlay's props. */
export function useChartTouch(): { x: number | null; handlers: ViewProps } {
  const [x, setX] = useState<number | null>(null);
  const handlers = useMemo<ViewProps>(() => {
    const follow = (e: Located) => setX(xOf(e));
    const leave = () => setX(null);
    return {
      onStartShouldSetResponder: () => true,
      // A vertical page scroll takes over from a finger on the chart.
      onResponderTerminationRequest: () => true,
      onResponderGrant: follow,
      onResponderMove: follow,
      onResponderRelease: leave,
      onResponderTerminate: leave,
      ...(Platform.OS === 'web' ? { onPointerMove: follow, onPointerLeave: leave } : {}),
    };
  }, []);
  return { x, handlers };
}
