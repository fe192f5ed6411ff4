/*
 * Shows the unread count on a bell and leads to the notification page when pressed. The outer
 * component reads the count from the notification service and supplies the navigation, while the
 * inner view draws only what its props say. Badge and spoken label both come from the same count,
 * and neither mentions it at zero.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { useServices } from '../../../../app/services-context';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets/qv-font';
import { QvTouchArea, touchSlop } from '../../../../shared/widgets/qv-touch-area';

/**
 * Input for the touch area and hit slop; the button style below repeats the same 42 by 42, so
 * change both together.
 */
const BELL = { width: 42, height: 42 } as const;

export const BELL_TOOLTIP = 'Thông báo';

/** What a screen reader says for the bell: "Thông báo, 3 chưa đọc". */
export function bellLabel(unreadCount: number): string {
  // The spoken count is not capped as the badge is: at 120 the label says "Thông báo, 120 chưa
  // đọc" while the badge shows "99+".
  return unreadCount > 0 ? `${BELL_TOOLTIP}, ${unreadCount} chưa đọc` : BELL_TOOLTIP;
}

/** The header bell: the unread count of the inbox, and the way to the notification page. */
export function NotificationBell() {
  const { notifications } = useServices();
  // The count is read as a plain property during render, so the bell depends on this subscription
  // to render again when it changes.
  useNotifier(notifications);
  const navigation = useNavigation();
  return (
    <NotificationBellView
      unreadCount={notifications.unreadCount}
      onPress={() => navigation.navigate('Notifications')}
    />
  );
}

/**
 * Takes the count and the press handler as props, so it can be rendered without the services or a
 * navigator.
 */
export function NotificationBellView({
  unreadCount,
  onPress,
}: {
  unreadCount: number;
  onPress: () => void;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <Pressable
      testID="notificationBell"
      accessibilityRole="button"
      accessibilityLabel={bellLabel(unreadCount)}
      hitSlop={touchSlop(BELL)}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <QvTouchArea {...BELL} />
      <MaterialIcons name="notifications-none" size={24} color={theme.colors.primaryDeep} />
      {unreadCount > 0 ? (
        <View testID="notificationBadge" style={styles.badge}>
          <Text style={[styles.badgeText, font(700)]}>
            {unreadCount > 99 ? '99+' : String(unreadCount)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely so that it does not push the icon off centre. Its minimum
 * width equals its height and the radius is half of that: one digit sits in a circle, and "99+"
 * widens it into a pill.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  button: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  badge: {
    position: 'absolute',
    top: 3,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: theme.colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: theme.colors.onBadge, fontSize: 11, lineHeight: 14 },
}));
