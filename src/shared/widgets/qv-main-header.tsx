/*
 * Draws the gradient band at the top of a page, along with an icon button and an initials badge in
 * matching style. QvPage and QvListPage render the band and pass their texts and actions through
 * to it. The band lays out its leading element, titles, actions and badge in one row, and creates
 * the badge itself from `avatar`, whereas icon buttons come in from the caller as elements.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import type { QvIconName } from './qv-empty-state';
import { useQvFont } from './qv-font';
import { QvTouchArea, touchSlop } from './qv-touch-area';
import { useTextLines } from '../accessibility';

/**
 * Keep equal to the width and height of `iconButton` in the styles below: the touch area and hit
 * slop are worked out from these numbers, not from the drawn button.
 */
const HEADER_BUTTON = { width: 42, height: 42 };

/** The page's gradient band; redrawn only when its texts or actions change. */
export const QvMainHeader = memo(function QvMainHeader({
  title,
  subtitle,
  actions,
  avatar,
  leading,
}: {
  title: string;
  /**
   * An empty string counts as no subtitle, but an empty `avatar` still draws an empty badge,
   * because that one is compared with undefined.
   */
  subtitle?: string;
  /**
   * `memo` compares props by reference, so an element created inline on each render of the parent
   * redraws the band each time, even if it looks the same.
   */
  actions?: ReactNode;
  /** Before the titles, such as the way back of a pushed page. */
  leading?: ReactNode;
  /** Short text for the round badge at the end, such as initials. */
  avatar?: string;
}) {
  const lines = useTextLines(1);
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <LinearGradient
      colors={theme.colors.headerGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.band}
    >
      {leading}
      <View style={styles.titles}>
        <Text
          testID="headerTitle"
          accessibilityRole="header"
          numberOfLines={lines}
          style={[styles.title, font(700)]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={lines} style={[styles.subtitle, font(500)]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
      {avatar !== undefined ? <QvHeaderAvatar text={avatar} /> : null}
    </LinearGradient>
  );
});

export function QvHeaderIconButton({
  icon,
  tooltip,
  onPressed,
  testID,
}: {
  icon: QvIconName;
  /**
   * Not drawn anywhere: it serves as the button's accessible name, which the icon alone can't
   * give.
   */
  tooltip: string;
  onPressed: () => void;
  testID?: string;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPressed}
      hitSlop={touchSlop(HEADER_BUTTON)}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <QvTouchArea {...HEADER_BUTTON} />
      <MaterialIcons name={icon} size={22} color={theme.colors.primaryDeep} />
    </Pressable>
  );
}

/**
 * Draws the text as given, without shortening it to initials; the caller does that. With the 1.2
 * cap, the 15-point text grows to at most 18 points inside the 44-point circle.
 */
export function QvHeaderAvatar({ text }: { text: string }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    // The initials repeat who is signed in, which the page says elsewhere.
    <View aria-hidden style={styles.avatar}>
      {/* The round badge has a fixed size; its initials grow only a little. */}
      <Text numberOfLines={1} maxFontSizeMultiplier={1.2} style={[styles.avatarText, font(800)]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `titles` takes the width the other items leave, and `minWidth: 0` lets it shrink so that a long
 * title is cut instead of pushing the actions out. The avatar's radius of 22 is half its side of
 * 44, which makes it round; change them together.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  band: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 20,
  },
  titles: { flex: 1, minWidth: 0 },
  title: { color: theme.colors.onHeader, fontSize: 20, lineHeight: 26 },
  subtitle: { color: theme.colors.onHeaderVariant, fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.headerGlass,
    borderWidth: 1,
    borderColor: theme.colors.headerGlassBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: theme.colors.onHeader, fontSize: 15 },
}));
