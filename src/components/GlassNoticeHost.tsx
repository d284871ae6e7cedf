/*
 * Shows short notices over the app, at the top or in the centre, and removes them after their
 * duration. An event on AppEventBus is normalised by withDefaults, stored as the current notice,
 * faded in, and faded out by a timer. One effect owns the subscription, the timer and a generation
 * counter that ties each fade's end to its own notice. A newer event replaces the current notice
 * at once; there is no queue.
 */
import { Glyph } from './Glyph';
import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  typography,
  borderRadius,
  spacing,
  AppEventBus,
  getNoticeEventName,
  useAppLock,
  useTheme,
} from '@/state';

import { NATIVE_DRIVER } from './nativeDriver';

type NoticeType = 'success' | 'error' | 'info';

type ShownNotice = {
  title: string;
  message: string;
  type: NoticeType;
  /**
   * Counted from arrival, so it includes the fade in but not the fade out.
   */
  durationMs: number;
  placement: 'top' | 'center';
};

/**
 * The color entries are keys into the theme's colours, not colour values, so one table serves both
 * themes.
 */
const LOOK = {
  success: { color: 'success', icon: 'checkmark-circle' },
  error: { color: 'danger', icon: 'alert-circle' },
  info: { color: 'primary', icon: 'information-circle' },
} as const;

const ENTER_MS = 180;
const LEAVE_MS = 180;

/**
 * Accepts anything: a payload that is not an object yields a blank 'info' notice at the top for
 * 2600 ms. NaN and Infinity also fall back to 2600, since neither is a usable timer delay.
 */
function withDefaults(payload: unknown): ShownNotice {
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<
    string,
    unknown
  >;
  return {
    title: typeof p.title === 'string' ? p.title : '',
    message: typeof p.message === 'string' ? p.message : '',
    type: p.type === 'success' || p.type === 'error' ? p.type : 'info',
    durationMs:
      typeof p.durationMs === 'number' && Number.isFinite(p.durationMs) ? p.durationMs : 2600,
    placement: p.placement === 'center' ? 'center' : 'top',
  };
}

