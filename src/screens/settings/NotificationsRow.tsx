/*
 * Shows a warning line with a button to the system settings while notification permission is
 * refused, and renders nothing otherwise. The one piece of state is filled by a permission check
 * that runs on mount and again each time the app becomes active. Failures of the check or of
 * opening the settings are logged and leave the line as it was.
 */
import { useEffect, useState } from 'react';
import {
  AppState,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { log, pushMessaging } from '@/platform';
import { spacing, useTheme } from '@/state';
import { strings } from '@/strings';

/**
 * Shows a notification refusal where the user looks for it, with the way to undo it. Re-read on
 * every return to the app, since the user comes back from the system settings.
 */
export function NotificationsRow({ labelStyle }: { labelStyle?: StyleProp<TextStyle> }) {
  const { theme } = useTheme();
  const { colors, typography } = theme;
  // Starts as false, so the warning does not flash up before the first permission answer arrives.
  const [off, setOff] = useState(false);

  useEffect(() => {
    // Without support for push no check runs and no listener is added; off stays false and the row
    // stays empty.
    if (!pushMessaging.supported) return;
    // A permission answer can arrive after the row is gone; the cleanup clears this flag so that
    // such an answer sets no state.
    let alive = true;
    const read = () =>
      pushMessaging
        .permission()
        .then((now) => alive && setOff(!now.granted))
        .catch((error: unknown) => log.warn('[Push] Permission check failed:', error));
    void read();
    // The listener reports changes of state, not the current one, hence the separate read just
    // before it.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void read();
    });
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);

  if (!off) return null;
  return (
    <View style={styles.line}>
      <Text style={[typography.bodySmall, labelStyle, styles.text, { color: colors.warning }]}>
        {strings.settings.notificationsOff}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          void pushMessaging
            .openSettings()
            .catch((error: unknown) => log.warn('[Push] Settings not opened:', error))
        }
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={[typography.bodySmall, { color: colors.primary, fontWeight: '700' }]}>
          {strings.settings.openSystemSettings}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    gap: spacing.md,
  },
  text: { flexShrink: 1 },
  button: { minHeight: 44, justifyContent: 'center', paddingLeft: spacing.sm },
});
