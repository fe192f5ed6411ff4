/*
 * Draws a bottom sheet that offers an optional update and reports the answer through a single
 * callback. It holds no state of its own: the parent passes the release details and `visible`, and
 * must change `visible` itself after `onClose`, because nothing here hides the sheet. The two
 * buttons answer true or false, while the backdrop and the system's close request answer null, so
 * the parent can tell a refusal from a dismissal.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import {
  QvButton,
  makeStyleSheetFromTheme,
  useQvFont,
  useThemedStyles,
  QvModal,
} from '../../../../shared/widgets';
import { UpdateHero } from './update-parts';

export interface OptionalUpdateSheetProps {
  visible: boolean;
  version: string;
  /**
   * Ready-made text: it is joined to the version as it stands, with no unit added.
   */
  size: string;
  /**
   * An empty list drops the whole notes block, heading included.
   */
  notes: readonly string[];
  /** True for "Cập nhật ngay", false for "Để sau", null when dismissed. */
  onClose: (answer: boolean | null) => void;
}

/** The bottom sheet offered once per run when a newer, optional release exists. */
export function OptionalUpdateSheet({
  visible,
  version,
  size,
  notes,
  onClose,
}: OptionalUpdateSheetProps) {
  const font = useQvFont();
  // `theme` is taken beside `styles` because the check icon gets its colour as a prop.
  const { theme, styles } = useThemedStyles(getStyles);
  // The backdrop is a sibling of the sheet, not its parent, so a tap inside the sheet does not
  // count as a dismissal. Note keys carry the index, so two identical notes still get different
  // keys.
  return (
    <QvModal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onClose(null)}
      aria-label="Có bản cập nhật mới"
    >
      <Pressable
        style={styles.scrim}
        accessibilityRole="button"
        accessibilityLabel="Đóng"
        onPress={() => onClose(null)}
      />
      <View style={styles.sheet} testID="optionalUpdateSheet">
        <View style={styles.handle} />
        <UpdateHero icon="system-update" />
        <Text style={[styles.title, font(800)]}>Có bản cập nhật mới</Text>
        <Text testID="optionalUpdateVersion" style={[styles.muted, font(500)]}>
          {version + ' · ' + size}
        </Text>
        {notes.length > 0 ? (
          <View style={styles.notes}>
            <Text style={[styles.label, font(700)]}>Nội dung cập nhật</Text>
            {notes.map((note, index) => (
              <View key={`${index}-${note}`} style={styles.row}>
                <MaterialIcons name="check" size={18} color={theme.colors.primaryDark} />
                <Text style={[styles.note, font(400)]}>{note}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <QvButton
          size="large"
          testID="optionalUpdateNow"
          label="Cập nhật ngay"
          onPress={() => onClose(true)}
        />
        <QvButton
          size="large"
          testID="optionalUpdateLater"
          label="Để sau"
          variant="text"
          onPress={() => onClose(false)}
        />
      </View>
    </QvModal>
  );
}

/**
 * The scrim's `flex: 1` takes the height the sheet leaves over, which holds the sheet at the
 * bottom edge.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  scrim: { flex: 1, backgroundColor: theme.colors.scrim },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 24,
    gap: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: theme.colors.outline,
  },
  title: { fontSize: 20, textAlign: 'center', color: theme.colors.onSurface },
  muted: { fontSize: 14, textAlign: 'center', color: theme.colors.onSurfaceVariant },
  notes: { gap: 8 },
  label: { fontSize: 15, color: theme.colors.onSurface },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  note: { flex: 1, fontSize: 14, lineHeight: 20, color: theme.colors.onSurface },
}));
