/*
 * Shows a bottom sheet with a list of file paths, each row giving an icon for the kind of file, a
 * short name and the path. A press hands the path to the parent, which does the copying; closing
 * is likewise left to the parent, since the sheet keeps no open state. The render function, the
 * key function and the memoised row are kept stable so that drawing the sheet again need not
 * redraw its rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont, type QvIconName, QvModal } from '../../../../shared/widgets';
import { reviewFileKind, reviewFileName, type ReviewFileKind } from '../task-detail-format';

/**
 * The `Record` type requires an icon for each kind, so adding a kind without one fails to compile.
 */
const KIND_ICONS: Record<ReviewFileKind, QvIconName> = {
  image: 'image',
  video: 'movie',
  audio: 'audiotrack',
  file: 'insert-drive-file',
};

/** The current stage's review files; a tap on a line copies its full path. */
export function ReviewFilesSheet({
  stage,
  files,
  onCopy,
  onClose,
}: {
  stage: string;
  /**
   * Full paths, shown in the given order. The same path may occur twice, because the keys include
   * the position.
   */
  files: readonly string[];
  /**
   * Receives the full path as it stands in `files`, even where the row shows it shortened. Pass a
   * stable function: a new one on each render rebuilds `renderFile` and redraws the rows.
   */
  onCopy: (path: string) => void;
  onClose: () => void;
}) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  // The hook follows window changes, so the sheet's height is worked out again after a rotation.
  const { height } = useWindowDimensions();
  // Keeps its identity while `onCopy` stays the same. With a new function on each render, FlatList
  // would have to render its rows again.
  const renderFile = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => (
      <ReviewFileRow path={item} index={index} onCopy={onCopy} />
    ),
    [onCopy],
  );
  // The sheet takes a set 72% of the window, for example 720 of 1000, however few files there are.
  // That gives the FlatList a bounded box to scroll in.
  return (
    <QvModal transparent animationType="slide" onRequestClose={onClose} aria-label="File gửi duyệt">
      <View style={styles.scrim}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Đóng"
          style={styles.outside}
          onPress={onClose}
        />
        <View testID="reviewFilesSheet" style={[styles.sheet, { height: height * 0.72 }]}>
          <View style={styles.handle} />
          <Text numberOfLines={2} style={[styles.title, font(700)]}>
            {`File gửi duyệt · ${stage}`}
          </Text>
          <FlatList
            testID="reviewFileList"
            data={files}
            keyExtractor={fileKey}
            ItemSeparatorComponent={FileSeparator}
            renderItem={renderFile}
          />
        </View>
      </View>
    </QvModal>
  );
}

/**
 * The position keeps repeated paths apart: '/a.png' listed twice gives '0:/a.png' and '1:/a.png'.
 * With the path alone, React would see duplicate keys.
 */
const fileKey = (path: string, index: number) => `${index}:${path}`;

/**
 * Declared outside the sheet so that its component type stays the same between renders; otherwise
 * each line would be mounted anew. FlatList puts it between rows, not after the last one.
 */
function FileSeparator() {
  const { styles } = useThemedStyles(getStyles);
  return <View style={styles.separator} />;
}

/**
 * `memo` compares the three props, two of them plain values, so a row is redrawn only when its
 * path, position or callback changes, or when a hook it uses does.
 */
const ReviewFileRow = memo(function ReviewFileRow({
  path,
  index,
  onCopy,
}: {
  path: string;
  /**
   * Used for the test id only; it has no effect on what the row shows.
   */
  index: number;
  onCopy: (path: string) => void;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // A screen reader hears the short name and not the whole path. The visible path is cut after two
  // lines, but the press still passes all of it.
  return (
    <Pressable
      testID={`reviewFile-${index}`}
      accessibilityRole="button"
      accessibilityLabel={reviewFileName(path)}
      onPress={() => onCopy(path)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <MaterialIcons
          name={KIND_ICONS[reviewFileKind(path)]}
          size={22}
          color={theme.colors.primaryDeep}
        />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.name, font(600)]}>
          {reviewFileName(path)}
        </Text>
        <Text numberOfLines={2} style={[styles.path, font(400)]}>
          {path}
        </Text>
      </View>
      <MaterialIcons name="content-copy" size={20} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
});

/**
 * `texts` needs `minWidth: 0` so that long paths wrap and are cut inside the row instead of
 * pushing the copy icon out.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  scrim: { flex: 1, backgroundColor: theme.colors.scrim, justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.card,
    borderTopRightRadius: theme.radius.card,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.colors.outline,
    marginVertical: 10,
  },
  title: { fontSize: 17, color: theme.colors.onSurface, marginBottom: 8 },
  separator: { height: 1, backgroundColor: theme.colors.outline },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, minHeight: 56 },
  pressed: { backgroundColor: theme.colors.primaryContainer },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: theme.colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 14, color: theme.colors.onSurface },
  path: { fontSize: 12, color: theme.colors.onSurfaceVariant },
}));
