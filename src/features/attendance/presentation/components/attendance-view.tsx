/*
 * Shows one person's attendance week as a card per day with a line per shift. The raw timesheet is
 * first read into a sheet that is a parsed week, an unreadable one with its reason, or null, and
 * the view then picks a spinner, an empty card or the day cards from that result. The current time
 * comes in as a prop and is used both for parsing and for the status of shifts without a check-in,
 * so the output depends on the props and not on the device clock.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { FormatException } from '../../../../core/errors';
import { readText, type JsonMap } from '../../../../core/lenient-json';
import { dayMonth } from '../../../../core/text/date-format';
import { userErrorText } from '../../../../shared/error-text';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvEmptyState, QvPage, QvSectionCard, useQvFont } from '../../../../shared/widgets';
import { attendanceTimeText } from '../../domain/attendance-time';
import {
  AttendanceCellStatus,
  PersonalAttendanceWeek,
  type AttendanceCell,
} from '../../domain/attendance-week';

/**
 * Starts with Sunday because Date.getDay() returns 0 for it; reordering the list to start on
 * Monday would shift each heading by a day.
 */
const WEEKDAYS = ['Chủ nhật', 'Thứ hai', 'Thứ ba', 'Thứ tư', 'Thứ năm', 'Thứ sáu', 'Thứ bảy'];

/**
 * The Record type demands a text for each status, so a status added to the enum fails type
 * checking until it gets one here.
 */
const STATUS_TEXT: Record<AttendanceCellStatus, string> = {
  [AttendanceCellStatus.pending]: 'Chưa tới ca',
  [AttendanceCellStatus.absent]: 'Vắng mặt',
  [AttendanceCellStatus.onTime]: 'Đúng giờ',
  [AttendanceCellStatus.late]: 'Đi muộn',
  [AttendanceCellStatus.working]: 'Đang làm việc',
};

/** "08:05 – 17:10 · Đi muộn" for a checked-in cell, else the text of its status. */
export function cellSummary(cell: AttendanceCell, nowSeconds: number): string {
  // The clock matters only without a check-in: the same cell can be pending before its shift and
  // absent after it.
  if (!cell.checkedIn) return STATUS_TEXT[cell.statusAt(nowSeconds)];
  // A missing check-out becomes a dash, so someone who came at 08:05 and has not left reads "08:05
  // – — · Đi muộn".
  const time = (seconds: number | null) => (seconds === null ? '—' : attendanceTimeText(seconds));
  return `${time(cell.checkIn)} – ${time(cell.checkOut)} · ${cell.late ? 'Đi muộn' : 'Đúng giờ'}`;
}

/** "Thứ ba, 04/03": the weekday and the day of a week's date. */
export function dayHeading(date: Date): string {
  // Both parts must come from the same calendar day. getDay() reads the date in the device's zone,
  // so the week's dates have to carry the intended day in local fields.
  return `${WEEKDAYS[date.getDay()]}, ${dayMonth(date)}`;
}

type Sheet =
  | { readonly kind: 'week'; readonly week: PersonalAttendanceWeek }
  | { readonly kind: 'unreadable'; readonly message: string }
  | null;

/** The timesheet read for the screen; one that cannot be read names why instead of throwing. */
function readSheet(timesheet: JsonMap | null, nowSeconds: number): Sheet {
  // No timesheet is not an error. Keeping null apart from 'unreadable' lets the view choose
  // between a spinner and a message.
  if (timesheet === null) return null;
  try {
    return { kind: 'week', week: PersonalAttendanceWeek.fromServer({ ...timesheet }, nowSeconds) };
  } catch (error) {
    // A FormatException already carries text meant for the screen, such as the one for a clock of
    // [24, 0]; other errors are turned into user text first.
    const message = error instanceof FormatException ? error.message : userErrorText(error);
    return { kind: 'unreadable', message };
  }
}

export interface AttendanceViewProps {
  timesheet: JsonMap | null;
  loading: boolean;
  error: string | null;
  /** A profile is held: its empty week stays, and a failed reload is told beside it. */
  profileHeld?: boolean;
  nowSeconds: number;
  onRefresh: () => Promise<void>;
}

export function AttendanceView({
  timesheet,
  loading,
  error,
  profileHeld = false,
  nowSeconds,
  onRefresh,
}: AttendanceViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // Parsing runs again when the timesheet object is replaced or the time moves on, but not on
  // renders that change only loading or error.
  const sheet = useMemo(() => readSheet(timesheet, nowSeconds), [timesheet, nowSeconds]);
  // Taken from the raw map and not from the parsed week, so the subtitle can still name the week
  // when its shifts or events cannot be read.
  const label = timesheet === null ? '' : readText(timesheet.label);

  let body;
  // The spinner needs both conditions. With a sheet in hand, loading is ignored and the old week
  // stays visible during a reload.
  if (sheet === null && loading) {
    body = <ActivityIndicator testID="attendanceLoading" color={theme.colors.primary} />;
  } else if (sheet === null) {
    // With a held profile the card keeps its "no data" message and the error goes on its own line
    // below; otherwise the error takes the place of that message.
    const message = profileHeld ? null : error;
    body = (
      <QvSectionCard testID="attendanceEmpty">
        <QvEmptyState icon="event-busy" message={message ?? 'Chưa có dữ liệu chấm công'} />
        {profileHeld && error ? (
          <Text testID="attendanceError" style={[styles.error, font(500)]}>
            {error}
          </Text>
        ) : null}
      </QvSectionCard>
    );
  } else if (sheet.kind === 'unreadable') {
    body = (
      <QvSectionCard testID="attendanceEmpty">
        <QvEmptyState icon="inbox" message={sheet.message} />
      </QvSectionCard>
    );
  } else {
    // Cells pair with shifts by position: cell s of a day takes its name from shifts[s], and the
    // name is left blank if there is no such shift.
    body = sheet.week.days.map((day, d) => (
      <QvSectionCard key={d} testID={`attendanceDay-${d}`}>
        <Text style={[styles.heading, font(700)]}>{dayHeading(day.date)}</Text>
        {day.cells.map((cell, s) => (
          <View key={s} testID={`attendanceDay-${d}-shift-${s}`} style={styles.row}>
            <Text style={[styles.shift, font(600)]} numberOfLines={1}>
              {sheet.week.shifts[s]?.name ?? ''}
            </Text>
            <Text style={[styles.summary, font(500)]}>{cellSummary(cell, nowSeconds)}</Text>
          </View>
        ))}
      </QvSectionCard>
    ));
  }

  return (
    <QvPage
      testID="attendancePage"
      title="Chấm công"
      subtitle={label !== '' ? label : 'Tuần hiện tại'}
      onRefresh={onRefresh}
    >
      {body}
    </QvPage>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  heading: { fontSize: 15, color: theme.colors.onSurface, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: theme.colors.outline,
  },
  shift: { width: 84, fontSize: 14, color: theme.colors.onSurface },
  summary: { flex: 1, fontSize: 14, color: theme.colors.onSurfaceVariant, textAlign: 'right' },
  error: { fontSize: 13, lineHeight: 19, color: theme.colors.errorText, textAlign: 'center' },
}));
