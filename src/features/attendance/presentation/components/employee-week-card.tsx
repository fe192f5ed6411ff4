/*
 * Draws one employee's week for a chosen shift as a pressable card: name and role, a status tag,
 * the hours online and one box per day. The cells of that shift are picked out of the employee's
 * days once and feed both the hours line and the boxes. Each box works out its status from the
 * time passed in, while the tag at the top uses the status the parent supplies. In large text the
 * row of days wraps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTextLines } from '../../../../shared/accessibility';
import { useQvFont } from '../../../../shared/widgets';
import { attendanceTimeText } from '../../domain/attendance-time';
import {
  AttendanceCellStatus,
  type AttendanceCell,
  type AttendanceEmployee,
} from '../../domain/attendance-week';
import { DAY_LABELS } from '../../domain/employee-profile';
import { ink, statusLook, tint } from './status-look';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/** Online hours of the shown cells, one decimal, overtime always 0. */
export function weekHoursText(cells: readonly AttendanceCell[]): string {
  // Starts from 0, so an empty list gives "0.0 giờ". Cells of 5400 and 3600 seconds add up to
  // 9000, shown as "2.5 giờ".
  const seconds = cells.reduce((sum, cell) => sum + cell.onlineSeconds, 0);
  return `${(seconds / 3600).toFixed(1)} giờ · Tăng ca 0 giờ`;
}

/**
 * Memoised with a shallow comparison, so a parent that passes a new onOpen function on each render
 * makes every card draw again.
 */
export const EmployeeWeekCard = memo(function EmployeeWeekCard({
  employee,
  shiftIndex,
  todayStatus,
  nowSeconds,
  onOpen,
}: {
  employee: AttendanceEmployee;
  /**
   * Index into each day's cells. One beyond the shifts that exist leaves no boxes and zero hours
   * instead of an error.
   */
  shiftIndex: number;
  todayStatus: AttendanceCellStatus;
  /**
   * Decides the status of each cell, so the boxes change with time only when the parent passes a
   * new value.
   */
  nowSeconds: number;
  onOpen: (employee: AttendanceEmployee) => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // The same count limits the name and role lines, so they gain room in large text just when the
  // days begin to wrap.
  const lines = useTextLines(1);
  // Seven cells cannot hold a whole "Vắng" or check-in time in large text: they go four a row.
  const wide = lines > 1;
  // Each day is a row with one cell per shift; this takes one column out of them and drops days
  // that have no such cell, which also removes undefined from the type.
  const cells = employee.days
    .map((row) => row[shiftIndex])
    .filter((cell): cell is AttendanceCell => cell !== undefined);
  const pill = statusLook(theme, todayStatus);
  // Stem of the card's test ids, which add "-status", "-hours" and "-day-" with the position.
  const key = `employee-${employee.username}`;

  return (
    <Pressable
      testID={key}
      accessibilityRole="button"
      accessibilityLabel={`${employee.fullName}, ${pill.text}`}
      onPress={() => onOpen(employee)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <View style={styles.initials}>
          <Text style={[styles.initialsText, font(800)]}>{employee.initials}</Text>
        </View>
        <View style={styles.who}>
          <Text style={[styles.name, font(700)]} numberOfLines={lines}>
            {employee.fullName}
          </Text>
          <Text style={[styles.meta, font(500)]} numberOfLines={lines}>
            {`@${employee.username} · ${employee.roleLabel}`}
          </Text>
        </View>
        <View testID={`${key}-status`} style={[styles.pill, { backgroundColor: tint(pill.color) }]}>
          <Text style={[styles.pillText, font(600), { color: ink(theme, pill.color) }]}>
            {pill.text}
          </Text>
        </View>
      </View>
      <Text testID={`${key}-hours`} style={[styles.hours, font(500)]}>
        {weekHoursText(cells)}
      </Text>
      <View style={styles.row}>
        <View style={[styles.days, wide && styles.daysWrapped]}>
          {cells.map((cell, position) => {
            // Asked per cell with the current time, because a day without a check-in may count
            // differently before and after its shift.
            const status = cell.statusAt(nowSeconds);
            const look = statusLook(theme, status);
            // The dash stands for any cell with neither a check-in nor an absence, such as a day
            // still to come.
            let shown = '—';
            // A check-in wins over the status: someone who came late sees the time in the box, and
            // the lateness shows in the colour alone.
            if (cell.checkIn !== null) shown = attendanceTimeText(cell.checkIn);
            else if (status === AttendanceCellStatus.absent) shown = 'Vắng';
            return (
              <View key={position} style={[styles.day, wide && styles.dayWrapped]}>
                <Text style={[styles.dayLabel, font(600)]}>{DAY_LABELS[position]}</Text>
                <View
                  testID={`${key}-day-${position}`}
                  style={[styles.dayBox, { backgroundColor: tint(look.color, 0.14) }]}
                >
                  <Text
                    style={[styles.dayText, font(700), { color: ink(theme, look.color) }]}
                    numberOfLines={1}
                    adjustsFontSizeToFit
                  >
                    {shown}
                  </Text>
                </View>
              </View>
            );
          })}
        </View>
        <MaterialIcons name="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
      </View>
    </Pressable>
  );
});

/**
 * At a basis of 22% four days take 88% of the row, leaving room for the three gaps, and a fifth
 * would need 110% and wraps. Seven days thus fall into rows of four and three, and because growing
 * is switched off the last three keep the width of the others. The initials' radius is half of
 * their 42 side, which makes a circle.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    card: {
      ...outlinedSurface(theme, 18),
      padding: 14,
      gap: 10,
    },
    pressed: { opacity: 0.8 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    initials: {
      width: 42,
      height: 42,
      borderRadius: 21,
      backgroundColor: colors.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initialsText: { color: colors.primaryDeep, fontSize: 15 },
    who: { flex: 1, minWidth: 0 },
    name: { fontSize: 15, color: colors.onSurface },
    meta: { fontSize: 12, color: colors.onSurfaceVariant },
    pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
    pillText: { fontSize: 12 },
    hours: { fontSize: 13, color: colors.onSurfaceVariant },
    row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    days: { flex: 1, flexDirection: 'row', gap: 4 },
    daysWrapped: { flexWrap: 'wrap', rowGap: 8 },
    day: { flex: 1, alignItems: 'center', gap: 4 },
    dayWrapped: { flexBasis: '22%', flexGrow: 0 },
    dayLabel: { fontSize: 11, color: colors.onSurfaceVariant },
    dayBox: {
      alignSelf: 'stretch',
      minHeight: 30,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 2,
    },
    dayText: { fontSize: 11 },
  };
});
