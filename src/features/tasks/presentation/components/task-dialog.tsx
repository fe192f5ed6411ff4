/*
 * Asks for one piece of text in a dialog and reports the answer through a single callback. The
 * typed text lives here until a button is pressed: confirm passes it to `onClose` as it stands,
 * cancel passes null. The owner decides when the dialog is mounted and must remove it on
 * `onClose`, since nothing here hides it.
 */
import { useState } from 'react';
import { Text, TextInput, type KeyboardTypeOptions } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvDialog, useQvFont } from '../../../../shared/widgets';

export interface TaskTextDialogProps {
  readonly title: string;
  /** A label above the field, when the field needs one. */
  readonly label?: string;
  readonly hint?: string;
  /**
   * Read once, when the dialog mounts.
   */
  readonly initialText?: string;
  readonly confirmLabel: string;
  /**
   * Also the stem for the IDs of both buttons and the notice, so it has to be unique on the page.
   */
  readonly fieldTestID: string;
  readonly multiline?: boolean;
  /**
   * Chooses the keyboard and checks nothing: a decimal pad does not stop pasted letters.
   */
  readonly keyboardType?: KeyboardTypeOptions;
  /** Shown instead of allowing confirm when the task no longer offers this action. */
  readonly staleNotice?: string | null;
  /** The field's text on confirm, none on cancel. */
  readonly onClose: (text: string | null) => void;
}

/** A dialog with one text field and "Hủy" / confirm buttons. */
export function TaskTextDialog({
  title,
  label,
  hint,
  initialText = '',
  confirmLabel,
  fieldTestID,
  multiline = false,
  keyboardType,
  staleNotice = null,
  onClose,
}: TaskTextDialogProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // A later change of `initialText` does not overwrite what the user is typing. Fresh starting
  // text needs a fresh mount, which is why the dialog is rendered only while open.
  const [text, setText] = useState(initialText);
  return (
    <QvDialog
      title={title}
      confirmLabel={confirmLabel}
      confirmTone="dark"
      cancelTestID={`${fieldTestID}Cancel`}
      confirmTestID={`${fieldTestID}Confirm`}
      confirmDisabled={staleNotice !== null}
      onCancel={() => onClose(null)}
      onConfirm={() => onClose(text)}
    >
      {staleNotice !== null ? (
        <Text
          testID={`${fieldTestID}Stale`}
          accessibilityRole="alert"
          style={[styles.stale, font(600)]}
        >
          {staleNotice}
        </Text>
      ) : null}
      {label ? <Text style={[styles.label, font(600)]}>{label}</Text> : null}
      <TextInput
        testID={fieldTestID}
        autoFocus
        value={text}
        onChangeText={setText}
        placeholder={hint}
        placeholderTextColor={theme.textField.hintColor}
        accessibilityLabel={label ?? title}
        multiline={multiline}
        numberOfLines={multiline ? 3 : 1}
        keyboardType={keyboardType}
        selectionColor={theme.colors.cursor}
        style={[styles.field, multiline && styles.multiline, font(500)]}
      />
    </QvDialog>
  );
}

/**
 * `textAlignVertical` matters on Android, where a tall field would otherwise centre its text.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  label: { fontSize: 13, color: theme.colors.onSurface },
  stale: { fontSize: 14, lineHeight: 20, color: theme.colors.errorText },
  field: {
    borderWidth: theme.textField.borderWidth,
    borderColor: theme.textField.borderColor,
    borderRadius: theme.textField.borderRadius,
    padding: theme.textField.padding,
    fontSize: 15,
    color: theme.colors.onSurface,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' as const },
}));
