/*
 * Draws the root stack: the tabs are registered first and without a header, then one screen for
 * every entry of the page table. The shared header takes its colours and title font from the
 * theme, while each entry's own options are applied over these defaults. Every screen, the tabs
 * included, is wrapped in a frame lane by the screen layout. With no initial route named, the
 * first registered screen is where the stack starts, so Main has to stay ahead of the pushed
 * pages.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../../shared/theme/app-theme-context';
import { QvTouchArea, touchSlop, useQvFont } from '../../shared/widgets';
import { focusLaneLayout } from './focus-lane';
import { MainTabs } from './main-tabs';
import type { RootStackParamList } from './routes';
import { STACK_SCREENS, type PushedRouteName } from './stack-screens';

/** Visible sizes of the pressables here; the touch area grows around them. */
const BACK = { width: 44, height: 44 } as const;

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and would remount the whole stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * `Object.keys` is typed as plain strings; the cast holds because the table is typed by exactly
 * these names.
 */
const PUSHED = Object.keys(STACK_SCREENS) as PushedRouteName[];

/** The root stack: the tabs at the bottom, every detail page pushed above them. */
export function RootNavigator() {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <Stack.Navigator
      screenLayout={focusLaneLayout}
      screenOptions={({ navigation }) => ({
        headerStyle: { backgroundColor: theme.colors.surface },
        headerTintColor: theme.colors.onSurface,
        headerTitleStyle: {
          fontFamily: font(700).fontFamily,
          fontWeight: font(700).fontWeight,
          fontSize: 18,
        },
        headerShadowVisible: false,
        contentStyle: styles.content,
        // The bottom page of the stack has nothing to return to, so it gets no button.
        headerLeft: ({ canGoBack }) =>
          canGoBack ? <BackButton onPress={() => navigation.goBack()} /> : null,
      })}
    >
      <Stack.Screen name="Main" component={MainTabs} options={{ headerShown: false }} />
      {PUSHED.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={STACK_SCREENS[name].component as ComponentType<object>}
          options={STACK_SCREENS[name].options}
        />
      ))}
    </Stack.Navigator>
  );
}

/**
 * The visible size is stated both in `BACK`, which feeds the touch area, and in `styles.back`;
 * change the two together.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <Pressable
      testID="backButton"
      accessibilityRole="button"
      accessibilityLabel="Quay lại"
      onPress={onPress}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      hitSlop={touchSlop(BACK)}
    >
      <QvTouchArea {...BACK} />
      <MaterialIcons name="arrow-back" size={24} color={theme.colors.onSurface} />
    </Pressable>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  content: { backgroundColor: theme.colors.background },
  back: {
    width: 44,
    height: 44,
    marginLeft: -8,
    marginRight: 8,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: theme.colors.outline },
}));
