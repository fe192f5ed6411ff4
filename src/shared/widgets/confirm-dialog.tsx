import { QvDialog } from './qv-dialog';

/** What a confirmation asks: the button names the action, "Hủy" leaves it. */
export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Red for what cannot be undone. */
  readonly destructive?: boolean;
}

export interface ConfirmDialogProps extends ConfirmRequest {
  visible?: boolean;
  cancelLabel?: string;
  /** A tap beside the dialog answers like "Hủy". */
  dismissOnBackdrop?: boolean;
  /** Names the buttons `<testID>Cancel` and `<testID>Confirm`; without it the dialog is `confirmDialog`. */
  testID?: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before an action. */
export function ConfirmDialog({
  visible = true,
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  dismissOnBackdrop = false,
  testID,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  return (
    <QvDialog
      visible={visible}
      testID={testID ?? 'confirmDialog'}
      cancelTestID={testID ? `${testID}Cancel` : 'confirmCancel'}
      confirmTestID={testID ? `${testID}Confirm` : 'confirmAccept'}
      title={title}
      message={message}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      confirmTone={destructive ? 'destructive' : 'deep'}
      dismissOnBackdrop={dismissOnBackdrop}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
