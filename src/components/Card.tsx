import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/state';

export type CardVariant = 'default' | 'glass' | 'outlined' | 'elevated';
export type CardPadding = 'none' | 'sm' | 'md' | 'lg';

export type CardProps = {
  children?: ReactNode;
  variant?: CardVariant;
  padding?: CardPadding;
  style?: StyleProp<ViewStyle>;
};

const PADDING: Record<CardPadding, number> = { none: 0, sm: 8, md: 12, lg: 16 };

export function Card({ children, variant = 'default', padding = 'lg', style }: CardProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const base: ViewStyle = {
    borderWidth: 1,
    borderRadius: theme.borderRadius.lg,
    overflow: 'hidden',
    padding: PADDING[padding] ?? PADDING.lg,
  };
  let look: ViewStyle;
  switch (variant) {
    case 'glass':
    case 'outlined':
      look = { backgroundColor: 'transparent', borderColor: colors.borderLight };
      break;
    case 'elevated':
      look = {
        backgroundColor: colors.surfaceElevated,
        borderColor: 'transparent',
        ...theme.shadows.md,
      };
      break;
    default:
      look = { backgroundColor: colors.surface, borderColor: 'transparent' };
  }
  if (variant === 'glass') {
    return (
      <BlurView
        intensity={60}
        tint={theme.mode === 'dark' ? 'dark' : 'light'}
        style={[base, look, style]}
      >
        {children}
      </BlurView>
    );
  }
  return <View style={[base, look, style]}>{children}</View>;
}
