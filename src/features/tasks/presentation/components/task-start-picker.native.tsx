/*
 * Turns the start box into a button that opens Android's date dialog through an imperative call,
 * so there is no open flag to keep.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';

import type { TaskStartPickerProps } from './task-start-picker';
import { TaskStartBox } from './task-start-box';

export function TaskStartPicker({
  value,
  min,
  max,
  text,
  onPickDay,
  testID,
}: TaskStartPickerProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`Bắt đầu ${text}`}
      onPress={() =>
        DateTimePickerAndroid.open({
          value,
          mode: 'date',
          minimumDate: min,
          maximumDate: max,
          // Dismissing the dialog also lands here, with another event type. Checking for `set` and
          // a present day keeps a cancel from changing the start.
          onChange: (event, day) => {
            if (event.type === 'set' && day) onPickDay(day);
          },
        })
      }
    >
      <TaskStartBox text={text} />
    </Pressable>
  );
}
