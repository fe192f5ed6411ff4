import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import type { QvIconName } from './qv-empty-state';
import { QvTouchArea, touchSlop } from './qv-touch-area';

const SIZE = { width: 44, height: 44 };

/** A bare icon on a 44-point touch target: back, close, search, attach. */
export function QvIconButton({
  icon,
  label,
  onPress,
  testID,
  size = 24,
  color,
  disabled = false,
}: {
  icon: QvIconName;
  /** Read out by screen readers; the icon alone says nothing to them. */
  label: string;
  onPress: () => void;
  testID?: string;
  size?: number;
  /** The icon's colour; the page's text colour when not given. */
  color?: string;
  disabled?: boolean;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={touchSlop(SIZE)}
      style={styles.button}
    >
      <QvTouchArea {...SIZE} />
      <MaterialIcons name={icon} size={size} color={color ?? theme.colors.onSurface} />
    </Pressable>
  );
}

const getStyles = makeStyleSheetFromTheme(() => ({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
}));
