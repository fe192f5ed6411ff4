/*
 * Draws the personnel page for one attendance week: counters, a search field, a shift picker and a
 * list of employee cards, with a sheet for editing the shifts. PersonnelView first decides between
 * no access, a failed load, a spinner and the week; WeekOverview is mounted only once a week
 * exists. The selected shift, the query and the clock come in as props, and changes go back out
 * through callbacks, so the only state kept here is whether the sheet is open. The query narrows
 * the list, while the counters depend on the week, the shift and the clock.
 */
import { LoadState } from '../../../../core/load-state';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  type ListRenderItemInfo,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';

import { compileSearchQuery, searchableText } from '../../../../core/text/search-text';
import { useTextLines } from '../../../../shared/accessibility';
import {
  QvEmptyState,
  QvErrorCard,
  QvHeaderIconButton,
  QvListPage,
  QvPage,
  QvSectionCard,
  QvSectionTitle,
  QvTouchArea,
  touchSlop,
  useQvFont,
  MIN_TOUCH,
} from '../../../../shared/widgets';
import type {
  AttendanceCellStatus,
  AttendanceEmployee,
  AttendanceWeek,
} from '../../domain/attendance-week';
import { shiftChipLabel } from '../../domain/employee-profile';
import type { ShiftSave } from '../shift-settings-state';
import { EmployeeWeekCard } from './employee-week-card';
import { ShiftSettingsSheet, type TimePicker } from './shift-settings-sheet';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/** Visible sizes of the pressables here; the touch area grows around them. */
const SHIFT_CHIP = { height: 36, border: 1 } as const;
/**
 * Repeats the width and height of styles.arrow, as SHIFT_CHIP repeats the chip's minimum height of
 * 36. Change each pair together, or the touch area is worked out for a size that is not the one
 * drawn.
 */
const ICON = { width: 44, height: 44 } as const;

/**
 * The week and the load state vary independently: a week can be present while the state is loading
 * or error, and then the week stays on screen.
 */
export interface PersonnelViewProps {
  isAdmin: boolean;
  state: LoadState;
  /**
   * Null means there is nothing to draw yet, and the state then decides between the spinner and
   * the error card.
   */
  week: AttendanceWeek | null;
  /**
   * Read only when there is no week and the state is error; null falls back to a general message.
   */
  error: string | null;
  query: string;
  /**
   * An index into week.shifts, shared by the counters, the highlighted chip and the employee
   * cards, so all of them speak of the same shift.
   */
  selectedShift: number;
  /**
   * The one clock value behind both the counters and the cards. A new value recomputes the metrics
   * and rebuilds the row renderer.
   */
  nowSeconds: number;
  /**
   * A dependency of the row renderer, so passing a new function on each render defeats the
   * memoisation there.
   */
  todayStatus: (employee: AttendanceEmployee) => AttendanceCellStatus;
  onRetry: () => void;
  /** Reloads the week shown. */
  onRefresh: () => Promise<void>;
  onPreviousWeek: () => void;
  onNextWeek: () => void;
  onSearch: (text: string) => void;
  onSelectShift: (index: number) => void;
  onOpenEmployee: (employee: AttendanceEmployee) => void;
  /**
   * Handed to the sheet, which takes it once on opening; replacing this prop while the sheet is
   * open has no effect on that sheet.
   */
  saveShifts: ShiftSave;
  /** After a successful shift save, while the page still exists. */
  onShiftsSaved?: () => void;
  /**
   * When left out, the sheet uses its own default picker.
   */
  pickTime?: TimePicker;
  /** The notification bell of the shell's headers. */
  bell?: React.ReactNode;
}

/** Employees indexed once per week, so a keystroke only compiles the query. */
function useFilteredEmployees(week: AttendanceWeek | null, query: string) {
  // Full name, username and role label go into one searchable text, so a query may match on any of
  // them. A null week gives an empty index.
  const indexed = useMemo(
    () =>
      (week?.employees ?? []).map((employee) => ({
        employee,
        text: searchableText([employee.fullName, employee.username, employee.roleLabel]),
      })),
    [week],
  );
  // Filtering keeps the order of the week's employees. In the tests, 'VAN' leaves an.nguyen out of
  // three people, and an empty query leaves all three.
  return useMemo(() => {
    const matches = compileSearchQuery(query);
    return indexed.filter((entry) => matches(entry.text)).map((entry) => entry.employee);
  }, [indexed, query]);
}

/**
 * The order of the guards matters. Access comes first, so a week that is already loaded is not
 * drawn for a non-administrator. The error check comes before the plain null check, or a failed
 * first load would show the spinner with no way to retry. The hooks that need a week live in
 * WeekOverview, so these early returns do not change the hook order.
 */
