import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused, type TabNavigationState } from '@react-navigation/native';
import { useEffect, useEffectEvent, useMemo, type ComponentType, type ReactNode } from 'react';
import { Platform, useWindowDimensions, View } from 'react-native';
import { enableScreens } from 'react-native-screens';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../services-context';
import { useNotifierValue } from '../../shared/hooks/use-notifier';
import { makeStyleSheetFromTheme, useThemedStyles } from '../../shared/theme/app-theme-context';
import { useQvFont, useSnackBar, type QvIconName } from '../../shared/widgets';
import { ConnectionBanner } from './connection-banner';
import { focusLaneLayout } from './focus-lane';
import { MAIN_TABS, type MainTabName, type MainTabParamList } from './routes';
import { QvTabBar, type TabBarLook } from './tab-bar';
import { TAB_SCREENS } from './tab-screens';

/** Label and icon of each tab. */
export const TAB_BAR: Record<MainTabName, { label: string; icon: QvIconName }> = {
  Dashboard: { label: 'Tổng quan', icon: 'dashboard' },
  Tasks: { label: 'Công việc', icon: 'task-alt' },
  Messages: { label: 'Tin nhắn', icon: 'chat-bubble-outline' },
  Personnel: { label: 'Nhân sự', icon: 'groups' },
  More: { label: 'Thêm', icon: 'more-horiz' },
};

const Tab = createBottomTabNavigator<MainTabParamList>();

// The phone detaches the tabs that are not shown. In the browser they would stay laid out and
// painted under the shown one, and every tab change would restyle all five: hide them instead.
if (Platform.OS === 'web') enableScreens(true);

/** Tall enough for the icon and a label with Vietnamese marks below it. */
const TAB_BAR_HEIGHT = 62;
/**
 * Five labels share the phone's width: past this font scale they would be cut to a few
 * letters, so they stop growing a little past normal and the bar grows with them up to it.
 */
const TAB_LABEL_MAX_SCALE = 1.15;
const TAB_LABEL_LINE = 16;

/** Runs `run` once the frame being drawn now is on the screen. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Builds the tabs that are not shown, one after another, each in a task of its own once the
 * previous frame is painted: the shown tab draws first, the rest follow without holding it up.
 * Built tabs stay built.
 */
function BuildOtherTabs({
  state,
  preload,
  children,
}: {
  state: TabNavigationState<MainTabParamList>;
  preload: (name: MainTabName) => void;
  children: ReactNode;
}) {
  // Reads the navigation state of the moment each time it runs.
  const buildNext = useEffectEvent((asked: Set<MainTabName>): boolean => {
    const shown = state.routes[state.index]?.name;
    const built = new Set(state.preloadedRouteKeys);
    const name = MAIN_TABS.find(
      (tab) =>
        tab !== shown &&
        !asked.has(tab) &&
        !built.has(state.routes.find((route) => route.name === tab)?.key ?? ''),
    );
    if (name === undefined) return false;
    asked.add(name);
    preload(name);
    return true;
  });
  useEffect(() => {
    const asked = new Set<MainTabName>();
    let cancel = () => {};
    // A built tab draws its rows in a task after its first draw: the next tab waits one more
    // frame, so the two do not land in the same task.
    const next = () => {
      if (buildNext(asked)) cancel = afterPaint(() => (cancel = afterPaint(next)));
    };
    cancel = afterPaint(next);
    return () => cancel();
  }, []);
  return children;
}

/**
 * The five tabs, kept alive once built, under the connection banner. The shown tab is built
 * first and the other four right after it.
 */
export function MainTabs() {
  const { auth } = useServices();
  // Only the banner's presence matters here: the holder notifies on every status change.
  const bannerShown = !useNotifierValue(auth, (holder) => holder.connectionReady);
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const labelGrowth = (Math.min(Math.max(fontScale, 1), TAB_LABEL_MAX_SCALE) - 1) * TAB_LABEL_LINE;
  const barHeight = Math.ceil(TAB_BAR_HEIGHT + labelGrowth) + insets.bottom;
  const snackBar = useSnackBar();
  const focused = useIsFocused();
  // Messages shown over the tabs sit above the bar, not on it.
  useEffect(
    () => (focused ? snackBar.liftAbove(barHeight) : undefined),
    [focused, barHeight, snackBar],
  );
  const bottomInset = insets.bottom;
  // The navigator is kept while nothing it shows changes: drawing it again draws every tab.
  const navigator = useMemo(() => {
    const look: TabBarLook = {
      bar: [styles.bar, { height: barHeight, paddingBottom: 4 + bottomInset }],
      label: [styles.label, font(600)],
      labelMaxScale: TAB_LABEL_MAX_SCALE,
      activeColor: theme.colors.primaryDeep,
      inactiveColor: theme.colors.onSurfaceVariant,
      tabs: TAB_BAR,
      testIdOf: (name) => `shellTab-${MAIN_TABS.indexOf(name)}`,
    };
    return (
      <Tab.Navigator
        backBehavior="none"
        screenLayout={focusLaneLayout}
        layout={buildOtherTabsLayout}
        tabBar={(props) => <QvTabBar {...props} look={look} />}
        screenOptions={({ route }) => ({
          headerShown: false,
          lazy: true,
          // The bar's height before it is first laid out, which the navigator gives its pages.
          tabBarStyle: { height: barHeight },
          title: TAB_BAR[route.name].label,
        })}
      >
        {MAIN_TABS.map((name) => (
          <Tab.Screen
            key={name}
            name={name}
            component={TAB_SCREENS[name] as ComponentType<object>}
          />
        ))}
      </Tab.Navigator>
    );
  }, [theme, styles, font, barHeight, bottomInset]);
  // Every page under the tabs reads these: a new object with the same values draws them all.
  const pageInsets = useMemo(
    () => (bannerShown && insets.top !== 0 ? { ...insets, top: 0 } : insets),
    [bannerShown, insets],
  );
  return (
    <View style={styles.fill}>
      <ConnectionBanner />
      {/* The banner already sits under the status bar; the pages below must not pad for it again. */}
      <SafeAreaInsetsContext.Provider value={pageInsets}>
        {navigator}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

function buildOtherTabsLayout({
  children,
  state,
  navigation,
}: {
  children: ReactNode;
  state: TabNavigationState<MainTabParamList>;
  navigation: { preload: (name: MainTabName) => void };
}) {
  return (
    <BuildOtherTabs state={state} preload={(name) => navigation.preload(name)}>
      {children}
    </BuildOtherTabs>
  );
}

/**
 * The bar's height and bottom padding are missing here because they depend on the insets and are
 * added at render time.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  bar: {
    backgroundColor: theme.colors.surface,
    borderTopColor: theme.colors.outline,
    paddingTop: 0,
  },
  label: { fontSize: 12, lineHeight: 16 },
}));
