/*
 * Draws the project list page from props: a scrolling list with its header, a floating create
 * button and an account menu. Search text, filter and project data belong to the parent; only the
 * pull spinner, the open menu and the sign-out question are local state. Events leave through the
 * callbacks, and the parent answers with new props. The header, empty state and refresh control
 * are built as memoised elements, and most pieces are memoised components, so a change redraws
 * just the parts that depend on it. That holds only while the parent passes callbacks and objects
 * whose identity stays the same between renders.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import {
  ConfirmDialog,
  listGap,
  QvButton,
  QvEmptyState,
  QvMainHeader,
  QvTouchArea,
  touchSlop,
  useQvFont,
  QvModal,
} from '../../../../shared/widgets';
import type { ProjectSummary } from '../../domain/project-snapshot';
import { FilterChip } from '../components/filter-chip';
import { ProjectListCard } from '../components/project-list-card';
import { ProjectPalette } from '../components/project-palette';
import { SearchField } from '../components/search-field';
import type { ProjectFilter, ProjectStats } from '../project-list-rules';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ICON = { width: 44, height: 44, border: 1 } as const;

/**
 * Only 'list' puts rows on the page. The other three values leave the list without data, and
 * ListState then picks what to show in its place.
 */
export type ProjectListContent = 'loading' | 'error' | 'list' | 'empty';

/**
 * The order here is the order of the chips. Each value serves as React key, as test id suffix and
 * as the argument of onFilterChange: pressing the second chip, projectFilter-active, reports
 * 'active'. An entry without a dot passes undefined as its dot colour.
 */
const FILTERS: readonly { value: ProjectFilter; label: string; dot?: string }[] = [
  { value: 'all', label: 'Tất cả' },
  { value: 'active', label: 'Đang thực hiện', dot: ProjectPalette.activeDot },
  { value: 'complete', label: 'Hoàn thành', dot: ProjectPalette.completeDot },
];

/**
 * Compared shallowly by the memo around the view, so an inline callback or a freshly built stats
 * object from the parent would redraw the page on every parent render.
 */
export interface ProjectListViewProps {
  initials: string;
  bell: ReactNode;
  onSearchChange: (text: string) => void;
  filter: ProjectFilter;
  onFilterChange: (filter: ProjectFilter) => void;
  onSortPress: () => void;
  stats: ProjectStats;
  content: ProjectListContent;
  errorMessage: string;
  projects: readonly ProjectSummary[];
  avatarService: AvatarService;
  onOpenProject: (projectId: string) => void;
  onRetry: () => void;
  /**
   * Must settle, since the pull spinner turns until it does. A rejection is accepted and ends the
   * spinner like a success.
   */
  onRefresh: () => Promise<unknown>;
  onCreate: () => void;
  onLogout: () => void;
}