export function PersonnelView(props: PersonnelViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const { isAdmin, state, week, error } = props;

  if (!isAdmin) {
    return (
      <QvPage title="Nhân sự" subtitle="Chấm công và quản lý ca làm việc" actions={props.bell}>
        <QvSectionCard testID="personnelNoAccess">
          <QvEmptyState icon="lock" message="Bạn không có quyền xem chấm công toàn bộ nhân sự." />
        </QvSectionCard>
      </QvPage>
    );
  }
  // Reached only without a week. An error that arrives while a week is present leaves that week on
  // screen, and this page shows no message for it.
  if (week === null && state === LoadState.error) {
    return (
      <QvPage title="Nhân sự" subtitle="Chấm công và quản lý ca làm việc" actions={props.bell}>
        <QvErrorCard
          testID="personnelError"
          retryTestID="attendanceRetryButton"
          message={error ?? 'Không thể tải chấm công'}
          onRetry={props.onRetry}
        />
      </QvPage>
    );
  }
  // Covers every remaining state without a week, not just loading.
  if (week === null) {
    return (
      <QvPage title="Nhân sự" subtitle="Chấm công và quản lý ca làm việc" actions={props.bell}>
        <ActivityIndicator
          testID="personnelLoading"
          style={styles.spinner}
          color={theme.colors.primary}
        />
      </QvPage>
    );
  }
  // The narrowed week is passed after the spread, which gives WeekOverview its non-null type.
  return <WeekOverview {...props} week={week} />;
}

/**
 * Expects a non-null week. If the week becomes null again, this component unmounts and forgets
 * that the sheet was open.
 */
