/*
 * Draws the settings card: the notifications row, the version, and a last line that depends on the
 * build. With self-update on and an installer at hand, that line is a button that runs
 * checkAndUpdateApp; with self-update on but no installer it is left out; with self-update off it
 * is a note about store updates. A ref decides whether a press starts a check, while a state kept
 * in step with it drives the label, the spinner and the busy flag.
 */
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
} from 'react-native';

import { Card } from '@/components';
import { APP_VERSION, SELF_UPDATE } from '@/config';
import { installer } from '@/platform';
import { spacing, checkAndUpdateApp, useTheme } from '@/state';
import { strings } from '@/strings';

import { NotificationsRow } from './NotificationsRow';

/**
 * The bundler resolves an image require while building, so the path has to stay a literal string.
 */
const downloadIcon = require('../../../assets/download-icon.png');

/** Notifications, the version and the update check. */
export function AboutCard({ labelStyle }: { labelStyle: TextStyle }) {
  const { colors, typography } = useTheme().theme;
  const [checking, setChecking] = useState(false);
  // A ref rather than state guards the check: two taps in one frame would both see stale state.
  const checkingNow = useRef(false);

  const handleCheckUpdates = async () => {
    // The button is not disabled during a check, so a second press still gets here and ends on
    // this line.
    if (checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    try {
      await checkAndUpdateApp();
    } finally {
      // Both flags are cleared on failure too; a ref left true would make the button ignore
      // presses until the card is mounted again.
      checkingNow.current = false;
      setChecking(false);
    }
  };

  return (
    <Card variant="default" style={styles.card}>
      <NotificationsRow labelStyle={labelStyle} />
      <View style={styles.line}>
        <Text style={[typography.bodySmall, labelStyle, { color: colors.textSecondary }]}>
          {strings.settings.version}
        </Text>
        <Text style={[typography.bodySmall, labelStyle, { color: colors.text }]}>
          v{APP_VERSION || '1.0.0'}
        </Text>
      </View>
      {/* Where nothing can install a package (the browser), there is nothing to check for. */}
      {SELF_UPDATE && installer.supported ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ busy: checking }}
          onPress={() => void handleCheckUpdates()}
          style={({ pressed }) => [styles.line, { opacity: pressed && !checking ? 0.7 : 1 }]}
        >
          <Text style={[typography.bodySmall, labelStyle, { color: colors.textSecondary }]}>
            {checking ? strings.settings.checking : strings.settings.checkUpdates}
          </Text>
          {checking ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <Image source={downloadIcon} style={styles.icon} resizeMode="contain" />
          )}
        </Pressable>
      ) : SELF_UPDATE ? null : (
        // The store build has no updater of its own.
        <View style={styles.line}>
          <Text style={[typography.bodySmall, labelStyle, { color: colors.textSecondary }]}>
            {strings.updates.storeUpdates}
          </Text>
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.md },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
  },
  icon: { width: 18, height: 18 },
});
