import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  BottomTabBarHeightCallbackContext,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { memo, useCallback, useContext } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { QvIconName } from '../../shared/widgets';
import type { MainTabName } from './routes';

/** How the bar looks; kept by the caller while the theme, the font and the insets are the same. */
export interface TabBarLook {
  readonly bar: StyleProp<ViewStyle>;
  readonly label: StyleProp<TextStyle>;
  readonly labelMaxScale: number;
  readonly activeColor: string;
  readonly inactiveColor: string;
  readonly tabs: Readonly<Record<MainTabName, { label: string; icon: QvIconName }>>;
  readonly testIdOf: (name: MainTabName) => string;
}

type Press = (route: TabRoute, focused: boolean) => void;
type TabRoute = BottomTabBarProps['state']['routes'][number];

/**
 * The tab bar. A tab change draws again only the two tabs whose state changed: every tab
 * change is a tap the user waits on, and the navigator's own bar draws all five each time.
 * It lays out as that bar did (labels beside the icons on a tablet or a wide window); no page
 * uses a long press on a tab, a repeated press's scroll to top, or a tab opened in a new
 * browser window, so the bar sends none of them.
 */
export function QvTabBar({
  state,
  navigation,
  insets,
  look,
}: BottomTabBarProps & { look: TabBarLook }) {
  const navigatorKey = state.key;
  const onHeightChange = useContext(BottomTabBarHeightCallbackContext);
  const { width, height } = useWindowDimensions();
  const beside =
    width >= TABLET_WIDTH ? state.routes.length * WIDE_TAB_WIDTH <= width : width > height;
  const press = useCallback<Press>(
    (route, focused) => {
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (!focused && !event.defaultPrevented) {
        navigation.dispatch({
          ...CommonActions.navigate(route.name, route.params),
          target: navigatorKey,
        });
      }
    },
    [navigation, navigatorKey],
  );
  return (
    <View
      style={[styles.bar, { paddingHorizontal: Math.max(insets.left, insets.right) }, look.bar]}
      onLayout={(event) => onHeightChange?.(event.nativeEvent.layout.height)}
    >
      <View role="tablist" style={styles.row}>
        {state.routes.map((route, index) => (
          <TabItem
            key={route.key}
            route={route}
            focused={index === state.index}
            beside={beside}
            onPress={press}
            look={look}
          />
        ))}
      </View>
    </View>
  );
}

const TabItem = memo(function TabItem({
  route,
  focused,
  beside,
  onPress,
  look,
}: {
  route: TabRoute;
  focused: boolean;
  beside: boolean;
  onPress: Press;
  look: TabBarLook;
}) {
  const name = route.name as MainTabName;
  const { label, icon } = look.tabs[name];
  const color = focused ? look.activeColor : look.inactiveColor;
  return (
    <Pressable
      testID={look.testIdOf(name)}
      role="tab"
      aria-selected={focused}
      aria-label={label}
      android_ripple={RIPPLE}
      onPress={() => onPress(route, focused)}
      style={beside ? styles.tabBeside : styles.tab}
    >
      <View style={styles.icon}>
        <MaterialIcons name={icon} size={ICON_SIZE} color={color} />
      </View>
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={look.labelMaxScale}
        style={[look.label, { color }]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const ICON_SIZE = 25;
const RIPPLE = { borderless: true, color: 'rgba(0, 0, 0, 0.32)' };
/** From this width the five tabs may each take up to `WIDE_TAB_WIDTH`, labels beside icons. */
const TABLET_WIDTH = 768;
const WIDE_TAB_WIDTH = 125;

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  row: { flex: 1, flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    flexDirection: 'column',
    padding: 5,
  },
  tabBeside: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    padding: 5,
  },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
});