/** Shows the newest published notice for its duration; taps pass through it. */
export function GlassNoticeHost() {
  const { theme, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const [notice, setNotice] = useState<ShownNotice | null>(null);
  const { covered } = useAppLock();
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(-20));

  useEffect(() => {
    // The timer and counter live in the effect's closure, because changing them must not cause a
    // render.
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    // Bumped by every notice and on unmount, so an old fade's end cannot remove a newer notice.
    let generation = 0;
    const animate = (toOpacity: number, toOffset: number, duration: number) =>
      Animated.parallel([
        Animated.timing(opacity, { toValue: toOpacity, duration, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(offset, { toValue: toOffset, duration, useNativeDriver: NATIVE_DRIVER }),
      ]);

    const sub = AppEventBus.addListener(getNoticeEventName(), (payload) => {
      const next = withDefaults(payload);
      // Without this, the previous notice's timer would fade out the new one early.
      if (hideTimer) clearTimeout(hideTimer);
      // Must come before setValue below, which stops a fade still running and so can fire its end
      // callback; that callback then sees a newer generation and leaves the new notice alone.
      const mine = ++generation;
      setNotice(next);
      opacity.setValue(0);
      offset.setValue(-20);
      animate(1, 0, ENTER_MS).start();
      // With the default duration the notice is fully in at 180 ms, starts leaving at 2600 and is
      // removed at 2780.
      hideTimer = setTimeout(() => {
        hideTimer = null;
        animate(0, -12, LEAVE_MS).start(() => {
          if (generation === mine) setNotice(null);
        });
      }, next.durationMs);
    });
    return () => {
      // Makes a fade that ends after unmount skip its state update.
      generation++;
      sub.remove();
      if (hideTimer) clearTimeout(hideTimer);
    };
  }, [opacity, offset]);

  // Under the app lock's cover nothing of the account shows, notices included.
  if (!notice || covered) return null;

  const look = LOOK[notice.type];
  // Used below with two hex digits appended as alpha ('AA' or '66'), so these theme colours must
  // be in six-digit hex form.
  const color = theme.colors[look.color];
  const top = notice.placement === 'top';
  const card = [
    styles.card,
    top ? styles.cardTop : styles.cardCenter,
    {
      backgroundColor: isDark ? 'rgba(10, 12, 16, 0.97)' : 'rgba(255, 255, 255, 0.98)',
      borderColor: color + (isDark ? 'AA' : '66'),
    },
  ];
  // Shared by both placements, which differ only in sizes and in the wrapper that positions and
  // moves the card.
  const content = (
    <>
      <BlurView
        intensity={isDark ? 56 : 72}
        tint={isDark ? 'dark' : 'light'}
        style={[StyleSheet.absoluteFill, { borderRadius: top ? 16 : 18 }]}
      />
      <View style={styles.row}>
        <Glyph name={look.icon} size={top ? 20 : 24} color={color} />
        <View style={styles.texts}>
          <Text
            numberOfLines={2}
            style={[top ? styles.titleTop : styles.titleCenter, { color: theme.colors.text }]}
          >
            {notice.title}
          </Text>
          {notice.message !== '' && (
            <Text
              numberOfLines={3}
              style={[top ? styles.messageTop : styles.messageCenter, { color: theme.colors.text }]}
            >
              {notice.message}
            </Text>
          )}
        </View>
      </View>
    </>
  );

  // The top card slides with offset and clears the status bar: an inset of 44 puts it at 54, and
  // an inset of 0 at the minimum of 18. The 460 width cap includes 18 of padding on each side, so
  // the card itself is at most 424 wide.
  if (top) {
    return (
      <Animated.View
        style={[
          styles.layer,
          styles.topLayer,
          { top: Math.max(insets.top + 10, 18), opacity, transform: [{ translateY: offset }] },
        ]}
      >
        <View style={{ width: Math.min(screenWidth, 460), paddingHorizontal: 18 }}>
          <View style={card}>{content}</View>
        </View>
      </Animated.View>
    );
  }
  // The centred card grows instead of sliding, reusing the same offset: -20 gives 0.98 and 0 gives
  // 1. Leaving stops at -12, so it shrinks only to 0.988.
  const scale = offset.interpolate({ inputRange: [-20, 0], outputRange: [0.98, 1] });
  return (
    <View style={[styles.layer, StyleSheet.absoluteFill, styles.centerLayer]}>
      <Animated.View
        style={{ width: Math.min(screenWidth * 0.9, 440), opacity, transform: [{ scale }] }}
      >
        <View style={card}>{content}</View>
      </Animated.View>
    </View>
  );
}

/**
 * Top and centre variants are paired because the centred card is larger, with a title of 17
 * against 14.
 */
const styles = StyleSheet.create({
  // Above everything and never a touch target, so the screen below stays usable.
  layer: { position: 'absolute', zIndex: 999, elevation: 999, pointerEvents: 'none' },
  topLayer: { left: 0, right: 0, alignItems: 'center' },
  centerLayer: { alignItems: 'center', justifyContent: 'center' },
  card: {
    borderWidth: 1,
    overflow: 'hidden',
    paddingVertical: spacing.md,
    paddingHorizontal: 14,
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.34,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  cardTop: { borderRadius: borderRadius.lg, minHeight: 58 },
  cardCenter: { borderRadius: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 10 },
  titleTop: { fontSize: 14, lineHeight: 18, fontWeight: '700' },
  titleCenter: { fontSize: 17, lineHeight: 22, fontWeight: '700' },
  messageTop: { fontSize: typography.bodySmall.fontSize, lineHeight: 17, marginTop: 2 },
  messageCenter: { fontSize: typography.body.fontSize, lineHeight: 20, marginTop: 2 },
});
