/*
 * Shows one level of a folder tree for the user to browse: a bar with a back button, the current
 * path, a body and, when allowed, a button that picks the current folder. The body is one of four,
 * tested in order: loading, error, empty, list. Nothing is loaded or remembered here; opening,
 * retrying, going back and selecting are handed to the caller, which answers with new props. Rows
 * are memoised and get stable callbacks, so unchanged folders need not be drawn again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { listGap, QvButton, QvEmptyState, useQvFont } from '../../../../shared/widgets';
import type { NasFolder } from '../../data/project-service';
import { PageBar } from './page-bar';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

export interface NasFolderPickerViewProps {
  /**
   * The path row is left out for null alone; an empty string would still draw the row with its
   * icon.
   */
  currentPath: string | null;
  folders: readonly NasFolder[];
  /**
   * Wins over errorText and over the folders, so during a retry the spinner shows even if the old
   * error is still set.
   */
  loading: boolean;
  /**
   * Null or an empty string falls through to the empty or list body.
   */
  errorText: string | null;
  /**
   * Independent of the body: while this is true the select button stays, also during loading or
   * after an error.
   */
  canSelectCurrent: boolean;
  /**
   * Receives the folder's full path, not its name. Keep it stable between renders, since the row
   * renderer and the memoised rows depend on it.
   */
  onOpen: (path: string) => void;
  onRetry: () => void;
  onBack: () => void;
  /**
   * Gets no argument, so the caller has to know which folder is current.
   */
  onSelectCurrent: () => void;
}

export function NasFolderPickerView(props: NasFolderPickerViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // Taken out of `props` so that the callback below can depend on it alone; the props object is
  // new on each parent render.
  const { onOpen } = props;
  // A stable renderer keeps a change elsewhere, such as in canSelectCurrent, from giving the list
  // a new renderItem.
  const renderFolder = useCallback(
    ({ item }: ListRenderItemInfo<NasFolder>) => <NasFolderRow folder={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.page}>
      <PageBar title="Chọn Folder NAS" onBack={props.onBack} backTestID="nasPickerBack" />
      {props.currentPath !== null ? (
        <View style={styles.pathRow}>
          <MaterialIcons name="folder-open" size={18} color={colors.primaryDark} />
          <Text testID="nasCurrentPath" numberOfLines={2} style={[styles.path, font(600)]}>
            {props.currentPath}
          </Text>
        </View>
      ) : null}
      <View style={styles.body}>
        {props.loading ? (
          <View testID="nasPickerLoading" style={styles.center}>
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        ) : props.errorText ? (
          <View testID="nasPickerError" style={styles.center}>
            <QvEmptyState icon="cloud-off" message={props.errorText} />
            <QvButton
              testID="nasPickerRetry"
              label="Thử lại"
              size="compact"
              tone="dark"
              onPress={props.onRetry}
            />
          </View>
        ) : props.folders.length === 0 ? (
          <View testID="nasPickerEmpty" style={styles.center}>
            <QvEmptyState icon="folder-off" message="Folder này không có thư mục con" />
          </View>
        ) : (
          <FlatList
            testID="nasFolderList"
            data={props.folders}
            keyExtractor={folderKey}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Separator}
            renderItem={renderFolder}
          />
        )}
      </View>
      {props.canSelectCurrent ? (
        <View style={styles.footer}>
          <Pressable
            testID="selectCurrentNasFolder"
            accessibilityRole="button"
            onPress={props.onSelectCurrent}
            style={({ pressed }) => [styles.select, pressed && styles.selectPressed]}
          >
            <MaterialIcons name="check" size={20} color={colors.onPrimary} />
            <Text style={[styles.selectText, font(700)]}>Chọn Folder này</Text>
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The path tells rows apart, so it must be unique within the list: a duplicate would give two rows
 * the same key and the same test ID. Being outside the component keeps the function's identity
 * constant.
 */
const folderKey = (folder: NasFolder) => folder.path;

/**
 * Skipped by React while the folder object and onOpen stay the same, so a folder must be replaced
 * rather than changed in place.
 */
const NasFolderRow = memo(function NasFolderRow({
  folder,
  onOpen,
}: {
  folder: NasFolder;
  onOpen: (path: string) => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  return (
    <Pressable
      testID={`nasFolder-${folder.path}`}
      accessibilityRole="button"
      accessibilityLabel={folder.name}
      onPress={() => onOpen(folder.path)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialIcons name="folder" size={26} color={colors.primaryDark} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.name, font(600)]}>
          {folder.name}
        </Text>
        <Text numberOfLines={1} style={[styles.sub, font(400)]}>
          {folder.path}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={colors.onSurfaceVariant} />
    </Pressable>
  );
});

/**
 * Created once for the module. Built during render it would be a new component type each time, and
 * React would remount the gaps.
 */
const Separator = listGap(8);

/**
 * `body` takes the height left over, which holds the footer at the bottom even when the body has
 * little in it.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    pathRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      paddingVertical: 12,
      backgroundColor: colors.primaryContainer,
    },
    path: { flex: 1, fontSize: 13, color: colors.onPrimaryContainer },
    body: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
    list: { padding: 16 },
    row: {
      minHeight: 60,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      ...outlinedSurface(theme, 14),
      paddingHorizontal: 14,
      paddingVertical: 10,
    },
    pressed: { opacity: 0.8 },
    rowText: { flex: 1, minWidth: 0, gap: 2 },
    name: { fontSize: 15, color: colors.onSurface },
    sub: { fontSize: 12, color: colors.onSurfaceVariant },
    footer: {
      padding: 16,
      borderTopWidth: 1,
      borderTopColor: colors.outline,
      backgroundColor: colors.surface,
    },
    select: {
      minHeight: 52,
      borderRadius: theme.radius.button,
      backgroundColor: colors.primaryDark,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    selectPressed: { backgroundColor: colors.primaryDeep },
    selectText: { fontSize: 16, color: colors.onPrimary },
  };
});
