import { useState } from 'react';
import { Modal, Pressable, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';

export interface TaskTextDialogProps {
  readonly title: string;
  /** A label above the field, when the field needs one. */
  readonly label?: string;
  readonly hint?: string;
  readonly initialText?: string;
  readonly confirmLabel: string;
  readonly fieldTestID: string;
  readonly multiline?: boolean;
  readonly keyboardType?: KeyboardTypeOptions;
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
  onClose,
}: TaskTextDialogProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const [text, setText] = useState(initialText);
  return (
    <Modal transparent animationType="fade" onRequestClose={() => onClose(null)}>
      <View style={styles.scrim}>
        <View accessibilityRole="alert" style={styles.dialog}>
          <Text style={[styles.title, font(700)]}>{title}</Text>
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
          <View style={styles.buttons}>
            <Pressable
              testID={`${fieldTestID}Cancel`}
              accessibilityRole="button"
              onPress={() => onClose(null)}
              style={styles.button}
            >
              <Text style={[styles.cancel, font(600)]}>Hủy</Text>
            </Pressable>
            <Pressable
              testID={`${fieldTestID}Confirm`}
              accessibilityRole="button"
              onPress={() => onClose(text)}
              style={styles.button}
            >
              <Text style={[styles.confirm, font(700)]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => ({
  scrim: {
    flex: 1,
    backgroundColor: theme.colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.card,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 18, color: theme.colors.onSurface },
  label: { fontSize: 13, color: theme.colors.onSurface },
  field: {
    borderWidth: theme.textField.borderWidth,
    borderColor: theme.textField.borderColor,
    borderRadius: theme.textField.borderRadius,
    padding: theme.textField.padding,
    fontSize: 15,
    color: theme.colors.onSurface,
  },
  multiline: { minHeight: 84, textAlignVertical: 'top' as const },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  cancel: { fontSize: 15, color: theme.colors.onSurfaceVariant, textAlign: 'center' as const },
  confirm: { fontSize: 15, color: theme.colors.primaryDark, textAlign: 'center' as const },
}));