/** Memoised: the screen redraws it only when what it shows changes. */
export const ProjectListView = memo(function ProjectListView(props: ProjectListViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  // Kept apart from the content prop: a pull shows the spinner over the rows already there, while
  // 'loading' replaces them.
  const [refreshing, setRefreshing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const {
    initials,
    bell,
    onSearchChange,
    filter,
    onFilterChange,
    onSortPress,
    stats,
    content,
    errorMessage,
    onRetry,
    onRefresh,
    onOpenProject,
    avatarService,
  } = props;

  // The flag is cleared in the finally block, so a failed refresh cannot leave the spinner
  // turning. Because the catch swallows the error, the returned promise does not reject and
  // pullToRefresh may drop it.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The list shows the controller's error state itself.
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  // Depends on neither the projects nor the filter, so a new list keeps the same render function
  // and a card is given the same avatarService and onOpen as before.
  const renderItem = useCallback(
    ({ item }: { item: ProjectSummary }) => (
      <ProjectListCard project={item} avatarService={avatarService} onOpen={onOpenProject} />
    ),
    [avatarService, onOpenProject],
  );

  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  // The list is a pure component: with the same header, state and data it is not redrawn.
  const header = useMemo(
    () => (
      <ListHeader
        initials={initials}
        bell={bell}
        onSearchChange={onSearchChange}
        filter={filter}
        onFilterChange={onFilterChange}
        onSortPress={onSortPress}
        stats={stats}
        onAccount={openMenu}
      />
    ),
    [initials, bell, onSearchChange, filter, onFilterChange, onSortPress, stats, openMenu],
  );
  // FlatList shows this element only when its data is empty, so building it while there are rows
  // has no visible effect.
  const empty = useMemo(
    () => <ListState content={content} errorMessage={errorMessage} onRetry={onRetry} />,
    [content, errorMessage, onRetry],
  );
  const pullToRefresh = useCallback(() => void refresh(), [refresh]);
  // Rebuilt when the spinner starts or stops or the primary colour changes. The colour is given
  // twice because Android reads the colors array and iOS reads tintColor.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={pullToRefresh}
        colors={[colors.primary]}
        tintColor={colors.primary}
      />
    ),
    [refreshing, pullToRefresh, colors.primary],
  );

  // The button and the menu are siblings of the list rather than part of its content, so they stay
  // in place while it scrolls. The bottom edge is left out of the safe area, which lets the rows
  // run down to the end of the screen.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <FlatList
        testID="projectList"
        data={content === 'list' ? props.projects : NO_PROJECTS}
        keyExtractor={projectKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        // On a phone the header takes a third of the screen and three or four cards show
        // under it; the rest come in later batches as the list scrolls.
        initialNumToRender={4}
        windowSize={7}
        maxToRenderPerBatch={4}
        removeClippedSubviews
        refreshControl={refreshControl}
      />
      <CreateButton onCreate={props.onCreate} />
      <AccountMenu open={menuOpen} onClose={closeMenu} onLogout={props.onLogout} />
    </SafeAreaView>
  );
});

/**
 * One shared array, so the list gets the same data reference on each render without rows; an
 * inline literal would look like new data every time. Being declared below the component does no
 * harm, as it is read at render time, after the module has been evaluated.
 */
const NO_PROJECTS: readonly ProjectSummary[] = [];
/**
 * Ids must be unique within the list: two projects with the same id would give React duplicate
 * keys and could mix up their cards.
 */
const projectKey = (project: ProjectSummary) => project.id;

type HeaderProps = Pick<
  ProjectListViewProps,
  'initials' | 'bell' | 'onSearchChange' | 'filter' | 'onFilterChange' | 'onSortPress' | 'stats'
> & { onAccount: () => void };

/**
 * Not memoised itself, because the view already hands the list a memoised element. When one prop
 * changes this function runs again, but a part whose own props are unchanged is skipped: new stats
 * redraw Stats and leave the chips alone.
 */
function ListHeader(props: HeaderProps) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.header}>
      <HeaderBand initials={props.initials} bell={props.bell} onAccount={props.onAccount} />
      <SearchRow onSearchChange={props.onSearchChange} onSortPress={props.onSortPress} />
      <Chips filter={props.filter} onFilterChange={props.onFilterChange} />
      <Stats stats={props.stats} />
    </View>
  );
}

// The parts that do not depend on the search text are memoised, so typing leaves them be.

const HeaderBand = memo(function HeaderBand({
  initials,
  bell,
  onAccount,
}: Pick<HeaderProps, 'initials' | 'bell' | 'onAccount'>) {
  // The account style repeats the 44 by 44 size and the border of 1 held in ICON, from which the
  // touch area is worked out. A new size has to be set in both places, or the touch area no longer
  // fits the visible circle.
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <QvMainHeader
      title="Dự án của tôi"
      subtitle="Theo dõi tiến độ các dự án"
      actions={
        <>
          {bell}
          <Pressable
            testID="projectListAccountButton"
            accessibilityRole="button"
            accessibilityLabel="Tài khoản"
            onPress={onAccount}
            style={styles.account}
            hitSlop={touchSlop(ICON)}
          >
            <QvTouchArea {...ICON} />
            <Text style={[styles.accountText, font(800)]}>{initials}</Text>
          </Pressable>
        </>
      }
    />
  );
});

