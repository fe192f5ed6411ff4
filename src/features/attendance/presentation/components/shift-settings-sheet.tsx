/*
 * Lets the user change the clock times of a week's shifts in a bottom sheet and save them. On
 * mount the sheet builds one ShiftSettingsState from the week and the save function, and it draws
 * from that state afterwards. A tap on a time awaits the picker and writes the choice into the
 * state. Saving submits the state, then either closes the sheet with true or shows the error in
 * the snack bar and keeps the edits open. The time buttons and the save button are disabled while
 * a save runs.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { clockText } from '../../../../core/text/date-format';
import { type AppThemeData } from '../../../../core/theme/app-theme';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import {
  QvIconButton,
  type QvIconName,
  useQvFont,
  useSnackBar,
  QvModal,
  QvScrim,
} from '../../../../shared/widgets';
import type { AttendanceClock } from '../../domain/attendance-time';
import type { AttendanceWeek } from '../../domain/attendance-week';
import { shiftChipLabel } from '../../domain/employee-profile';
import {
  SHIFT_TIME_BUTTONS,
  ShiftSettingsState,
  type ShiftClockField,
  type ShiftSave,
} from '../shift-settings-state';
import { ink, tint } from './status-look';
import { pickTime as systemPickTime } from './time-picker';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/**
 * Gets the current time as the starting point and resolves to the new one, or to null to leave the
 * field unchanged.
 */
export type TimePicker = (current: AttendanceClock) => Promise<AttendanceClock | null>;

/**
 * Takes an hour and minute pair, so [7, 30] becomes clockText(7, 30). Both entries must exist, as
 * the assertions only satisfy the compiler and check nothing at run time.
 */
const clockOf = (clock: readonly number[]) => clockText(clock[0]!, clock[1]!);

/**
 * Colour and icon follow the shift's position, not its hours: positions 0, 1 and 2 give green,
 * amber and indigo, and position 3 has remainder 0 and starts again at green.
 */
function accent(theme: AppThemeData, index: number): { color: string; icon: QvIconName } {
  switch (index % 3) {
    case 0:
      return { color: theme.accents.green, icon: 'wb-sunny' };
    case 1:
      return { color: theme.accents.amber, icon: 'light-mode' };
    default:
      return { color: theme.accents.indigo, icon: 'dark-mode' };
  }
}

/**
 * The shift configuration of the week shown, edited on copies. Closes with true after a
 * successful save; the close button and a swipe close it with false.
 */
