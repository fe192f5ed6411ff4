/**
 * React Native exposes its components through lazy getters, so a file's first render is where
 * they are required. On a cold transform cache that first require costs more than a test's
 * time-out; loading them here, in a hook with a budget of its own, keeps it out of the tests.
 */
import type { ComponentType } from 'react';

const COMPONENTS = [
  'ActivityIndicator',
  'Animated',
  'AppState',
  'FlatList',
  'Image',
  'KeyboardAvoidingView',
  'Keyboard',
  'Linking',
  'Modal',
  'Platform',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'SectionList',
  'StyleSheet',
  'Switch',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'View',
  'VirtualizedList',
] as const;

const WARM_UP_BUDGET_MS = 120_000;

// Component tests run eight files at a time beside the core project's servers; give each test
// room for a busy machine, well short of hiding a hang.
jest.setTimeout(15_000);

beforeAll(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const reactNative = require('react-native') as Record<string, unknown>;
  for (const name of COMPONENTS) {
    if (reactNative[name] === undefined) throw new Error(`react-native has no ${name}`);
  }
  // The renderer, the icon font and the gradient load on their first render, so render them once.
  const { createElement: h } = require('react') as typeof import('react');
  const { render } =
    require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const icons = require('@expo/vector-icons/MaterialIcons').default as ComponentType<
    Record<string, unknown>
  >;
  const { LinearGradient } = require('expo-linear-gradient') as {
    LinearGradient: ComponentType<Record<string, unknown>>;
  };
  const component = (name: (typeof COMPONENTS)[number]) =>
    reactNative[name] as ComponentType<Record<string, unknown>>;
  const screen = render(
    h(
      component('ScrollView'),
      null,
      h(component('Text'), null, 'x'),
      h(component('TextInput')),
      h(component('Pressable'), null, h(icons, { name: 'home' })),
      h(LinearGradient, { colors: ['#000', '#fff'] }),
      h(component('FlatList'), { data: [1], renderItem: () => null }),
    ),
  );
  screen.unmount();
}, WARM_UP_BUDGET_MS);
