import { Glyph, type GlyphName } from './Glyph';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { typography, borderRadius, spacing, useTheme } from '@/state';

import { pressBounce } from './pulse';
import { SHRINK_TO_FIT } from './shrinkToFit';

export type SegmentedTab<K extends string> = {
  key: K;
  label: string;
  icon?: GlyphName;
};

type Props<K extends string> = {
  tabs: readonly SegmentedTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A row of tabs that switches what the screen below shows. The selected tab is filled with the text
 * colour, the clearest highlight in both palettes, and bounces when it becomes selected, by a tap
 * or a swipe of the screen.
 */
export function SegmentedTabs<K extends string>({ tabs, selected, onSelect, style }: Props<K>) {
  const { colors, shadows } = useTheme().theme;
  const [scales] = useState(() => new Map<K, Animated.Value>());
  const scaleOf = (key: K): Animated.Value => {
    let scale = scales.get(key);
    if (!scale) {
      scale = new Animated.Value(1);
      scales.set(key, scale);
    }
    return scale;
  };
  const shown = useRef(selected);
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    const scale = scales.get(selected);
    if (scale) pressBounce(scale);
  }, [selected, scales]);

  return (
    <View style={[styles.row, style]} role="tablist">
      {tabs.map((tab) => {
        const active = tab.key === selected;
        const tint = active ? colors.background : colors.textSecondary;
        return (
          <Animated.View
            key={tab.key}
            style={[styles.cell, { transform: [{ scale: scaleOf(tab.key) }] }]}
          >
            <Pressable
              onPress={() => onSelect(tab.key)}
              accessibilityRole="tab"
              // Label only: otherwise the icon font's glyph would be read along with it.
              accessibilityLabel={tab.label}
              // Works on both platforms (react-native-web drops `accessibilityState`).
              aria-selected={active}
              style={({ pressed }) => [
                styles.tab,
                active
                  ? [{ backgroundColor: colors.text, borderColor: colors.text }, shadows.sm]
                  : { backgroundColor: colors.surface, borderColor: colors.border },
                pressed && !active ? styles.pressed : null,
              ]}
            >
              {tab.icon ? <Glyph name={tab.icon} size={16} color={tint} /> : null}
              <Text
                {...SHRINK_TO_FIT}
                style={[tab.icon ? styles.iconLabel : styles.label, { color: tint }]}
              >
                {tab.label}
              </Text>
            </Pressable>
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  cell: { flex: 1 },
  // 48 inside the border: a thumb-sized target.
  tab: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: borderRadius.md,
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: '600' },
  iconLabel: { fontSize: typography.caption.fontSize, fontWeight: '600' },
});
