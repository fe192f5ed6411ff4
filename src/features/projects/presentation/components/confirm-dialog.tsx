/*
 * Presents `QvDialog` with a destructive confirm button; it keeps no state, so the caller must
 * change `visible` in both callbacks, and a `testID` of "x" names the buttons "xCancel" and
 * "xConfirm".
 */
import { QvDialog } from '../../../../shared/widgets';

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
  return (
    <QvDialog
      visible={visible}
      testID={testID}
      cancelTestID={testID ? `${testID}Cancel` : undefined}
      confirmTestID={testID ? `${testID}Confirm` : undefined}
      title={title}
      message={message}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      confirmTone="destructive"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