function WeekOverview(props: PersonnelViewProps & { week: AttendanceWeek }) {
  const { theme, styles } = useThemedStyles(getStyles);
  const { week, state, selectedShift, nowSeconds, query } = props;
  const font = useQvFont();
  const [sheetOpen, setSheetOpen] = useState(false);
  const employees = useFilteredEmployees(week, query);
  // Taken from the whole week, not from the filtered employees, so typing in the search field
  // neither changes nor recomputes the numbers.
  const metrics = useMemo(
    () => week.metrics(selectedShift, nowSeconds),
    [week, selectedShift, nowSeconds],
  );
  // Turns off the two week arrows, so no further week change can be asked for during a load.
  // Search, shift chips and cards stay usable.
  const loading = state === LoadState.loading;
  const { onRefresh, onShiftsSaved, onOpenEmployee, todayStatus } = props;

  // Keeps its identity while the query changes, so a keystroke does not hand the list a new row
  // renderer. Whatever a card shows besides its item has to be in the dependency list, or cards
  // would keep old values.
  const renderEmployee = useCallback(
    ({ item }: ListRenderItemInfo<AttendanceEmployee>) => (
      <EmployeeWeekCard
        employee={item}
        shiftIndex={selectedShift}
        todayStatus={todayStatus(item)}
        nowSeconds={nowSeconds}
        onOpen={onOpenEmployee}
      />
    ),
    [selectedShift, todayStatus, nowSeconds, onOpenEmployee],
  );

  // Hides the sheet first, then reports a successful save. Closing without a save does not reach
  // the owner.
  const closeSheet = useCallback(
    (saved: boolean) => {
      setSheetOpen(false);
      if (saved) onShiftsSaved?.();
    },
    [onShiftsSaved],
  );

  // An element, not a component defined inside the render: a new component type on each render
  // would remount the search field and lose its focus at every keystroke.
  const header = (
    <View style={styles.header}>
      <QvSectionCard>
        <View style={styles.weekRow}>
          <ArrowButton
            testID="previousAttendanceWeek"
            icon="arrow-back"
            label="Tuần trước"
            disabled={loading}
            onPress={props.onPreviousWeek}
          />
          <View style={styles.weekText}>
            <Text testID="attendanceWeekLabel" style={[styles.weekLabel, font(700)]}>
              {week.label}
            </Text>
            <Text style={[styles.caption, font(500)]}>Tuần đang chọn</Text>
          </View>
          <ArrowButton
            testID="nextAttendanceWeek"
            icon="arrow-forward"
            label="Tuần sau"
            disabled={loading}
            onPress={props.onNextWeek}
          />
        </View>
      </QvSectionCard>
      <View style={styles.counters}>
        <Counter
          id="onTime"
          label="Đúng giờ"
          value={metrics.onTime}
          color={theme.accentText.green}
        />
        <Counter
          id="late"
          label="Đi muộn"
          value={metrics.late}
          color={theme.accentText.deepOrange}
        />
        <Counter id="absent" label="Vắng mặt" value={metrics.absent} color={theme.accentText.red} />
      </View>
      <View style={styles.search}>
        <MaterialIcons name="search" size={20} color={theme.colors.onSurfaceVariant} />
        <TextInput
          testID="personnelSearchField"
          value={query}
          onChangeText={props.onSearch}
          placeholder="Tên, tài khoản hoặc phòng ban"
          placeholderTextColor={theme.textField.hintColor}
          autoCorrect={false}
          autoCapitalize="none"
          style={[styles.searchInput, font(500)]}
        />
      </View>
      <QvSectionTitle>Bảng chấm công</QvSectionTitle>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {week.shifts.map((shift, index) => {
          // Selection goes by position, as selectedShift is an index. The key joins id and index,
          // so two shifts with the same id still get different keys.
          const selected = index === selectedShift;
          return (
            <Pressable
              key={`${shift.id}-${index}`}
              testID={`attendanceShift${index}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => props.onSelectShift(index)}
              style={[styles.chip, selected && styles.chipSelected]}
              hitSlop={touchSlop(SHIFT_CHIP)}
            >
              <QvTouchArea {...SHIFT_CHIP} />
              <Text style={[styles.chipText, font(600), selected && styles.chipTextSelected]}>
                {shiftChipLabel(shift.name, index)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );

  // The sheet sits beside the list page and is mounted only while open. Each opening therefore
  // builds its edit state from the current week, and closing without saving drops the edits.
  return (
    <>
      <QvListPage
        testID="personnelWeeklyOverview"
        title="Nhân sự"
        subtitle="Chấm công và quản lý ca làm việc"
        actions={
          <>
            <QvHeaderIconButton
              testID="editShiftSettingsButton"
              icon="tune"
              tooltip="Điều chỉnh ca"
              onPressed={() => setSheetOpen(true)}
            />
            {props.bell}
          </>
        }
        header={header}
        data={employees}
        keyExtractor={employeeKey}
        ListEmptyComponent={
          <QvSectionCard testID="personnelNoMatch">
            <Text style={[styles.caption, font(500)]}>Không tìm thấy nhân viên phù hợp.</Text>
          </QvSectionCard>
        }
        renderItem={renderEmployee}
        gap={12}
        initialNumToRender={8}
        onRefresh={onRefresh}
      />
      {sheetOpen ? (
        <ShiftSettingsSheet
          week={week}
          save={props.saveShifts}
          onClose={closeSheet}
          pickTime={props.pickTime}
        />
      ) : null}
    </>
  );
}

/**
 * Defined outside the component so that its identity is stable. Usernames have to be unique within
 * a week, since they serve as the list keys.
 */
const employeeKey = (employee: AttendanceEmployee) => employee.username;

/**
 * The disabled flag does three jobs: it blocks the press, reports the state to screen readers and
 * switches the icon to the outline colour.
 */
function ArrowButton({
  testID,
  icon,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  icon: 'arrow-back' | 'arrow-forward';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.arrow, pressed && styles.pressed]}
      hitSlop={touchSlop(ICON)}
    >
      <QvTouchArea {...ICON} />
      <MaterialIcons
        name={icon}
        size={22}
        color={disabled ? theme.colors.outline : theme.colors.primaryDeep}
      />
    </Pressable>
  );
}

/**
 * The id forms the end of the test ID, so 'late' gives attendanceCount-late. Colour is applied
 * last in the style array and so decides the colour of the number.
 */
function Counter({
  id,
  label,
  value,
  color,
}: {
  id: string;
  label: string;
  value: number;
  color: string;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const lines = useTextLines(1);
  return (
    <View style={styles.counter}>
      <Text testID={`attendanceCount-${id}`} style={[styles.counterValue, font(800), { color }]}>
        {value}
      </Text>
      <Text style={[styles.caption, font(500)]} numberOfLines={lines}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Shared by all the components above. The chip's radius of 999 exceeds half its height and so
 * gives fully round ends. Both chipSelected and chipTextSelected rely on coming after their base
 * style in the array, because they override colours set there.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    frame: { padding: 16, gap: 16 },
    list: { padding: 16, paddingBottom: 32 },
    header: { gap: 14, marginBottom: 12 },
    spinner: { marginTop: 48 },
    pressed: { opacity: 0.7 },
    weekRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    weekText: { flex: 1, alignItems: 'center' },
    weekLabel: { fontSize: 16, color: colors.onSurface, textAlign: 'center' },
    caption: { fontSize: 13, color: colors.onSurfaceVariant },
    arrow: {
      width: 44,
      height: 44,
      borderRadius: 12,
      backgroundColor: colors.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    counters: { flexDirection: 'row', gap: 10 },
    counter: {
      flex: 1,
      ...outlinedSurface(theme, 16),
      paddingVertical: 12,
      alignItems: 'center',
    },
    counterValue: { fontSize: 22 },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      ...outlinedSurface(theme, 14),
      paddingHorizontal: 12,
    },
    searchInput: { flex: 1, minHeight: MIN_TOUCH, fontSize: 14, color: colors.onSurface },
    chips: { gap: 8 },
    chip: {
      minHeight: 36,
      paddingHorizontal: 14,
      ...outlinedSurface(theme, 999),
      justifyContent: 'center',
    },
    chipSelected: { backgroundColor: colors.primaryContainer, borderColor: colors.primary },
    chipText: { fontSize: 13, color: colors.onSurfaceVariant },
    chipTextSelected: { color: colors.primaryDeep },
  };
});
