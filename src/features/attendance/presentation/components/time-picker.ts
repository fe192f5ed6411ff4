/** The system time picker: resolves with the chosen [hour, minute], or null when cancelled. */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { AttendanceClock } from '../../domain/attendance-time';

export function pickTime(current: AttendanceClock): Promise<AttendanceClock | null> {
  return new Promise((resolve) => {
    const value = new Date(2000, 0, 1, current[0], current[1]);
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      is24Hour: true,
      onChange: (event, date) => {
        if (event.type !== 'set' || date === undefined) resolve(null);
        else resolve([date.getHours(), date.getMinutes()]);
      },
    });
  });
}
