/*
 * Shows confirmation questions in a modal card and hands the answer back through resolveConfirm. A
 * payload arrives from attachConfirmHost, is checked by asRequest, and is either held while the
 * app is locked or passed to present, which puts it on screen and starts the opening animation. A
 * button or the back action goes through answer, which plays the closing animation before
 * resolving. The refs shown, closing and held carry the current state between these callbacks,
 * while the request state only drives rendering. Questions that are displaced, locked away or
 * unmounted get the answer from safeAnswer.
 */
import { BlurView } from 'expo-blur';
import { useEffect, useRef, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  typography,
  borderRadius,
  spacing,
  alpha,
  attachConfirmHost,
  resolveConfirm,
  useAppLock,
  useTheme,
  type ConfirmAnswer,
  type ConfirmRequest,
} from '@/state';
import { strings } from '@/strings';

import { dialogName } from './dialogName';
import { NATIVE_DRIVER } from './nativeDriver';

/**
 * Times the opacity only; the card's movement on opening is a spring without a set duration.
 */
const OPEN_FADE_MS = 170;
/**
 * Fade and movement share this on closing so they end together. The caller receives the answer
 * only after it has run.
 */
const CLOSE_MS = 140;

/**
 * Turns an untyped payload into a request, or null when there is no string id, since without one
 * no answer could be matched to the question. Other bad fields degrade instead of rejecting: a
 * confirmText of 5 becomes blank and then the standard OK label. Optional fields are left out when
 * blank, so the dialog can test them for truth.
 */
function asRequest(payload: unknown): ConfirmRequest | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, unknown>;
  if (typeof p.id !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id: p.id,
    title: text(p.title),
    message: text(p.message),
    ...(text(p.detail) ? { detail: text(p.detail) } : {}),
    confirmText: text(p.confirmText) || strings.common.ok,
    cancelText: text(p.cancelText) || strings.common.cancel,
    destructive: p.destructive === true,
    confirmTone:
      p.confirmTone === 'success' || p.confirmTone === 'danger' ? p.confirmTone : undefined,
    ...(text(p.stayText) ? { stayText: text(p.stayText) } : {}),
  };
}

// The answer that loses nothing: "stay" where the question offers it, otherwise cancel.
const safeAnswer = (request: ConfirmRequest): ConfirmAnswer =>
  request.stayText ? 'stay' : 'cancel';

