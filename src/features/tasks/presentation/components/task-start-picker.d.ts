import type { ReactElement } from 'react';

export interface TaskStartPickerProps {
  /** The shown start; the picker opens on its day. */
  readonly value: Date;
  readonly min: Date;
  readonly max: Date;
  /** The text of the box, e.g. "03/03/2027 · 17:00". */
  readonly text: string;
  /** A day was picked; cancelling calls nothing. */
  readonly onPickDay: (day: Date) => void;
  readonly testID?: string;
}

/** The "Bắt đầu" box: the platform's date picker on Android, a date input on the web. */
export declare function TaskStartPicker(props: TaskStartPickerProps): ReactElement;
