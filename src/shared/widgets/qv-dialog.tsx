/*
 * Draws a modal question with a title, optional text or fields and two buttons, and reports the
 * answer through callbacks. It keeps no state of its own: the caller owns `visible` and has to
 * change it in onCancel or onConfirm, as a press closes nothing by itself. The content is built
 * once and then placed in one of two frames, depending on whether a tap on the scrim may cancel.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AppThemeData } from '../../core/theme/app-theme';
import { makeStyleSheetFromTheme, useThemedStyles } from '../theme/app-theme-context';
import { QvModal } from './qv-modal';
import { useQvFont } from './qv-font';

/** The confirm button's colour: the deep or the dark green, or red for what cannot be undone. */
export type QvDialogTone = 'deep' | 'dark' | 'destructive';

export interface QvDialogProps {
  visible?: boolean;
  title: string;
  /**
   * Left out only when undefined; an empty string still renders a text element, which takes up a
   * gap in the column.
   */
  message?: string;
  /** Anything between the message and the buttons, such as a text field. */
  children?: ReactNode;
  cancelLabel?: string;
  confirmLabel: string;
  confirmTone?: QvDialogTone;
  /**
   * Runs for the cancel button, for the platform's close request such as Android's back button,
   * and for a scrim tap when `dismissOnBackdrop` is set, so it can't assume that the button was
   * pressed.
   */
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
  cancelTestID?: string;
  confirmTestID?: string;
  /** A tap beside the dialog cancels it. */
  dismissOnBackdrop?: boolean;
  /** The confirm button shows but cannot be pressed. */
  confirmDisabled?: boolean;
}

/** A centred dialog over a scrim with a title, an optional message and cancel / confirm. */
export function QvDialog({
  visible = true,
  title,
  message,
  children,
  cancelLabel = 'Hủy',
  confirmLabel,
  confirmTone = 'deep',
  onCancel,
  onConfirm,
  testID,
  cancelTestID,
  confirmTestID,
  dismissOnBackdrop = false,
  confirmDisabled = false,
}: QvDialogProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // A `testID` of `leave` gives `leaveBackdrop`; without one the scrim gets no id either, instead
  // of the text "undefinedBackdrop".
  const backdropTestID = testID ? `${testID}Backdrop` : undefined;
  const body = (
    <>
      <Text style={[styles.title, font(700)]}>{title}</Text>
      {message !== undefined ? <Text style={[styles.message, font(400)]}>{message}</Text> : null}
      {children}
      <View style={styles.buttons}>
        <Pressable
          testID={cancelTestID}
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.button}
        >
          <Text style={[styles.buttonText, styles.cancel, font(600)]}>{cancelLabel}</Text>
        </Pressable>
        <Pressable
          testID={confirmTestID}
          accessibilityRole="button"
          aria-disabled={confirmDisabled}
          disabled={confirmDisabled}
          onPress={onConfirm}
          style={[styles.button, confirmDisabled && styles.disabled]}
        >
          <Text style={[styles.buttonText, { color: toneColour(theme, confirmTone) }, font(700)]}>
            {confirmLabel}
          </Text>
        </Pressable>
      </View>
    </>
  );
  // QvModal turns the fade into no animation under reduced motion, and draws transient messages
  // over the dialog.
  return (
    <QvModal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={title}
    >
      {dismissOnBackdrop ? (
        <Pressable testID={backdropTestID} style={styles.scrim} onPress={onCancel}>
          {/* Catches taps on the dialog itself, so only the scrim around it cancels. */}
          <Pressable
            testID={testID}
            accessibilityRole="alert"
            style={styles.dialog}
            onPress={() => undefined}
          >
            {body}
          </Pressable>
        </Pressable>
      ) : (
        <View testID={backdropTestID} style={styles.scrim}>
          <View testID={testID} accessibilityRole="alert" style={styles.dialog}>
            {body}
          </View>
        </View>
      )}
    </QvModal>
  );
}

/**
 * These names don't match QvButton's: there the tone `dark` fills with `primaryDeep`, while here
 * `dark` gives `primaryDark` and the default `deep` gives `primaryDeep`.
 */
function toneColour(theme: AppThemeData, tone: QvDialogTone): string {
  if (tone === 'destructive') return theme.colors.errorText;
  return tone === 'dark' ? theme.colors.primaryDark : theme.colors.primaryDeep;
}

/**
 * The dialog takes the width inside the scrim's 24-point padding, up to 420 points: a window 360
 * wide leaves 360 - 48 = 312, while one 600 wide stops at 420.
 */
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
  message: { fontSize: 14, lineHeight: 20, color: theme.colors.onSurfaceVariant },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { fontSize: 15, textAlign: 'center' },
  cancel: { color: theme.colors.onSurfaceVariant },
  disabled: { opacity: 0.4 },
}));