const SearchRow = memo(function SearchRow({
  onSearchChange,
  onSortPress,
}: Pick<HeaderProps, 'onSearchChange' | 'onSortPress'>) {
  // The current search text is not passed in; the field only reports changes. The parent's search
  // state therefore does not redraw this row, and setting that state alone would not alter the
  // text in the field.
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  return (
    <View style={styles.searchRow}>
      <SearchField
        testID="projectSearchField"
        onChangeText={onSearchChange}
        placeholder="Tìm kiếm dự án..."
      />
      <Pressable
        testID="projectSortButton"
        accessibilityRole="button"
        accessibilityLabel="Lọc"
        onPress={onSortPress}
        style={({ pressed }) => [styles.sort, pressed && styles.pressed]}
      >
        <MaterialIcons name="filter-list" size={20} color={colors.primaryDeep} />
        <Text style={[styles.sortText, font(600)]}>Lọc</Text>
      </Pressable>
    </View>
  );
});

const Chips = memo(function Chips({
  filter,
  onFilterChange,
}: Pick<HeaderProps, 'filter' | 'onFilterChange'>) {
  // Selection is derived from the filter prop and not stored here: with 'complete', the third chip
  // is selected and the first two are not. A press only reports the value, so the highlight moves
  // once the parent passes the new filter back.
  const { styles } = useThemedStyles(getStyles);
  // One row that scrolls sideways: chips keep their whole label at any width or font size.
  return (
    <ScrollView
      testID="projectFilterChips"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
    >
      {FILTERS.map((entry) => (
        <FilterChip
          key={entry.value}
          testID={`projectFilter-${entry.value}`}
          label={entry.label}
          dotColor={entry.dot}
          selected={filter === entry.value}
          onPress={() => onFilterChange(entry.value)}
        />
      ))}
    </ScrollView>
  );
});

const Stats = memo(function Stats({ stats }: { stats: ProjectStats }) {
  // Redrawn when the stats object is a new one, even with equal numbers, so the parent should
  // memoise it.
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.stats}>
      <Stat testID="projectStatTotal" value={stats.total} label="dự án" />
      <Stat testID="projectStatActive" value={stats.active} label="đang thực hiện" />
      <Stat testID="projectStatUpcoming" value={stats.upcoming} label="sắp đến hạn" />
    </View>
  );
});

// The button and the account menu do not change with the list; typing leaves them be.

const CreateButton = memo(function CreateButton({ onCreate }: { onCreate: () => void }) {
  // Floats over the list by absolute position and takes no room in the layout; the bottom padding
  // of the list content keeps the last card clear of it.
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <Pressable
      testID="createProjectFab"
      accessibilityRole="button"
      accessibilityLabel="Tạo dự án"
      onPress={onCreate}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <MaterialIcons name="add" size={22} color={theme.colors.onPrimary} />
      <Text style={[styles.fabText, font(700)]}>Tạo dự án</Text>
    </Pressable>
  );
});

/**
 * Signing out takes two steps: the menu item opens a question, and only its confirm button calls
 * onLogout. Whether the menu is open is the parent's state, while the question is kept here, so it
 * outlives the closing of the menu.
 */
const AccountMenu = memo(function AccountMenu({
  open,
  onClose,
  onLogout,
}: {
  open: boolean;
  onClose: () => void;
  onLogout: () => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <QvModal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={onClose}
        aria-label="Tài khoản"
      >
        <Pressable style={styles.menuScrim} onPress={onClose}>
          <View style={styles.menu}>
            <Pressable
              testID="projectListLogoutMenuItem"
              accessibilityRole="menuitem"
              onPress={() => {
                // Both updates come from one press and are applied together, so the menu goes as
                // the question appears. The inner pressable takes this touch and the one around it
                // does not fire; a tap elsewhere, even on the menu's own padding, reaches the
                // outer one and just closes the menu.
                onClose();
                setConfirming(true);
              }}
              style={styles.menuItem}
            >
              <MaterialIcons name="logout" size={20} color={theme.colors.errorText} />
              <Text style={[styles.menuText, font(600)]}>Đăng xuất</Text>
            </Pressable>
          </View>
        </Pressable>
      </QvModal>
      <ConfirmDialog
        testID="logoutConfirmDialog"
        visible={confirming}
        title="Đăng xuất?"
        message="Bạn có chắc muốn đăng xuất khỏi Quorvan không?"
        cancelLabel="Hủy"
        confirmLabel="Đăng xuất"
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // The question is closed before the sign-out starts, so if that fails the user is back
          // on the list rather than behind an open dialog.
          setConfirming(false);
          onLogout();
        }}
      />
    </>
  );
});

