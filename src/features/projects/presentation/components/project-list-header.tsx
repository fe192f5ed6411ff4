/*
 * Draws what stands above the project cards: title band, search row, filter chips and three
 * counters. It keeps no state of its own: the current filter and the counts come in as props, and
 * each press or typed text goes out through a callback. The outer component splits its props so
 * that each memoised part receives just the ones it uses, and a change of filter, for one, leaves
 * the band and the search row alone. That holds only while the parent keeps the callbacks and the
 * `bell` element the same between renders.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvMainHeader, QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import type { ProjectFilter, ProjectStats } from '../project-list-rules';
import { FilterChip } from './filter-chip';
import { ProjectPalette } from './project-palette';
import { SearchField } from './search-field';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ICON = { width: 44, height: 44, border: 1 } as const;

/**
 * The order here is the order on screen. Each `value` serves as the chip's key and as the end of
 * its test id, so it must stay unique. 'all' has no dot, and its chip gets an undefined colour.
 */
const FILTERS: readonly { value: ProjectFilter; label: string; dot?: string }[] = [
  { value: 'all', label: 'Tất cả' },
  { value: 'active', label: 'Đang thực hiện', dot: ProjectPalette.activeDot },
  { value: 'complete', label: 'Hoàn thành', dot: ProjectPalette.completeDot },
];

export interface ProjectListHeaderProps {
  initials: string;
  /**
   * Compared by identity: an element created anew on each render makes the band draw again even if
   * it looks the same.
   */
  bell: ReactNode;
  /**
   * The typed text only goes out. The search field is given no value back, so the header has no
   * prop that changes with each letter.
   */
  onSearchChange: (text: string) => void;
  filter: ProjectFilter;
  onFilterChange: (filter: ProjectFilter) => void;
  onSortPress: () => void;
  stats: ProjectStats;
  onAccount: () => void;
}

/**
 * Short name for the `Pick` types below, which tie each part's props to the public ones: renaming
 * a prop there shows up here as a type error.
 */
type HeaderProps = ProjectListHeaderProps;

/** The band, the search row, the filter chips and the counters over the list. */
export function ProjectListHeader(props: HeaderProps) {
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
  // The account button hands the same `ICON` sizes to `touchSlop` and `QvTouchArea`, so both work
  // from one description of the visible button.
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

/**
 * Neither callback depends on what is typed, so the row is drawn again only when one of them is
 * replaced or the theme or font changes.
 */
const SearchRow = memo(function SearchRow({
  onSearchChange,
  onSortPress,
}: Pick<HeaderProps, 'onSearchChange' | 'onSortPress'>) {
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

/**
 * The selected chip follows from `filter` alone. A press reports the chip's value and changes
 * nothing here, so the mark moves only once the parent passes the new filter back: pressing
 * 'active' while `filter` is 'all' leaves 'all' marked until then.
 */
const Chips = memo(function Chips({
  filter,
  onFilterChange,
}: Pick<HeaderProps, 'filter' | 'onFilterChange'>) {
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

/**
 * The memo compares the `stats` object, not its numbers, so a new object with equal counts draws
 * all three counters again.
 */
const Stats = memo(function Stats({ stats }: { stats: ProjectStats }) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.stats}>
      <Stat testID="projectStatTotal" value={stats.total} label="dự án" />
      <Stat testID="projectStatActive" value={stats.active} label="đang thực hiện" />
      <Stat testID="projectStatUpcoming" value={stats.upcoming} label="sắp đến hạn" />
    </View>
  );
});

/**
 * The test id sits on the number's own text, apart from the label, so the value can be read alone.
 * The label is held to one line, which keeps the three boxes level.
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
 * The account button's 44 by 44 and its border of 1 repeat `ICON` and have to change along with
 * it; the radius of 22 is half the side, which makes it a circle. The chip row's margin of -2
 * takes back the chips' padding of 2, above and below, so the header's gap of 16 stays as it is.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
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
    pressed: { opacity: 0.8 },
  };
});
