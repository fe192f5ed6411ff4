import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../core/theme/app-theme';
import type { QvIconName } from './qv-empty-state';
import { useQvFont } from './qv-font';

const GRADIENT = ['#059669', '#047857'] as const;

export function QvMainHeader({
  title,
  subtitle,
  actions,
  avatar,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  /** Short text for the round badge at the end, such as initials. */
  avatar?: string;
}) {
  const font = useQvFont();
  return (
    <LinearGradient
      colors={GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.band}
    >
      <View style={styles.titles}>
        <Text testID="headerTitle" numberOfLines={1} style={[styles.title, font(700)]}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[styles.subtitle, font(500)]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
      {avatar !== undefined ? <QvHeaderAvatar text={avatar} /> : null}
    </LinearGradient>
  );
}

export function QvHeaderIconButton({
  icon,
  tooltip,
  onPressed,
  testID,
}: {
  icon: QvIconName;
  tooltip: string;
  onPressed: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPressed}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={22} color={AppTheme.light.colors.primaryDeep} />
    </Pressable>
  );
}

export function QvHeaderAvatar({ text }: { text: string }) {
  const font = useQvFont();
  return (
    <View style={styles.avatar}>
      <Text numberOfLines={1} style={[styles.avatarText, font(800)]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
  title: { color: '#FFFFFF', fontSize: 20, lineHeight: 26 },
  subtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.22)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontSize: 15 },
});
