/*
 * Draws the create-task form and passes each edit straight to its owner. It keeps no form state of
 * its own: an edit goes out through a callback and shows only when the new value comes back as a
 * prop. Validation, date formatting and saving happen outside too, their results arriving as
 * `titleError`, `startText` and `saveError`.
 */
import { ScrollView, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { LabeledField, QvButton, useQvFont } from '../../../../shared/widgets';
import { TASK_DURATION_HOURS, TASK_PRIORITIES, TASK_TYPES } from '../task-form-state';
import { TaskSelectField } from './task-select-field';
import { TaskStartPicker } from './task-start-picker';

export interface TaskFormViewProps {
  readonly projectName: string;
  readonly title: string;
  /**
   * Belongs to the title field and is shown there, unlike `saveError`, which concerns the whole
   * form and appears under the button.
   */
  readonly titleError: string | null;
  readonly taskType: string;
  readonly priority: string;
  /**
   * Goes to the picker as its value, while `startText` is what the user reads. Both must describe
   * the same moment, because nothing here compares them.
   */
  readonly start: Date;
  readonly startText: string;
  /**
   * Limits handed to the day picker; the form itself does not check `start` against them.
   */
  readonly startBounds: { readonly min: Date; readonly max: Date };
  /**
   * Makes the title read-only and the save button busy, so the title cannot drift from what is
   * being sent and a second press is ignored.
   */
  readonly saving: boolean;
  readonly saveError: string | null;
  readonly onTitle: (text: string) => void;
  readonly onTaskType: (value: string) => void;
  readonly onPriority: (value: string) => void;
  /**
   * Reports the day chosen in the picker. The owner turns it into a new `start` and `startText`.
   */
  readonly onPickStartDay: (day: Date) => void;
  readonly onSave: () => void;
}

export function TaskFormView(props: TaskFormViewProps) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  // With 'handled', a tap on a button or select works at once while the keyboard is open. By
  // default the first tap would just close the keyboard, and saving would take two.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View testID="taskFormProject" style={styles.banner}>
        <Text style={[styles.bannerLabel, font(800)]}>DỰ ÁN</Text>
        <Text numberOfLines={2} style={[styles.bannerName, font(700)]}>
          {props.projectName}
        </Text>
      </View>
      <LabeledField
        label="Tên công việc *"
        error={props.titleError}
        input={{
          testID: 'taskTitleField',
          value: props.title,
          onChangeText: props.onTitle,
          placeholder: 'Nhập tên công việc',
          returnKeyType: 'done',
          editable: !props.saving,
        }}
      />
      <View style={styles.row}>
        <TaskSelectField
          testID="taskTypeField"
          label="Loại công việc"
          value={props.taskType}
          options={TASK_TYPES}
          onChange={props.onTaskType}
        />
        <TaskSelectField
          testID="taskPriorityField"
          label="Ưu tiên"
          value={props.priority}
          options={TASK_PRIORITIES}
          onChange={props.onPriority}
        />
      </View>
      <View style={styles.row}>
        <View style={[styles.cell, styles.start]}>
          <TaskStartPicker
            testID="taskStartField"
            value={props.start}
            min={props.startBounds.min}
            max={props.startBounds.max}
            text={props.startText}
            onPickDay={props.onPickStartDay}
          />
        </View>
        <View style={[styles.cell, styles.duration]}>
          <Text style={[styles.durationLabel, font(600)]}>Thời lượng</Text>
          <Text style={[styles.durationValue, font(700)]}>{`${TASK_DURATION_HOURS} giờ`}</Text>
        </View>
      </View>
      <QvButton
        testID="saveTaskButton"
        variant="filled"
        label="Tạo công việc"
        busy={props.saving}
        onPress={props.onSave}
      />
      {props.saveError ? (
        <Text testID="taskSaveError" style={[styles.error, font(600)]}>
          {props.saveError}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * `start` comes after `cell` in the style array, so its flex of 3 replaces the 2 and the second
 * row splits 3 to 2. On a screen 412 wide, 32 of padding and a gap of 12 leave 368: about 221 for
 * the start and 147 for the duration. `minWidth: 0` lets a cell shrink below its content, so long
 * text cannot push the row wider.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: 16, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: {
    backgroundColor: theme.colors.primaryContainer,
    borderRadius: 16,
    padding: 14,
    gap: 2,
  },
  bannerLabel: { fontSize: 11, letterSpacing: 0.8, color: theme.colors.primaryDark },
  bannerName: { fontSize: 16, color: theme.colors.onPrimaryContainer },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 2, minWidth: 0 },
  // Day, month, year and hour need more room than "8 giờ".
  start: { flex: 3 },
  duration: {
    minHeight: 64,
    backgroundColor: theme.colors.background,
    borderWidth: theme.textField.borderWidth,
    borderColor: theme.textField.borderColor,
    borderRadius: theme.textField.borderRadius,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 4,
  },
  durationLabel: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  durationValue: { fontSize: 14, color: theme.colors.onSurface },
  error: { fontSize: 13, color: theme.colors.errorText, textAlign: 'center' as const },
}));
