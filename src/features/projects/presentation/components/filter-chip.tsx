/*
 * Draws a pill-shaped filter button with an optional coloured dot before its label. Whether it is
 * selected is the caller's decision: a press just calls onPress, and the look changes when the
 * `selected` prop does.
 */
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/** Visible sizes of the pressables here; the touch area grows around them. */
const CHIP = { height: 44, border: 1 } as const;

export function FilterChip({
  label,
  selected,
  onPress,
  dotColor,
  testID,
}: {
  /**
   * Serves as the visible text and as the name a screen reader speaks.
   */
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Shown while the chip is not selected. */
  dotColor?: string;
  testID?: string;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
      hitSlop={touchSlop(CHIP)}
    >
      <QvTouchArea {...CHIP} />
      {dotColor && !selected ? <View style={[styles.dot, { backgroundColor: dotColor }]} /> : null}
      <Text style={[styles.label, font(600), selected && styles.selectedLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `selected` recolours the border along with the fill, otherwise the outline would stay visible
 * around the dark chip. The minimum height of 44 repeats CHIP.height, which sizes the touch area,
 * so the two must change together.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    chip: {
      flexShrink: 0,
      minHeight: 44,
      paddingHorizontal: 16,
      ...outlinedSurface(theme, 22),
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
    },
    selected: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
    pressed: { opacity: 0.8 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    label: { fontSize: 14, color: colors.onSurface },
    selectedLabel: { color: colors.onPrimary },
  };
});
