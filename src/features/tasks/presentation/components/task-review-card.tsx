/*
 * Shows a task's review address in a preview box and, below it, a button leading to the files sent
 * for review, or a line saying there are none.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvButton, useQvFont } from '../../../../shared/widgets';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import { getCardTextStyles, TaskDetailCard } from './task-detail-card';

/** The review link and the way to the files sent for review at the current stage. */
export function TaskReviewCard({
  detail,
  onOpenFiles,
}: {
  detail: TaskBackendDetail;
  /**
   * Reachable only when there is at least one review file, since the button is not drawn
   * otherwise.
   */
  onOpenFiles: () => void;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const text = useThemedStyles(getCardTextStyles).styles;
  const files = detail.reviewFiles;
  // Drawn as plain text of at most two lines and not as a link; an empty string gives the
  // placeholder.
  const url = detail.task.reviewUrl;
  // The two halves are independent: a task may have an address but no files, or the reverse. The
  // button's label states the file count and the current state.
  return (
    <TaskDetailCard testID="taskReviewCard">
      <View style={styles.preview}>
        <MaterialIcons name="image" size={28} color={theme.colors.onPreview} />
        <Text numberOfLines={2} style={[styles.previewText, font(500)]}>
          {url !== '' ? url : 'Chưa có review'}
        </Text>
      </View>
      {files.length > 0 ? (
        <QvButton
          testID="openReviewFilesButton"
          variant="outlined"
          label={`${files.length} file gửi duyệt ở bước ${detail.currentState}`}
          onPress={onOpenFiles}
        />
      ) : (
        <Text style={[text.muted, font(500)]}>Folder publish chưa có hình ảnh hoặc video</Text>
      )}
    </TaskDetailCard>
  );
}

/**
 * The minimum height keeps the preview box the same size for a short placeholder and a two-line
 * address at normal text size.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  preview: {
    backgroundColor: theme.colors.preview,
    borderRadius: 14,
    minHeight: 96,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  previewText: { fontSize: 13, color: theme.colors.onPreview, textAlign: 'center' as const },
}));
