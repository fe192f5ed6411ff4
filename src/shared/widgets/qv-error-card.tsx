import { QvButton } from './qv-button';
import { QvEmptyState } from './qv-empty-state';
import { QvSectionCard } from './qv-section-card';

/** A load that failed with nothing to show: the error text and "Thử lại", in a card. */
export function QvErrorCard({
  message,
  onRetry,
  testID,
  retryTestID,
}: {
  message: string;
  onRetry: () => void;
  testID?: string;
  retryTestID?: string;
}) {
  return (
    <QvSectionCard testID={testID}>
      <QvEmptyState icon="cloud-off" message={message} />
      <QvButton testID={retryTestID} label="Thử lại" size="small" onPress={onRetry} />
    </QvSectionCard>
  );
}
