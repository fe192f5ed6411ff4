/*
 * Draws the text button that asks for the whole inbox to be marked read. It keeps no state and
 * marks nothing itself: a press goes straight to the given callback, and the notification page
 * decides when the button is there at all.
 */
import { Pressable, Text } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import { NotificationTexts } from './notification-view';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ROW_ACTION = { height: 44 } as const;

/** "Đọc tất cả" in the inbox's header. */
export function MarkAllReadButton({ onPress }: { onPress: () => void }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <Pressable
      testID="markAllNotificationsRead"
      accessibilityRole="button"
      accessibilityLabel={NotificationTexts.markAll}
      onPress={onPress}
      style={({ pressed }) => [styles.markAll, pressed && styles.pressed]}
      hitSlop={touchSlop(ROW_ACTION)}
    >
      <QvTouchArea {...ROW_ACTION} />
      <Text style={[styles.markAllText, font(700)]}>{NotificationTexts.markAll}</Text>
    </Pressable>
  );
}

/**
 * The minHeight of 44 repeats ROW_ACTION.height, from which the touch area is worked out, so the
 * two have to change together.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  markAll: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markAllText: { fontSize: 14, color: theme.colors.primaryDeep },
  pressed: { opacity: 0.75 },
}));
