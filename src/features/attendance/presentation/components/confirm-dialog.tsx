import { Modal, Pressable, Text, View } from 'react-native';

import { useQvFont } from '../../../../shared/widgets';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly destructive?: boolean;
}

/** Asks before an action: "Hủy" and dismissing answer false, the confirm button true. */
export function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest;
  onAnswer: (confirmed: boolean) => void;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onAnswer(false)}>
      <Pressable style={styles.backdrop} onPress={() => onAnswer(false)}>
        <Pressable testID="confirmDialog" style={styles.dialog} onPress={() => undefined}>
          <Text style={[styles.title, font(700)]}>{request.title}</Text>
          <Text style={[styles.message, font(400)]}>{request.message}</Text>
          <View style={styles.buttons}>
            <Pressable
              testID="confirmCancel"
              accessibilityRole="button"
              onPress={() => onAnswer(false)}
              style={styles.button}
            >
              <Text style={[styles.cancel, font(600)]}>Hủy</Text>
            </Pressable>
            <Pressable
              testID="confirmAccept"
              accessibilityRole="button"
              onPress={() => onAnswer(true)}
              style={styles.button}
            >
              <Text style={[styles.confirm, font(700), request.destructive && styles.destructive]}>
                {request.confirmLabel}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => {
  return {
    backdrop: {
      flex: 1,
      backgroundColor: theme.accents.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    dialog: {
      width: '100%',
      maxWidth: 420,
      backgroundColor: theme.colors.surface,
      borderRadius: 20,
      padding: 20,
      gap: 12,
    },
    title: { fontSize: 18, color: theme.colors.onSurface },
    message: { fontSize: 14, lineHeight: 20, color: theme.colors.onSurfaceVariant },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
    button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
    cancel: { fontSize: 15, color: theme.colors.onSurfaceVariant, textAlign: 'center' },
    confirm: { fontSize: 15, color: theme.colors.primaryDeep, textAlign: 'center' },
    destructive: { color: theme.accents.red },
  };
});
