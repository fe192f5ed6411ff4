/*
 * Draws a centred icon above a message for a place with nothing to show; QvErrorCard puts it above
 * its retry button. The icon is hidden from assistive technology, so the message has to carry the
 * whole meaning.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text, View } from 'react-native';

import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { useQvFont } from './qv-font';

/**
 * Taken from the icon component's own props, so a misspelt name fails type checking. The button
 * and header widgets import it from here.
 */
export type QvIconName = ComponentProps<typeof MaterialIcons>['name'];

export function QvEmptyState({
  message,
  icon,
  testID,
}: {
  message: string;
  icon: QvIconName;
  testID?: string;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <View testID={testID} style={styles.box}>
      <MaterialIcons name={icon} size={42} color={theme.colors.muted} aria-hidden />
      <Text style={[styles.message, font(500)]}>{message}</Text>
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 32,
    paddingHorizontal: 24,
    gap: 10,
  },
  message: {
    textAlign: 'center',
    color: theme.colors.onSurfaceVariant,
    fontSize: 14,
    lineHeight: 20,
  },
}));
