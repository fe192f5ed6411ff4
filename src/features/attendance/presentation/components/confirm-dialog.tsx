/*
 * Turns QvDialog into a yes-or-no question: a ConfirmRequest supplies the texts, and each way out
 * reports a boolean through onAnswer.
 */
import { QvDialog } from '../../../../shared/widgets';

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /**
   * Left out, it counts as false and the confirm button gets the 'deep' tone.
   */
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
  return (
    <QvDialog
      testID="confirmDialog"
      cancelTestID="confirmCancel"
      confirmTestID="confirmAccept"
      title={request.title}
      message={request.message}
      confirmLabel={request.confirmLabel}
      confirmTone={request.destructive ? 'destructive' : 'deep'}
      dismissOnBackdrop
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
    />
  );
}
