import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, Text } from 'react-native';

import type { AppThemeData } from '../../core/theme/app-theme';
import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import type { QvIconName } from './qv-empty-state';
import { useQvFont } from './qv-font';
import { QvTouchArea, touchSlop } from './qv-touch-area';

/** The least height of each size; the touch area grows to the minimum around it. */
const MIN_HEIGHT: Record<QvButtonSize, number> = { large: 50, medium: 46, small: 44, compact: 44 };

export type QvButtonVariant = 'filled' | 'outlined' | 'text';

/**
 * - `large`: a page's own actions, full width (the update screens);
 * - `medium`: actions inside cards, often two in a row (the task screens);
 * - `small` and `compact`: a retry under an error, as wide as its label and centred.
 */
export type QvButtonSize = 'large' | 'medium' | 'small' | 'compact';

/** `dark` is the deeper green the project screens use for their filled actions. */
export type QvButtonTone = 'primary' | 'dark';

export interface QvButtonProps {
  label: string;
  onPress: () => void;
  variant?: QvButtonVariant;
  size?: QvButtonSize;
  tone?: QvButtonTone;
  testID?: string;
  disabled?: boolean;
  /** Shows a small spinner before the label and ignores presses. */
  busy?: boolean;
  icon?: QvIconName;
  /** Shares a row with other buttons. */
  flex?: boolean;
}

export function QvButton({
  label,
  onPress,
  variant = 'filled',
  size = 'medium',
  tone = 'primary',
  testID,
  disabled = false,
  busy = false,
  icon,
  flex = false,
}: QvButtonProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const off = disabled || busy;
  // Page-wide buttons dim when off; the ones inside cards turn grey so that they read
  // apart from an active neighbour in the same row.
  const greyed = off && size !== 'large';
  const colour = greyed ? theme.colors.onSurfaceVariant : labelColour(theme, variant, size);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      hitSlop={touchSlop({ height: MIN_HEIGHT[size] })}
      style={({ pressed }) => [
        styles.base,
        styles[size],
        variant === 'filled' && (tone === 'dark' ? styles.filledDark : styles.filled),
        variant === 'outlined' && [styles.outlined, size === 'large' && styles.outlinedThin],
        flex && styles.flex,
        off && size === 'large' && styles.dimmed,
        greyed && variant !== 'text' && styles.greyed,
        pressed && styles.pressed,
      ]}
    >
      <QvTouchArea
        height={MIN_HEIGHT[size]}
        border={variant === 'outlined' ? (size === 'large' ? 1 : 1.5) : 0}
      />
      {busy ? <ActivityIndicator size="small" color={spinnerColour(theme, variant, size)} /> : null}
      {!busy && icon ? <MaterialIcons name={icon} size={20} color={colour} /> : null}
      <Text
        numberOfLines={2}
        style={[styles.label, styles[`${size}Label`], { color: colour }, font(700)]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function labelColour(theme: AppThemeData, variant: QvButtonVariant, size: QvButtonSize): string {
  if (variant === 'filled') return theme.colors.onPrimary;
  if (variant === 'text' && size !== 'large') return theme.colors.primaryDark;
  return theme.colors.primaryDeep;
}

function spinnerColour(theme: AppThemeData, variant: QvButtonVariant, size: QvButtonSize): string {
  if (variant === 'filled') return theme.colors.onPrimary;
  return size === 'large' ? theme.colors.primaryDeep : theme.colors.primary;
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  base: {
    borderRadius: theme.radius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  large: { minHeight: MIN_HEIGHT.large, paddingHorizontal: 16 },
  medium: { minHeight: MIN_HEIGHT.medium, paddingHorizontal: 14, paddingVertical: 10 },
  small: { alignSelf: 'center', minHeight: MIN_HEIGHT.small, paddingHorizontal: 24 },
  compact: { alignSelf: 'center', minHeight: MIN_HEIGHT.compact, paddingHorizontal: 20 },
  flex: { flex: 1 },
  filled: { backgroundColor: theme.colors.primaryDark },
  filledDark: { backgroundColor: theme.colors.primaryDeep },
  outlined: {
    backgroundColor: theme.colors.surface,
    borderWidth: 1.5,
    borderColor: theme.colors.primary,
  },
  outlinedThin: { borderWidth: 1 },
  dimmed: { opacity: 0.5 },
  greyed: { backgroundColor: theme.colors.outline, borderColor: theme.colors.outline },
  pressed: { opacity: 0.8 },
  label: { textAlign: 'center' },
  largeLabel: { fontSize: 16 },
  mediumLabel: { fontSize: 14 },
  smallLabel: { fontSize: 15 },
  compactLabel: { fontSize: 14 },
}));
