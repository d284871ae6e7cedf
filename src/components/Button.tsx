/*
 * Draws a labelled press target in one of six looks. variantLook turns the theme and variant into
 * a container style and one foreground colour, and Button layers that style between its own base
 * layout and the caller's overrides. The same foreground colour reaches the label, the icon and
 * the spinner. Nothing is kept in state: loading and disabled come from the caller on each render,
 * and either one blocks presses.
 */
import { Glyph, type GlyphName } from './Glyph';
import {
  ActivityIndicator,
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme, type Theme } from '@/state';

export type ButtonVariant = 'primary' | 'secondary' | 'success' | 'danger' | 'ghost' | 'telegram';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  icon?: GlyphName;
  /**
   * Applied last in the container's style list, so it overrides the built-in look, including the
   * dimmed opacity of an inactive button.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/**
 * The bordered looks carry no shadow and the filled ones carry a shadow but no border. A variant
 * without a case of its own falls through to the primary look.
 */
function variantLook(theme: Theme, variant: ButtonVariant): { body: ViewStyle; fg: string } {
  const { colors, shadows } = theme;
  switch (variant) {
    case 'secondary':
      return {
        body: {
          backgroundColor: colors.surfaceElevated,
          borderWidth: 1,
          borderColor: colors.borderLight,
        },
        fg: colors.text,
      };
    case 'ghost':
      return {
        body: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.border },
        fg: colors.textSecondary,
      };
    case 'telegram':
      // White on Telegram's blue in both themes, as Telegram's own buttons are.
      return { body: { backgroundColor: colors.telegram, ...shadows.sm }, fg: '#ffffff' };
    // Both names double as keys of the theme's colours, so 'danger' fills with colors.danger.
    case 'success':
    case 'danger':
      return {
        body: { backgroundColor: colors[variant], ...shadows.sm },
        fg: colors.textOnPrimary,
      };
    default:
      return { body: { backgroundColor: colors.primary, ...shadows.sm }, fg: colors.textOnPrimary };
  }
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  loading = false,
  disabled = false,
  fullWidth = false,
  icon,
  style,
  textStyle,
}: ButtonProps) {
  const { theme } = useTheme();
  const { body, fg } = variantLook(theme, variant);
  // Loading counts as disabled, so a second press cannot repeat the action while the spinner
  // shows. Inactive also wins over pressed: the opacity is then 0.5, not 0.7.
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // `aria-busy` also reaches the DOM (react-native-web drops `accessibilityState`); `disabled`
      // already marks the button unavailable on both.
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        {
          minHeight: 48,
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: theme.borderRadius.full,
          paddingVertical: theme.spacing.md,
          paddingHorizontal: theme.spacing.xl,
        },
        body,
        fullWidth && { alignSelf: 'stretch' },
        inactive ? { opacity: 0.5 } : pressed && { opacity: 0.7 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={fg} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
          {icon && (
            <Glyph name={icon} size={20} color={fg} style={{ marginRight: theme.spacing.sm }} />
          )}
          <Text
            numberOfLines={1}
            style={[
              theme.typography.body,
              { fontWeight: '700', color: fg, textAlign: 'center' },
              textStyle,
            ]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}
