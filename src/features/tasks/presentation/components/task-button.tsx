/*
 * Renders a pressable label whose look is chosen by one variant name, with an optional spinner in
 * front of the text. The variant selects a box style and a label style from the themed sheet, and
 * the flex, disabled and pressed styles are layered on top. No state is kept here, so the caller
 * must raise and lower the busy flag around its own work.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';

/**
 * Each name doubles as a style key: 'outlined' reads styles.outlined for the box and
 * styles.outlinedLabel for the text. A new variant needs both entries in getStyles.
 */
export type TaskButtonVariant = 'filled' | 'outlined' | 'text';

/** The buttons of the task screens: filled, outlined or plain text, at least 44 points high. */
export function TaskButton({
  label,
  variant,
  onPress,
  disabled = false,
  busy = false,
  testID,
  flex = false,
}: {
  label: string;
  variant: TaskButtonVariant;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
  /** Shares a row with other buttons. */
  flex?: boolean;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // Busy blocks presses just as disabled does, so a second tap cannot call onPress while the flag
  // is up. The text variant skips the grey box, which would give it a background, and shows its
  // off state through the label colour alone.
  const off = disabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        flex && styles.flex,
        off && variant !== 'text' && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={variant === 'filled' ? theme.colors.onPrimary : theme.colors.primary}
        />
      ) : null}
      <Text
        numberOfLines={2}
        style={[styles.label, styles[`${variant}Label`], off && styles.disabledLabel, font(700)]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  base: {
    minHeight: 46,
    borderRadius: theme.radius.button,
    paddingHorizontal: 14,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  flex: { flex: 1 },
  filled: { backgroundColor: theme.colors.primary },
  outlined: {
    backgroundColor: theme.colors.surface,
    borderWidth: 1.5,
    borderColor: theme.colors.primary,
  },
  text: { backgroundColor: 'transparent' },
  disabled: { backgroundColor: theme.colors.outline, borderColor: theme.colors.outline },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, textAlign: 'center' as const },
  filledLabel: { color: theme.colors.onPrimary },
  outlinedLabel: { color: theme.colors.primaryDeep },
  textLabel: { color: theme.colors.primaryDark },
  disabledLabel: { color: theme.colors.onSurfaceVariant },
}));
