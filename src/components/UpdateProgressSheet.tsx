import { useEffect, useState } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppEventBus,
  borderRadius,
  getUpdateProgressEventName,
  showNotice,
  spacing,
  useTheme,
} from '@/state';
import type { UpdateProgress } from '@/state';
import { strings } from '@/strings';

/**
 * The update's long-running work, pinned to the bottom of the screen from the first byte to the
 * installer (or an error): the download in percent with a cancel button, then the check.
 *
 * Android's Back behaves as on the other sheets: during the download it acts as the sheet's cancel
 * button (the updater then reports the download cancelled); during the check, which cannot be
 * stopped, it hides the sheet and says the check continues. A hidden sheet stays hidden until this
 * update run ends.
 */
export function UpdateProgressSheet() {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [progress, setProgress] = useState<UpdateProgress | null>(null);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    const sub = AppEventBus.addListener(getUpdateProgressEventName(), (payload) => {
      const next = (payload as UpdateProgress | null) ?? null;
      if (next === null) setDismissed(false);
      setProgress(next);
    });
    return () => sub.remove();
  }, []);

  const shown = progress !== null && !dismissed;
  const onCancel = progress?.onCancel;
  useEffect(() => {
    if (!shown) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (onCancel) {
        onCancel();
        return true;
      }
      setDismissed(true);
      showNotice({
        title: strings.updates.title,
        message: strings.updates.checkGoesOn,
        type: 'info',
        durationMs: 3000,
      });
      return true;
    });
    return () => back.remove();
  }, [shown, onCancel]);

  if (!progress || dismissed) return null;
  const { colors } = theme;
  return (
    <View style={[styles.layer, { bottom: Math.max(insets.bottom + 12, 18) }]}>
      <View
        accessibilityRole="progressbar"
        accessibilityLiveRegion="polite"
        style={[
          styles.card,
          { backgroundColor: colors.surfaceElevated, borderColor: colors.border },
        ]}
      >
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.message, { color: colors.text }]}>{progress.message}</Text>
        {progress.onCancel && (
          <Pressable
            accessibilityRole="button"
            onPress={progress.onCancel}
            hitSlop={8}
            style={styles.cancel}
          >
            <Text style={[styles.cancelText, { color: colors.primary }]}>
              {strings.updates.cancelDownload}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 998,
    elevation: 998,
  },
  card: {
    width: '92%',
    maxWidth: 440,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: borderRadius.lg,
    paddingVertical: spacing.md,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  message: { flex: 1, marginLeft: 10, fontSize: 14, lineHeight: 19, fontWeight: '600' },
  cancel: { marginLeft: 10, paddingVertical: spacing.xs, paddingHorizontal: 6 },
  cancelText: { fontSize: 14, fontWeight: '700' },
});