/**
 * Stands in for the rows while the list has no data. Its style takes all the height left under the
 * header, which works because the list content may grow to fill the screen, and so the message is
 * centred in that space.
 */
function ListState({
  content,
  errorMessage,
  onRetry,
}: Pick<ProjectListViewProps, 'content' | 'errorMessage' | 'onRetry'>) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  if (content === 'loading') {
    return (
      <View testID="projectListLoading" style={styles.state}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (content === 'error') {
    return (
      <View testID="projectListError" style={styles.state}>
        <QvEmptyState icon="cloud-off" message={errorMessage} />
        <QvButton
          testID="projectListRetry"
          label="Thử lại"
          size="compact"
          tone="dark"
          onPress={onRetry}
        />
      </View>
    );
  }
  // Reached for 'empty', and also for 'list' if that came with no projects. The same message
  // serves an account without projects and a search that matches none.
  return (
    <View testID="projectListEmpty" style={styles.state}>
      <QvEmptyState icon="folder-open" message="Chưa có dự án phù hợp" />
    </View>
  );
}

/**
 * The test id sits on the number alone, so a test reads the count without its label. The label is
 * held to one line and is cut short in a narrow cell, which keeps the three cells equally high.
 */
function Stat({ value, label, testID }: { value: number; label: string; testID: string }) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View style={styles.stat}>
      <Text testID={testID} style={[styles.statValue, font(800)]}>
        {value}
      </Text>
      <Text numberOfLines={1} style={[styles.statLabel, font(500)]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Made once for the module: a component created during render would be a new type each time and
 * remount every gap. FlatList puts it between rows only, so the space under the header comes from
 * the header's own margin.
 */
const Separator = listGap(12);

/**
 * Some of these sizes depend on each other. The create button starts 24 above the bottom and is at
 * least 52 high, so it reaches 76; the content's bottom padding of 96 leaves 20 between it and the
 * last card. Raising the button or making it taller calls for more padding.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 96, flexGrow: 1 },
    header: { gap: 16, marginBottom: 16 },
    account: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: ProjectPalette.glass,
      borderWidth: 1,
      borderColor: ProjectPalette.glassBorder,
      alignItems: 'center',
      justifyContent: 'center',
    },
    accountText: { color: colors.onPrimary, fontSize: 15 },
    searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    sort: {
      minHeight: 48,
      paddingHorizontal: 14,
      borderRadius: 14,
      backgroundColor: colors.primaryContainer,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
    },
    sortText: { fontSize: 14, color: colors.primaryDeep },
    // The row's padding leaves room for the chips' touch areas, which it would clip.
    chipRow: { flexGrow: 0, marginVertical: -2 },
    chips: { flexDirection: 'row', gap: 8, paddingVertical: 2 },
    stats: { flexDirection: 'row', gap: 10 },
    stat: {
      flex: 1,
      ...outlinedSurface(theme, 16),
      paddingVertical: 12,
      paddingHorizontal: 10,
      alignItems: 'center',
      gap: 2,
    },
    statValue: { fontSize: 20, color: colors.onSurface },
    statLabel: { fontSize: 12, color: colors.onSurfaceVariant },
    state: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 8 },
    pressed: { opacity: 0.8 },
    fab: {
      position: 'absolute',
      right: 20,
      bottom: 24,
      minHeight: 52,
      paddingHorizontal: 20,
      borderRadius: 26,
      backgroundColor: colors.primaryDark,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      shadowColor: ProjectPalette.shadow,
      shadowOpacity: 0.18,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
    },
    fabText: { color: colors.onPrimary, fontSize: 15 },
    menuScrim: { flex: 1 },
    menu: {
      position: 'absolute',
      top: 76,
      right: 20,
      ...outlinedSurface(theme, 14),
      paddingVertical: 4,
      minWidth: 180,
      shadowColor: ProjectPalette.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
    },
    menuItem: {
      minHeight: 48,
      paddingHorizontal: 16,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    menuText: { fontSize: 15, color: colors.errorText },
  };
});
