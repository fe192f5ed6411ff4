import { Modal, Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { useQvFont } from '../../../../shared/widgets';
import { ProjectPalette } from './project-palette';

export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  testID,
}: {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <View testID={testID} accessibilityRole="alert" style={styles.dialog}>
          <Text style={[styles.title, font(700)]}>{title}</Text>
          <Text style={[styles.message, font(400)]}>{message}</Text>
          <View style={styles.actions}>
            <Pressable
              testID={testID ? `${testID}Cancel` : undefined}
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.button}
            >
              <Text style={[styles.cancel, font(600)]}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              testID={testID ? `${testID}Confirm` : undefined}
              accessibilityRole="button"
              onPress={onConfirm}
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

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    scrim: {
      flex: 1,
      backgroundColor: ProjectPalette.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    dialog: {
      width: '100%',
      maxWidth: 400,
      backgroundColor: colors.surface,
      borderRadius: 20,
      padding: 20,
      gap: 12,
    },
    title: { fontSize: 18, color: colors.onSurface },
    message: { fontSize: 14, lineHeight: 20, color: colors.onSurfaceVariant },
    actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
    button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
    cancel: { fontSize: 15, color: colors.onSurfaceVariant, textAlign: 'center' },
    confirm: { fontSize: 15, color: colors.error, textAlign: 'center' },
  };
});