export function ShiftSettingsSheet({
  week,
  save,
  onClose,
  pickTime = systemPickTime,
}: {
  /**
   * Read once, when the sheet mounts. A different week passed later does not replace the edits in
   * progress.
   */
  week: AttendanceWeek;
  save: ShiftSave;
  /**
   * Gets true only after a successful save. The owner has to unmount the sheet, as its modal is
   * visible for as long as it is mounted.
   */
  onClose: (saved: boolean) => void;
  pickTime?: TimePicker;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const snackBar = useSnackBar();
  // Follows the window, so the sheet keeps 92% of its height after a rotation or resize.
  const { height } = useWindowDimensions();
  // The initialiser function runs on the first render only. Building the state directly in the
  // component body would throw the edits away on each redraw.
  const [state] = useState(() => new ShiftSettingsState(week, save));
  useNotifier(state);
  // The effect itself does nothing; it returns the cleanup, which closes the state when the sheet
  // unmounts.
  useEffect(() => () => state.close(), [state]);

  // Opens the picker at the field's present value and waits. An index with no shift ends quietly.
  // A null result changes nothing, while midnight as [0, 0] is still stored, because a pair is
  // truthy whatever its numbers are.
  const choose = async (index: number, field: ShiftClockField) => {
    const copy = state.shifts[index];
    if (!copy) return;
    const chosen = await pickTime(copy[field]);
    if (chosen) state.setClock(index, field, chosen);
  };

  // Has three outcomes: a save closes the sheet with true, an error text goes to the snack bar
  // with the sheet left open, and a result with neither does nothing visible.
  const submit = async () => {
    const result = await state.submit();
    if (result.saved) onClose(true);
    else if (result.error !== null) snackBar.show(result.error);
  };

  // The system's close request, the scrim and the close button all report false, so the owner does
  // not take them for a save.
  return (
    <QvModal
      transparent
      animationType="slide"
      visible
      onRequestClose={() => onClose(false)}
      aria-label="Cài đặt ca làm việc"
    >
      <View style={styles.backdrop}>
        <QvScrim testID="shiftSettingsSheetScrim" onPress={() => onClose(false)} />
        <View testID="shiftSettingsSheet" style={[styles.sheet, { height: height * 0.92 }]}>
          <View style={styles.head}>
            <View style={styles.headIcon}>
              <MaterialIcons name="schedule" size={22} color={theme.colors.primaryDeep} />
            </View>
            <View style={styles.flex}>
              <Text style={[styles.title, font(700)]}>Điều chỉnh ca</Text>
              <Text style={[styles.caption, font(500)]}>Chạm vào từng mốc để thay đổi giờ</Text>
            </View>
            <QvIconButton
              testID="closeShiftSettingsButton"
              icon="close"
              label="Đóng"
              size={22}
              color={theme.colors.onSurfaceVariant}
              onPress={() => onClose(false)}
            />
          </View>
          <ScrollView contentContainerStyle={styles.list}>
            {state.shifts.map((shift, index) => {
              // One look per card ties its icon, badge and times together. The badge runs from
              // attendance_start, not from the shift's start: a shift from 8:00 to 12:00 with
              // attendance from 7:30 shows the span from 7:30 to 12:00.
              const look = accent(theme, index);
              return (
                <View key={`${shift.id}-${index}`} style={styles.card}>
                  <View style={styles.cardHead}>
                    <MaterialIcons name={look.icon} size={20} color={ink(theme, look.color)} />
                    <Text style={[styles.shiftName, font(700)]} numberOfLines={1}>
                      {shiftChipLabel(shift.name, index)}
                    </Text>
                    <View style={[styles.badge, { backgroundColor: tint(look.color) }]}>
                      <Text
                        style={[styles.badgeText, font(600), { color: ink(theme, look.color) }]}
                      >
                        {`${clockOf(shift.attendance_start)} – ${clockOf(shift.end)}`}
                      </Text>
                    </View>
                  </View>
                  <View style={styles.grid}>
                    {SHIFT_TIME_BUTTONS.map(([field, label]) => (
                      <Pressable
                        key={field}
                        testID={`shiftTime-${field}-${shift.id}`}
                        accessibilityRole="button"
                        accessibilityLabel={`${label} ${clockOf(shift[field])}`}
                        disabled={state.saving}
                        onPress={() => void choose(index, field)}
                        style={({ pressed }) => [styles.timeButton, pressed && styles.pressed]}
                      >
                        <Text style={[styles.timeLabel, font(500)]}>{label}</Text>
                        <Text
                          style={[styles.timeValue, font(700), { color: ink(theme, look.color) }]}
                        >
                          {clockOf(shift[field])}
                        </Text>
                      </Pressable>
                    ))}
                  </View>
                </View>
              );
            })}
          </ScrollView>
          <Pressable
            testID="saveShiftSettingsButton"
            accessibilityRole="button"
            accessibilityState={{ disabled: state.saving, busy: state.saving }}
            disabled={state.saving}
            onPress={() => void submit()}
            style={({ pressed }) => [
              styles.save,
              state.saving && styles.saveBusy,
              pressed && styles.pressed,
            ]}
          >
            {state.saving ? (
              <ActivityIndicator size="small" color={theme.colors.onPrimary} />
            ) : (
              <MaterialIcons name="check" size={20} color={theme.colors.onPrimary} />
            )}
            <Text style={[styles.saveText, font(700)]}>
              {state.saving ? 'Đang lưu...' : 'Lưu cấu hình ca'}
            </Text>
          </Pressable>
        </View>
      </View>
    </QvModal>
  );
}

/**
 * The sheet has no height here because it is set inline from the window. In the grid, a basis of
 * 47% fits two time buttons and their gap on a row of usual width, as three would need 141%. With
 * flexGrow they fill the row, so a button left alone on the last row stretches across it.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    backdrop: {
      flex: 1,
      justifyContent: 'flex-end',
      backgroundColor: theme.accents.scrim,
    },
    sheet: {
      backgroundColor: colors.background,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      padding: 16,
      gap: 12,
    },
    head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    headIcon: {
      width: 44,
      height: 44,
      borderRadius: 14,
      backgroundColor: colors.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    flex: { flex: 1, minWidth: 0 },
    title: { fontSize: 18, color: colors.onSurface },
    caption: { fontSize: 13, color: colors.onSurfaceVariant },
    list: { gap: 12, paddingBottom: 8 },
    card: {
      ...outlinedSurface(theme, 18),
      padding: 14,
      gap: 12,
    },
    cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    shiftName: { flex: 1, fontSize: 15, color: colors.onSurface },
    badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
    badgeText: { fontSize: 12 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    timeButton: {
      flexBasis: '47%',
      flexGrow: 1,
      minHeight: 56,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.outline,
      paddingHorizontal: 12,
      paddingVertical: 8,
      justifyContent: 'center',
    },
    timeLabel: { fontSize: 12, color: colors.onSurfaceVariant },
    timeValue: { fontSize: 17 },
    pressed: { opacity: 0.7 },
    save: {
      height: 52,
      borderRadius: 14,
      backgroundColor: colors.primaryDark,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    saveBusy: { opacity: 0.7 },
    saveText: { color: colors.onPrimary, fontSize: 15 },
  };
});