/** Shows one published confirmation at a time and resolves it with the user's answer. */
export function GlassConfirmHost() {
  const { theme, isDark } = useTheme();
  const { colors } = theme;
  // What is drawn. Callbacks read the ref below instead, because this value is fixed per render
  // and a listener would see an old one.
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const shown = useRef<ConfirmRequest | null>(null);
  // True from the user's choice until the closing animation ends. During that time the answer
  // belongs to the callback in answer, so the other paths must not resolve the question too.
  const closing = useRef(false);
  // The initializer function creates the value once, so the animation survives re-renders.
  const [fade] = useState(() => new Animated.Value(0));
  const [pop] = useState(() => new Animated.Value(0));
  // The app lock's cover hides the dialog (a Modal draws above everything else), and the lock
  // answers "no" itself, so whoever holds the locked phone cannot answer it.
  const { covered, locked } = useAppLock();
  // The listener below is attached once and would otherwise keep the lock state of the render that
  // created it.
  const lockedNow = useRef(locked);
  /** A question asked while locked, shown once the owner unlocks. */
  const held = useRef<ConfirmRequest | null>(null);
  // Lets the lock effect call the function that the next effect installs. The placeholder is not
  // reached with a question, since held is filled only by the listener set up in that same effect.
  const present = useRef<(next: ConfirmRequest) => void>(() => {});

  useEffect(() => {
    lockedNow.current = locked;
    if (locked) {
      // Locking declines the open question without an animation. One already closing is skipped,
      // because its own callback delivers the answer the user gave.
      const left = shown.current;
      if (left && !closing.current) {
        shown.current = null;
        resolveConfirm(left.id, safeAnswer(left));
        setRequest(null);
      }
    } else if (held.current) {
      const next = held.current;
      // Cleared before presenting, so the question cannot be declined or shown a second time as a
      // held one.
      held.current = null;
      present.current(next);
    }
  }, [locked]);

  useEffect(() => {
    present.current = (next: ConfirmRequest) => {
      const displaced = shown.current;
      const displacedWasClosing = closing.current;
      // Both refs must change before setValue below. Setting an animated value stops its running
      // animation, which can run the old closing callback, and that callback compares ids with
      // shown to decide whether it may remove the dialog.
      shown.current = next;
      closing.current = false;
      // A request replaced on screen before the user chose is declined at once so its caller does
      // not wait forever. One already closing gets the answer the user gave.
      if (displaced && displaced.id !== next.id && !displacedWasClosing)
        resolveConfirm(displaced.id, safeAnswer(displaced));
      setRequest(next);
      // Restart from hidden even when a previous dialog was fully open, so the replacement is seen
      // to arrive.
      fade.setValue(0);
      pop.setValue(0);
      Animated.parallel([
        Animated.timing(fade, {
          toValue: 1,
          duration: OPEN_FADE_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.spring(pop, {
          toValue: 1,
          tension: 85,
          friction: 9,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]).start();
    };
    const sub = attachConfirmHost((payload) => {
      const next = asRequest(payload);
      // Dropped without an answer, as there is no id to resolve.
      if (!next) return;
      if (lockedNow.current) {
        // Only the newest waits, since only the newest would be on screen.
        if (held.current) resolveConfirm(held.current.id, safeAnswer(held.current));
        held.current = next;
        return;
      }
      present.current(next);
    });
    return () => {
      sub.remove();
      // Nobody can answer once the host is unmounted.
      const left = shown.current;
      shown.current = null;
      // A closing question is left to its animation callback, so it is not answered twice.
      if (left && !closing.current) resolveConfirm(left.id, safeAnswer(left));
      if (held.current) resolveConfirm(held.current.id, safeAnswer(held.current));
      held.current = null;
    };
  }, [fade, pop]);

  // The two-button layout passes true or false, the three-button layout the names 'confirm',
  // 'cancel' and 'stay'; the value is handed on unchanged.
  const answer = (value: boolean | ConfirmAnswer) => {
    const closed = shown.current;
    // The first choice wins: a double tap, or back pressed during the fade, finds closing set and
    // is ignored.
    if (!closed || closing.current) return;
    closing.current = true;
    Animated.parallel([
      Animated.timing(fade, { toValue: 0, duration: CLOSE_MS, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(pop, { toValue: 0, duration: CLOSE_MS, useNativeDriver: NATIVE_DRIVER }),
    ]).start(() => {
      // Also reached when a newer request cut the animation short: the answer is still owed.
      resolveConfirm(closed.id, value);
      // A newer question has taken the screen, or the host has let go of this one. Clearing here
      // would remove that newer dialog.
      if (shown.current?.id !== closed.id) return;
      shown.current = null;
      closing.current = false;
      setRequest(null);
    });
  };

  // destructive outranks confirmTone: a destructive question marked 'success' still gets the
  // danger colour.
  const confirmColor = request?.destructive
    ? colors.danger
    : request?.confirmTone === 'success'
      ? colors.success
      : request?.confirmTone === 'danger'
        ? colors.danger
        : colors.primary;
  // Halfway, at 0.5, the card sits 5 units low at scale 0.99. If the spring overshoots 1, both
  // ranges extend past their ends and give a slight bounce.
  const translateY = pop.interpolate({ inputRange: [0, 1], outputRange: [10, 0] });
  const scale = pop.interpolate({ inputRange: [0, 1], outputRange: [0.98, 1] });

  return (
    <Modal
      visible={request !== null && !covered}
      transparent
      animationType="none"
      statusBarTranslucent
      {...dialogName(request?.title)}
      // Back acts as cancel, as on every Android dialog (or as "stay", where offered).
      onRequestClose={() => {
        // Reads the ref, so back answers the question that is current now, even if this render is
        // older.
        if (shown.current) answer(safeAnswer(shown.current));
      }}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop, opacity: fade }]}
      />
      <View style={styles.center}>
        {request && (
          <Animated.View
            style={[
              styles.card,
              { backgroundColor: alpha(colors.surface, 0.867), borderColor: colors.borderLight },
              { opacity: fade, transform: [{ translateY }, { scale }] },
            ]}
          >
            <BlurView
              intensity={isDark ? 38 : 62}
              tint={isDark ? 'dark' : 'light'}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.body}>
              <Text style={[styles.title, { color: colors.text }]}>{request.title}</Text>
              {request.message !== '' && (
                <Text style={[styles.message, { color: colors.textSecondary }]}>
                  {request.message}
                </Text>
              )}
              {request.detail ? (
                <Text style={[styles.detail, { color: colors.text }]}>{request.detail}</Text>
              ) : null}
            </View>
            {request.stayText ? (
              // Three buttons do not fit side by side on a narrow phone: stack them, with the safe
              // one last, where the thumb rests.
              <View style={[styles.column, { borderTopColor: colors.borderLight }]}>
                {(
                  [
                    ['confirm', request.confirmText, confirmColor],
                    ['cancel', request.cancelText, colors.danger],
                    ['stay', request.stayText, colors.textSecondary],
                  ] as const
                ).map(([value, text, color], i) => (
                  <Pressable
                    key={value}
                    accessibilityRole="button"
                    onPress={() => answer(value)}
                    style={({ pressed }) => [
                      styles.row,
                      i > 0 && { borderTopWidth: 1, borderTopColor: colors.borderLight },
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={[styles.buttonText, { color }]}>{text}</Text>
                  </Pressable>
                ))}
              </View>
            ) : (
              <View style={[styles.buttons, { borderTopColor: colors.borderLight }]}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => answer(false)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text style={[styles.buttonText, { color: colors.textSecondary }]}>
                    {request.cancelText}
                  </Text>
                </Pressable>
                <View style={[styles.separator, { backgroundColor: colors.borderLight }]} />
                <Pressable
                  accessibilityRole="button"
                  onPress={() => answer(true)}
                  style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                >
                  <Text style={[styles.buttonText, { color: confirmColor }]}>
                    {request.confirmText}
                  </Text>
                </Pressable>
              </View>
            )}
          </Animated.View>
        )}
      </View>
    </Modal>
  );
}

/**
 * Layout only; colours follow the theme and are added where the elements are drawn.
 */
const styles = StyleSheet.create({
  center: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  // Keep a dialog at dialog width on a tablet or a wide browser window.
  card: {
    borderWidth: 1,
    borderRadius: borderRadius.lg,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 440,
  },
  body: { paddingTop: spacing.xl, paddingHorizontal: 18 },
  title: { fontSize: 17, lineHeight: 22, fontWeight: '700' },
  message: { fontSize: typography.body.fontSize, lineHeight: 20, marginTop: 6 },
  detail: {
    fontSize: typography.body.fontSize,
    lineHeight: 20,
    marginTop: spacing.xs,
    fontWeight: '600',
  },
  buttons: { flexDirection: 'row', marginTop: spacing.lg, borderTopWidth: 1 },
  button: {
    flex: 1,
    minHeight: 54,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  column: { marginTop: spacing.lg, borderTopWidth: 1 },
  row: { minHeight: 52, alignItems: 'center', justifyContent: 'center', padding: spacing.sm },
  pressed: { opacity: 0.8 },
  buttonText: {
    fontSize: typography.body.fontSize,
    lineHeight: 20,
    fontWeight: '700',
    textAlign: 'center',
  },
  separator: { width: 1 },
});
