/*
 * Picks the start day through a transparent date input stretched over the shared box. Dates go in
 * as text and come back as a local `Date`.
 */
import { createElement } from 'react';

import { dateOnly } from '../../../../core/text/date-format';

import type { TaskStartPickerProps } from './task-start-picker';
import { TaskStartBox } from './task-start-box';

/** The browser's own date input lies over the box, so a click anywhere opens its picker. */
export function TaskStartPicker({
  value,
  min,
  max,
  text,
  onPickDay,
  testID,
}: TaskStartPickerProps) {
  return (
    <TaskStartBox text={text}>
      {createElement('input', {
        type: 'date',
        'data-testid': testID,
        'aria-label': `Bắt đầu ${text}`,
        value: dateOnly(value),
        min: dateOnly(min),
        max: dateOnly(max),
        // A cleared input sends an empty string, which fails the match and is ignored. The date is
        // built from its parts because `new Date('2027-03-03')` means midnight UTC, still 2 March
        // west of Greenwich. Months count from 0, so `03` becomes 2.
        onChange: (event: { target: { value: string } }) => {
          const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(event.target.value);
          if (!match) return;
          onPickDay(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
        },
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          cursor: 'pointer',
          border: 'none',
        },
      })}
    </TaskStartBox>
  );
}
