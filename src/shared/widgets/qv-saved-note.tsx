import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import { hourMinute } from '../../core/text/date-format';
import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { useQvFont } from './qv-font';

/** What a screen showing data kept on the device says of it; null for live data. */
export function savedNoteText(savedAt: number | null, offline: boolean): string | null {
  if (savedAt === null) return null;
  const saved = `Cập nhật lúc ${hourMinute(new Date(savedAt))}`;
  return offline ? `${saved} · Đang ngoại tuyến` : saved;
}

/** A quiet line over a screen whose content was kept on the device, not yet live. */
export function QvSavedNote({ savedAt, offline }: { savedAt: number | null; offline: boolean }) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const text = savedNoteText(savedAt, offline);
  if (text === null) return null;
  return (
    <View testID="savedNote" accessibilityRole="text" style={styles.row}>
      <MaterialIcons
        name={offline ? 'cloud-off' : 'history'}
        size={14}
        color={theme.colors.onSurfaceVariant}
      />
      <Text style={[styles.text, font(500)]}>{text}</Text>
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: theme.colors.background,
  },
  text: { fontSize: 12, lineHeight: 16, color: theme.colors.onSurfaceVariant },
}));
