/*
 * Lays out the task detail page from its props and turns taps and dialog answers into calls on the
 * owner's callbacks. `TaskDetailView` chooses between a spinner, an error with retry and the
 * scrolling page, and mounts `TaskDetailCards` only once there is a task. The cards component
 * remembers which dialog is open; an action button either opens the extension dialog or goes
 * straight to `onAction`. Dialogs are closed before their result is reported. Apart from the open
 * dialog and the pull indicator, what the page shows comes from outside.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvButton, useQvFont } from '../../../../shared/widgets';
import type { TaskActionType } from '../../data/task-service';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import {
  TaskDetailMessages,
  type TaskActionArea,
  type TaskActionButton,
  type TaskDialogKind,
} from '../task-detail-state';
import { ReviewFilesSheet } from './review-files-sheet';
import { TaskActionAreaView } from './task-action-area';
import { TaskTextDialog } from './task-dialog';
import { TaskNoteCard } from './task-note-card';
import { TaskPeopleCard } from './task-people-card';
import { TaskRequirementsCard } from './task-requirements-card';
import { TaskResourceGrid } from './task-resource-grid';
import { TaskReviewCard } from './task-review-card';
import { TaskSummaryCard } from './task-summary-card';
import { TaskWorkflowCard } from './task-workflow-card';

export interface TaskDetailViewProps {
  readonly detail: TaskBackendDetail | null;
  /**
   * Read only while `detail` is null; a task already on the page stays visible during a reload.
   */
  readonly loading: boolean;
  /**
   * Replaces the page only when there is no task to show. With a task present this view does not
   * display it.
   */
  readonly loadError: string | null;
  readonly busy: boolean;
  /**
   * Null leaves out the whole action block, its padding included.
   */
  readonly actionArea: TaskActionArea | null;
  readonly canToggleRequirements: boolean;
  readonly canEditRevision: boolean;
  /** What the new-request dialog starts with. */
  readonly revisionText: string;
  /**
   * The pull indicator stays until this promise settles, so it should settle when the reload is
   * over, not when it starts.
   */
  readonly onReload: () => Promise<void>;
  readonly onAction: (type: TaskActionType, values?: JsonMap) => void;
  readonly onToggleRequirement: (index: number, done: boolean) => void;
  readonly onSaveRevision: (text: string) => void;
  /**
   * Receives the text as typed; reading it as a number of hours is left to the owner.
   */
  readonly onRequestExtension: (text: string) => void;
  readonly onCopyPath: (path: string) => void;
  /** Whether the open dialog's action still fits the task; a notice replaces its confirm otherwise. */
  readonly dialogFits?: (kind: TaskDialogKind) => boolean;
}

/**
 * A single value instead of three flags, so two dialogs can never be open together.
 */
type Dialog = 'extension' | 'revision' | 'files' | null;

export function TaskDetailView(props: TaskDetailViewProps) {
  const { detail, loading, loadError, onReload } = props;
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // Kept apart from `loading` so that the indicator follows the user's own pull. It sits above the
  // early returns because hooks must run in the same order on every render.
  const [refreshing, setRefreshing] = useState(false);

  if (!detail) {
    // No task, no error and not loading is the moment before the first load starts. It counts as
    // loading, so the error page never appears without a message.
    if (loading || loadError === null) {
      return (
        <View testID="taskDetailLoading" style={styles.center}>
          <ActivityIndicator color={theme.colors.primary} size="large" />
        </View>
      );
    }
    return (
      <View testID="taskDetailError" style={styles.center}>
        <MaterialIcons name="cloud-off" size={48} color={theme.colors.muted} />
        <Text style={[styles.errorText, font(500)]}>{loadError}</Text>
        <QvButton
          testID="taskDetailRetry"
          label="Thử lại"
          variant="filled"
          onPress={() => void onReload()}
        />
      </View>
    );
  }

  const pull = async () => {
    setRefreshing(true);
    // `finally` takes the indicator away even when the reload rejects; otherwise it would spin on
    // after a failure.
    try {
      await onReload();
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <ScrollView
      testID="taskDetailScroll"
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void pull()}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    >
      <TaskDetailCards {...props} detail={detail} />
    </ScrollView>
  );
}

