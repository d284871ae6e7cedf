import { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { spacing, useTheme } from '@/state';

type Props = {
  value: boolean;
  onValueChange: (next: boolean) => void;
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
};

/** An on/off switch that shows `value` and never changes it itself; the owner passes it back. */
export function Toggle({ value, onValueChange, label, labelStyle }: Props) {
  const { theme } = useTheme();
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));

  useEffect(() => {
    // The colour is animated too, which the native driver cannot do.
    Animated.spring(position, {
      toValue: value ? 1 : 0,
      tension: 60,
      friction: 10,
      useNativeDriver: false,
    }).start();
  }, [value, position]);

  const { colors, typography } = theme;
  const knobX = position.interpolate({ inputRange: [0, 1], outputRange: [2, 18] });
  const track = position.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.toggleTrack, colors.success],
  });

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      // `aria-checked` rather than `accessibilityState`: Pressable maps it to the native state, and
      // react-native-web, which drops `accessibilityState`, writes it to the DOM.
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}
    >
      {label ? (
        <Text
          style={[typography.bodySmall, styles.label, { color: colors.textSecondary }, labelStyle]}
        >
          {label}
        </Text>
      ) : null}
      <Animated.View
        style={[styles.track, { borderColor: colors.toggleTrackBorder, backgroundColor: track }]}
      >
        <Animated.View
          style={[
            styles.knob,
            { backgroundColor: colors.background, transform: [{ translateX: knobX }] },
          ]}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  label: { flexShrink: 1 },
  track: { width: 36, height: 20, borderRadius: 10, borderWidth: 1 },
  // Inside the 1-unit border: offsets 2…18 of the 36-unit track leave the knob 1 unit clear.
  knob: { position: 'absolute', left: -1, top: 1, width: 16, height: 16, borderRadius: 8 },
});
