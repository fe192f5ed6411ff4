/*
 * Provides the top bar of a page and the icon button that goes into its trailing slot. Both draw
 * from one stylesheet, so the back arrow and the trailing buttons share the same 48 by 48 touch
 * area and the same fade while pressed. Neither keeps state: presses go straight to the caller's
 * callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking
 * instead of showing up as a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Title bar of a pushed page: back arrow, optional icon, one-line title, trailing actions. */
export function PageBar({
  title,
  onBack,
  backTestID,
  titleTestID,
  icon,
  trailing,
}: {
  title: string;
  onBack: () => void;
  backTestID?: string;
  titleTestID?: string;
  icon?: IconName;
  trailing?: ReactNode;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  return (
    <View style={styles.bar}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Quay lại"
        onPress={onBack}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.onSurface} />
      </Pressable>
      {icon ? <MaterialIcons name={icon} size={22} color={colors.primaryDark} /> : null}
      <Text testID={titleTestID} numberOfLines={1} style={[styles.title, font(700)]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/**
 * An icon has no text to read out, so label is required and becomes the accessible name. When
 * disabled is set, the press is blocked, the icon takes the outline colour and assistive
 * technology is told; an omitted value is turned into false for that last step.
 */
export function PageBarButton({
  icon,
  label,
  onPress,
  disabled,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons
        name={icon}
        size={24}
        color={disabled ? colors.outline : colors.onSurfaceVariant}
      />
    </Pressable>
  );
}

/**
 * The title takes the width left over by the icons and buttons, which pushes the trailing content
 * to the far edge. Its minWidth of 0 lets a long title shrink and be cut to one line rather than
 * push that content out.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    bar: {
      minHeight: 56,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 4,
      backgroundColor: colors.surface,
      borderBottomWidth: 1,
      borderBottomColor: colors.outline,
    },
    button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
    pressed: { opacity: 0.6 },
    title: { flex: 1, minWidth: 0, fontSize: 18, color: colors.onSurface },
  };
});