/**
 * The intersection narrows `detail` to a present task, so the cards need no null checks. If the
 * task becomes null again this component unmounts and the open dialog goes with it.
 */
function TaskDetailCards(props: TaskDetailViewProps & { detail: TaskBackendDetail }) {
  const { detail, busy, actionArea, onAction, onCopyPath } = props;
  const [dialog, setDialog] = useState<Dialog>(null);
  const { styles } = useThemedStyles(getStyles);
  const files = detail.reviewFiles;
  // Worked out on each render, so the notice can appear while the dialog is already open and the
  // task changes beneath it. Without `dialogFits` every dialog counts as fitting.
  const staleNotice = (kind: TaskDialogKind) =>
    props.dialogFits && !props.dialogFits(kind) ? TaskDetailMessages.stale : null;

  // The extension needs a number from the user first, so its flag is tested before `action`. A
  // button with neither does nothing.
  const press = (button: TaskActionButton) => {
    if (button.opensExtensionDialog) setDialog('extension');
    else if (button.action) onAction(button.action.type, button.action.values);
  };

  return (
    <>
      <TaskSummaryCard detail={detail} />
      <TaskReviewCard detail={detail} onOpenFiles={() => setDialog('files')} />
      <TaskRequirementsCard {...props} onEdit={() => setDialog('revision')} />
      <TaskWorkflowCard detail={detail} />
      <TaskResourceGrid detail={detail} />
      <TaskNoteCard detail={detail} />
      <TaskPeopleCard detail={detail} />
      {actionArea ? (
        <View style={styles.actions}>
          <TaskActionAreaView area={actionArea} busy={busy} onPress={press} />
        </View>
      ) : null}
      {dialog === 'files' ? (
        <ReviewFilesSheet
          stage={detail.currentState}
          files={files}
          onCopy={(path) => {
            // Closing the sheet lets the confirmation show above the page.
            setDialog(null);
            // Gets the full path, not the file name.
            onCopyPath(path);
          }}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {dialog === 'extension' ? (
        <TaskTextDialog
          title="Yêu cầu gia hạn"
          label="Tổng số giờ mới"
          confirmLabel="Gửi"
          fieldTestID="extensionHoursField"
          keyboardType="decimal-pad"
          staleNotice={staleNotice('extension')}
          onClose={(text) => {
            // Closing unmounts the dialog, so the next opening starts with an empty field instead
            // of the last typed hours.
            setDialog(null);
            // Null alone means cancelled. An empty string is a confirmed answer and is passed on,
            // so the owner has to deal with it.
            if (text !== null) props.onRequestExtension(text);
          }}
        />
      ) : null}
      {dialog === 'revision' ? (
        <TaskTextDialog
          title="Yêu cầu chỉnh sửa mới"
          hint="Nhập nội dung người xử lý cần sửa"
          initialText={props.revisionText}
          confirmLabel="Lưu"
          fieldTestID="revisionRequirementField"
          multiline
          staleNotice={staleNotice('revision')}
          onClose={(text) => {
            setDialog(null);
            // Comparing with null instead of testing for truth lets a manager confirm an emptied
            // request: '' still reaches `onSaveRevision`.
            if (text !== null) props.onSaveRevision(text);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * `maxWidth` with `alignSelf` keeps the cards in a centred column on wide screens: at a width of
 * 1000 the column is 720 with 140 free on either side.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: theme.colors.background,
  },
  errorText: { fontSize: 15, color: theme.colors.onSurface, textAlign: 'center' as const },
  actions: { paddingTop: 4, paddingBottom: 24 },
}));
