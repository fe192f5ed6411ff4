/*
 * Provides the common frame of a bottom sheet and its wide action button. SheetFrame puts a scrim
 * and the sheet into a modal, and sends the system's close request, a scrim tap and the close
 * button to the same onClose. It keeps no open state: the modal is visible as long as it is
 * mounted, so the owner shows and hides it by rendering it or not.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { QvIconButton, QvModal, QvScrim, useQvFont } from '../../../../shared/widgets';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';

/** A bottom sheet with a title, a close button, scrolling content and a footer. */
export function SheetFrame({
  testID,
  title,
  subtitle,
  onClose,
  footer,
  children,
}: {
  /**
   * Also the stem of two more IDs: 'employeeEditSheet' gives 'employeeEditSheetScrim' and
   * 'employeeEditSheetClose'.
   */
  testID: string;
  title: string;
  /**
   * Missing or empty text leaves the line out altogether.
   */
  subtitle?: string;
  /**
   * Only a request: the sheet stays until the owner stops rendering it.
   */
  onClose: () => void;
  /**
   * Placed below the scroll area, so it stays put while the content scrolls. Null is accepted.
   */
  footer: ReactNode;
  children: ReactNode;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // With keyboardShouldPersistTaps set to handled, a tap on a button in the content works at once
  // while the keyboard is up, instead of just dismissing it.
  return (
    <QvModal transparent animationType="slide" visible onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <QvScrim testID={`${testID}Scrim`} onPress={onClose} />
        <View testID={testID} style={styles.sheet}>
          <View style={styles.head}>
            <View style={styles.titles}>
              <Text style={[styles.title, font(700)]}>{title}</Text>
              {subtitle ? <Text style={[styles.subtitle, font(500)]}>{subtitle}</Text> : null}
            </View>
            <QvIconButton
              testID={`${testID}Close`}
              icon="close"
              label="Đóng"
              size={22}
              color={theme.colors.onSurfaceVariant}
              onPress={onClose}
            />
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
          {footer}
        </View>
      </View>
    </QvModal>
  );
}

/** The full-width primary button of a sheet. */
export function SheetButton({
  testID,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * Blocks presses, dims the button and is reported to screen readers.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, font(700)]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The backdrop's flex-end pins the sheet to the bottom edge. A maximum height, not a fixed one,
 * lets a short sheet stay short and caps a long one at 92%. The zero minWidth lets long titles
 * shrink beside the close button.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  return {
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.accents.scrim },
    sheet: {
      maxHeight: '92%',
      backgroundColor: theme.colors.background,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      padding: 16,
      gap: 12,
    },
    head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    titles: { flex: 1, minWidth: 0, gap: 2 },
    title: { fontSize: 18, color: theme.colors.onSurface },
    subtitle: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant },
    body: { gap: 12, paddingBottom: 4 },
    button: {
      height: 52,
      borderRadius: 14,
      backgroundColor: theme.colors.primaryDark,
      alignItems: 'center',
      justifyContent: 'center',
    },
    disabled: { opacity: 0.45 },
    pressed: { opacity: 0.75 },
    buttonText: { color: theme.colors.onPrimary, fontSize: 15 },
  };
});
