/*
 * Draws one pill-shaped menu tile and reports its press to the parent together with its index. The
 * tile keeps no state: tileLook picks its colours from the tile's id, the auto-buy state and the
 * running action, while the parent owns the animated values. Entrance fades and grows the tile,
 * and the press scale is multiplied into the same transform.
 */
import { Glyph, SHRINK_TO_FIT } from '@/components';
import { memo, useMemo } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { spacing, useTheme } from '@/state';
import { useStrings } from '@/strings';

import { MenuGlyph } from './menuGlyphs';
import { tileLook, type ActionKey, type Tile } from './menuTiles';

export type MenuTileProps = {
  tile: Tile;
  index: number;
  autoBuyOn: boolean;
  /**
   * Not just this tile's action: any non-null value disables the tile, whichever command is
   * running.
   */
  busyAction: ActionKey | null;
  entrance: Animated.Value;
  pressScale: Animated.Value;
  glowOpacity: Animated.AnimatedInterpolation<number>;
  onPress: (tile: Tile, index: number) => Promise<void>;
};

export const MenuTile = memo(function MenuTile({
  tile,
  index,
  autoBuyOn,
  busyAction,
  entrance,
  pressScale,
  glowOpacity,
  onPress,
}: MenuTileProps) {
  const strings = useStrings();
  const { colors, typography } = useTheme().theme;
  const look = tileLook(tile.id, autoBuyOn, busyAction, colors);
  // The two scales multiply, so a press during the entrance does not cancel it: entrance 0.5 gives
  // 0.9, and a press scale of 0.9 makes that 0.81. The memo keeps the same animated node between
  // renders.
  const scale = useMemo(
    () =>
      Animated.multiply(
        entrance.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }),
        pressScale,
      ),
    [entrance, pressScale],
  );
  const icon =
    tile.iconSet === 'material-community' ? (
      <MenuGlyph name={tile.icon} size={24} color={look.tint} />
    ) : (
      <Glyph name={tile.icon} size={24} color={look.tint} />
    );
  // The glow is drawn before the icon and label, so it lies beneath them, and it ignores touches
  // so that the press reaches the tile. The tile's hidden overflow clips it to the rounded edge.
  return (
    <Animated.View style={[styles.tileCell, { opacity: entrance, transform: [{ scale }] }]}>
      <Pressable
        onPress={() => void onPress(tile, index)}
        disabled={busyAction !== null}
        accessibilityRole="button"
        accessibilityLabel={strings.menu.tiles[tile.id]}
        accessibilityState={{ disabled: busyAction !== null }}
        testID={`tile-${tile.id}`}
        style={[styles.tile, { borderColor: look.border, backgroundColor: look.background }]}
      >
        {look.glow ? (
          <Animated.View
            testID={`tile-${tile.id}-glow`}
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { backgroundColor: look.glow, opacity: glowOpacity }]}
          />
        ) : null}
        {icon}
        <Text
          style={[typography.bodySmall, styles.tileLabel, { color: look.tint }]}
          {...SHRINK_TO_FIT}
        >
          {strings.menu.tiles[tile.id]}
        </Text>
      </Pressable>
    </Animated.View>
  );
});

/**
 * Two cells of 48% fill a row and leave 4% between them, which the menu grid's space-between turns
 * into the gutter.
 */
const styles = StyleSheet.create({
  tileCell: { width: '48%', marginBottom: spacing.md },
  tile: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 9999,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    gap: spacing.xs,
  },
  tileLabel: { fontWeight: '600' },
});
