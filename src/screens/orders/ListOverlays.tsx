import { Glyph, NATIVE_DRIVER } from '@/components';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/state';
import { strings } from '@/strings';

import { DatePill } from './cards';

// The overlays keep their own state and are driven through handles, so scrolling and the changing
// date re-render only them, never the list.

const SHOW_MS = 120;
const HIDE_MS = 180;
const HIDE_AFTER_SCROLL_MS = 350;

export type DateBadgeHandle = {
  setLabel(label: string): void;
  show(): void;
  hide(): void;
  /** On a scroll event: show the badge, and hide it once scrolling has stopped for a moment. */
  scrolled(): void;
};

/**
 * The label lives twice: the state draws it, and labelRef lets the handle compare and test it
 * without being rebuilt on each new label.
 */
export function FloatingDateBadge({ ref, top }: { ref: Ref<DateBadgeHandle>; top: number }) {
  const [label, setLabel] = useState<string | null>(null);
  const labelRef = useRef<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  // Holds where the last fade is heading, not the opacity reached, so repeated show or hide calls
  // do not restart a running fade.
  const visible = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(ref, () => {
    const fade = (toValue: number, duration: number) =>
      Animated.timing(opacity, { toValue, duration, useNativeDriver: NATIVE_DRIVER }).start();
    const show = () => {
      if (visible.current) return;
      visible.current = true;
      fade(1, SHOW_MS);
    };
    const hide = () => {
      if (!visible.current) return;
      visible.current = false;
      fade(0, HIDE_MS);
    };
    return {
      setLabel(next) {
        // Rows of one day give the same label, so passing them costs no render.
        if (labelRef.current === next) return;
        labelRef.current = next;
        setLabel(next);
      },
      show,
      hide,
      // Each event restarts the wait: with events at 0 and 100 ms, the badge hides at 450 ms.
      // Without a label there is nothing to show, but the timer still runs.
      scrolled() {
        if (labelRef.current !== null) show();
        if (hideTimer.current) clearTimeout(hideTimer.current);
        hideTimer.current = setTimeout(() => {
          hideTimer.current = null;
          hide();
        }, HIDE_AFTER_SCROLL_MS);
      },
    };
  }, [opacity]);

  // A timer left pending at unmount would start a fade for a badge that is gone.
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  if (label === null) return null;
  return (
    <Animated.View pointerEvents="none" style={[styles.badge, { top, opacity }]}>
      <DatePill label={label} />
    </Animated.View>
  );
}

export type ScrollTopHandle = { setVisible(visible: boolean): void };

/**
 * "Наверх" in a band of its own under the list: laid over the list it hid the values of whichever
 * card scrolled beneath it (times, sums), so while it shows, the list ends above it.
 */
export function ScrollTopButton({
  ref,
  onPress,
}: {
  ref: Ref<ScrollTopHandle>;
  onPress: () => void;
}) {
  const { theme } = useTheme();
  const [visible, setVisible] = useState(false);
  useImperativeHandle(ref, () => ({ setVisible }), []);
  if (!visible) return null;
  const { colors } = theme;
  return (
    <View testID="scroll-top-band" style={styles.topBand} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.orders.toTop}
        onPress={onPress}
        style={({ pressed }) => [
          styles.topButton,
          theme.shadows.md,
          {
            backgroundColor: colors.surfaceElevated,
            borderColor: colors.borderLight,
            opacity: pressed ? 0.85 : 1,
          },
        ]}
      >
        <Glyph name="arrow-up" size={18} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  topBand: { alignItems: 'flex-end', paddingHorizontal: 16, paddingVertical: 8 },
  topButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
