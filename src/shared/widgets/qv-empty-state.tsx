import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/app-theme';
import { useQvFont } from './qv-font';

export type QvIconName = ComponentProps<typeof MaterialIcons>['name'];

export function QvEmptyState({ message, icon }: { message: string; icon: QvIconName }) {
  const font = useQvFont();
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={42} color="#9AA3B5" />
      <Text style={[styles.message, font(500)]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 32,
    paddingHorizontal: 24,
    gap: 10,
  },
  message: {
    textAlign: 'center',
    color: AppTheme.light.colors.onSurfaceVariant,
    fontSize: 14,
    lineHeight: 20,
  },
});
