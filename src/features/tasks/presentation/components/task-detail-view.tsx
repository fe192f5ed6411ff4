import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvButton, QvTouchArea, touchSlop, useQvFont } from '../../../../shared/widgets';
import type { AppThemeData } from '../../../../core/theme/app-theme';
import type { TaskActionType } from '../../data/task-service';
import type { TaskBackendDetail } from '../../domain/task-workflow';
import {
  peopleLines,
  priorityLabel,
  requirementProgress,
  requirementText,
  shownRequirements,
  stageChips,
  statusLabel,
  summaryFigures,
  taskTypeLabel,
} from '../task-detail-format';
import {
  TaskDetailMessages,
  type TaskActionArea,
  type TaskActionButton,
  type TaskDialogKind,
} from '../task-detail-state';
import { ReviewFilesSheet } from './review-files-sheet';
import { TaskActionAreaView } from './task-action-area';
import { TaskTextDialog } from './task-dialog';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ROW = { height: 44 } as const;

export interface TaskDetailViewProps {
  readonly detail: TaskBackendDetail | null;
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly busy: boolean;
  readonly actionArea: TaskActionArea | null;
  readonly canToggleRequirements: boolean;
  readonly canEditRevision: boolean;
  /** What the new-request dialog starts with. */
  readonly revisionText: string;
  readonly onReload: () => Promise<void>;
  readonly onAction: (type: TaskActionType, values?: JsonMap) => void;
  readonly onToggleRequirement: (index: number, done: boolean) => void;
  readonly onSaveRevision: (text: string) => void;
  readonly onRequestExtension: (text: string) => void;
  readonly onCopyPath: (path: string) => void;
  /** Whether the open dialog's action still fits the task; a notice replaces its confirm otherwise. */
  readonly dialogFits?: (kind: TaskDialogKind) => boolean;
}

type Dialog = 'extension' | 'revision' | 'files' | null;

export function TaskDetailView(props: TaskDetailViewProps) {
  const { detail, loading, loadError, onReload } = props;
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const [refreshing, setRefreshing] = useState(false);

  if (!detail) {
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

function TaskDetailCards(props: TaskDetailViewProps & { detail: TaskBackendDetail }) {
  const { detail, busy, actionArea, onAction, onCopyPath } = props;
  const [dialog, setDialog] = useState<Dialog>(null);
  const { styles } = useThemedStyles(getStyles);
  const files = detail.reviewFiles;
  const staleNotice = (kind: TaskDialogKind) =>
    props.dialogFits && !props.dialogFits(kind) ? TaskDetailMessages.stale : null;

  const press = (button: TaskActionButton) => {
    if (button.opensExtensionDialog) setDialog('extension');
    else if (button.action) onAction(button.action.type, button.action.values);
  };

  return (
    <>
      <SummaryCard detail={detail} />
      <ReviewCard detail={detail} onOpenFiles={() => setDialog('files')} />
      <RequirementsCard {...props} onEdit={() => setDialog('revision')} />
      <WorkflowCard detail={detail} />
      <ResourceGrid detail={detail} />
      <NoteCard detail={detail} />
      <PeopleCard detail={detail} />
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
            setDialog(null);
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
            if (text !== null) props.onSaveRevision(text);
          }}
        />
      ) : null}
    </>
  );
}

function Card({
  title,
  children,
  testID,
}: {
  title?: string;
  children: ReactNode;
  testID?: string;
}) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <View testID={testID} style={styles.card}>
      {title ? <Text style={[styles.cardTitle, font(800)]}>{title}</Text> : null}
      {children}
    </View>
  );
}

function Pill({ text, tone }: { text: string; tone: Tone }) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const [background, foreground] = toneColors(theme, tone);
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.pillText, { color: foreground }, font(700)]}>{text}</Text>
    </View>
  );
}

type Tone = 'info' | 'success' | 'caution' | 'danger' | 'primary';

function toneColors(theme: AppThemeData, tone: Tone): [string, string] {
  const c = theme.colors;
  switch (tone) {
    case 'info':
      return [c.infoContainer, c.info];
    case 'success':
      return [c.successContainer, c.success];
    case 'caution':
      return [c.cautionContainer, c.caution];
    case 'danger':
      return [c.errorContainer, c.errorText];
    case 'primary':
      return [c.primaryContainer, c.onPrimaryContainer];
  }
}

function priorityTone(priority: string): Tone {
  if (priority === 'high') return 'danger';
  if (priority === 'low') return 'success';
  return 'caution';
}

function SummaryCard({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const figures = summaryFigures(detail);
  const task = detail.task;
  return (
    <Card testID="taskSummaryCard">
      <Text testID="taskDetailTitle" style={[styles.title, font(800)]}>
        {task.title}
      </Text>
      <View style={styles.pills}>
        <Pill text={taskTypeLabel(task.taskType)} tone="info" />
        <Pill text={priorityLabel(task.priority)} tone={priorityTone(task.priority)} />
        <Pill text={statusLabel(task.statusKey)} tone="primary" />
      </View>
      <View style={styles.figures}>
        <Figure label="Bắt đầu" value={figures.start} testID="taskStartFigure" />
        <Figure
          label="Hạn chót"
          value={figures.deadline}
          color={figures.deadlineExtended ? theme.colors.success : undefined}
          testID="taskDeadlineFigure"
        />
        <Figure
          label="Tổng giờ"
          value={figures.hours}
          color={figures.hoursExtended ? theme.colors.errorText : undefined}
          testID="taskHoursFigure"
        />
      </View>
    </Card>
  );
}

function Figure({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: string;
  color?: string;
  testID: string;
}) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureLabel, font(600)]}>{label}</Text>
      <Text testID={testID} style={[styles.figureValue, color ? { color } : null, font(700)]}>
        {value}
      </Text>
    </View>
  );
}

function ReviewCard({
  detail,
  onOpenFiles,
}: {
  detail: TaskBackendDetail;
  onOpenFiles: () => void;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const files = detail.reviewFiles;
  const url = detail.task.reviewUrl;
  return (
    <Card testID="taskReviewCard">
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
        <Text style={[styles.muted, font(500)]}>Folder publish chưa có hình ảnh hoặc video</Text>
      )}
    </Card>
  );
}

function RequirementsCard({
  detail,
  busy,
  canToggleRequirements,
  canEditRevision,
  onToggleRequirement,
  onEdit,
}: TaskDetailViewProps & { detail: TaskBackendDetail; onEdit: () => void }) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  const items = shownRequirements(detail);
  const progress = requirementProgress(detail);
  return (
    <Card title={`Yêu cầu ${detail.requirements.length}`} testID="taskRequirementsCard">
      <View style={styles.progressRow}>
        <Text style={[styles.progressPercent, font(800)]}>{progress.percent}</Text>
        <View style={styles.progressTrack}>
          <View style={[styles.progressFill, { width: `${progress.ratio * 100}%` }]} />
        </View>
        <Text style={[styles.muted, font(600)]}>{progress.counts}</Text>
      </View>
      {items.length === 0 ? (
        <Text style={[styles.muted, font(500)]}>Chưa có yêu cầu.</Text>
      ) : (
        items.map(({ item, index }) => {
          const done = item.done === true;
          return (
            <Pressable
              key={`${index}:${String(item.id ?? '')}`}
              testID={`taskRequirement-${index}`}
              accessibilityRole="checkbox"
              aria-checked={done}
              aria-disabled={!canToggleRequirements}
              accessibilityLabel={requirementText(item)}
              disabled={!canToggleRequirements}
              onPress={() => onToggleRequirement(index, !done)}
              style={styles.requirement}
              hitSlop={touchSlop(ROW)}
            >
              <QvTouchArea {...ROW} />
              <MaterialIcons
                name={done ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={
                  canToggleRequirements ? theme.colors.primaryDark : theme.colors.onSurfaceVariant
                }
              />
              <Text style={[styles.requirementText, done && styles.doneText, font(500)]}>
                {requirementText(item)}
              </Text>
            </Pressable>
          );
        })
      )}
      {canEditRevision ? (
        <QvButton
          testID="editRevisionRequirementButton"
          variant="outlined"
          label="Chỉnh yêu cầu mới"
          disabled={busy}
          onPress={onEdit}
        />
      ) : null}
    </Card>
  );
}

function WorkflowCard({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <Card title="QUY TRÌNH SẢN XUẤT" testID="taskWorkflowCard">
      <View role="list" style={styles.chips}>
        {stageChips(detail).map((chip) => (
          <View
            key={chip.position}
            testID={`taskStage-${chip.position}`}
            role="listitem"
            accessible
            aria-label={stageLabel(chip)}
            aria-current={chip.current ? 'step' : undefined}
            style={[
              styles.chip,
              chip.approved && styles.chipApproved,
              chip.current && styles.chipCurrent,
            ]}
          >
            <View style={[styles.chipBadge, chip.current && styles.chipBadgeCurrent]}>
              <Text
                style={[
                  styles.chipBadgeText,
                  chip.current && styles.chipBadgeTextCurrent,
                  font(800),
                ]}
              >
                {chip.position}
              </Text>
            </View>
            <Text
              style={[
                styles.chipText,
                chip.approved && styles.chipTextApproved,
                chip.current && styles.chipTextCurrent,
                font(700),
              ]}
            >
              {chip.name}
            </Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** What a reader says for a stage: its place, its name and whether it is done or current. */
function stageLabel(chip: { position: number; name: string; current: boolean; approved: boolean }) {
  const state = chip.current ? ', bước hiện tại' : chip.approved ? ', đã duyệt' : '';
  return `Bước ${chip.position}: ${chip.name}${state}`;
}

function ResourceGrid({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  const cells: [string, number][] = [
    ['Cần phải có', detail.dependencyCount],
    ['Tài nguyên', detail.resourceCount],
    ['Âm thanh', detail.audioCount],
    ['File gửi duyệt', detail.reviewFiles.length],
  ];
  return (
    <View testID="taskResourceGrid" style={styles.grid}>
      {cells.map(([label, count]) => (
        <View key={label} style={styles.gridCell}>
          <Text style={[styles.gridCount, font(800)]}>{count}</Text>
          <Text style={[styles.muted, font(600)]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

function NoteCard({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  const note = detail.task.description;
  return (
    <Card title="GHI CHÚ">
      <Text style={[note === '' ? styles.muted : styles.body, font(500)]}>
        {note === '' ? 'Chưa có ghi chú.' : note}
      </Text>
    </Card>
  );
}

function PeopleCard({ detail }: { detail: TaskBackendDetail }) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  const people = peopleLines(detail);
  return (
    <Card testID="taskPeopleCard">
      {(
        [
          ['Quản lý Task', people.managers],
          ['Người xử lý Task', people.workers],
        ] as const
      ).map(([label, value]) => (
        <View key={label} style={styles.personRow}>
          <Text style={[styles.muted, font(600)]}>{label}</Text>
          <Text style={[styles.body, font(700)]}>{value}</Text>
        </View>
      ))}
    </Card>
  );
}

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
  card: {
    ...outlinedSurface(theme, 18),
    padding: 16,
    gap: 12,
  },
  cardTitle: { fontSize: 13, letterSpacing: 0.4, color: theme.colors.onSurfaceVariant },
  title: { fontSize: 22, lineHeight: 28, color: theme.colors.onSurface },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: {
    flex: 1,
    minWidth: 0,
    backgroundColor: theme.colors.background,
    borderRadius: 12,
    padding: 10,
    gap: 4,
  },
  figureLabel: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  figureValue: { fontSize: 14, color: theme.colors.onSurface },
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
  muted: { fontSize: 13, color: theme.colors.onSurfaceVariant },
  body: { fontSize: 14, lineHeight: 20, color: theme.colors.onSurface },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressPercent: { fontSize: 16, color: theme.colors.primaryDeep, minWidth: 44 },
  progressTrack: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: theme.colors.outline,
    overflow: 'hidden' as const,
  },
  progressFill: { height: 8, borderRadius: 4, backgroundColor: theme.colors.primary },
  requirement: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  requirementText: { flex: 1, fontSize: 14, color: theme.colors.onSurface },
  doneText: { color: theme.colors.onSurfaceVariant, textDecorationLine: 'line-through' as const },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    ...outlinedSurface(theme, 999),
    paddingLeft: 4,
    paddingRight: 12,
    paddingVertical: 4,
  },
  chipApproved: {
    backgroundColor: theme.colors.successContainer,
    borderColor: theme.colors.success,
  },
  chipCurrent: { backgroundColor: theme.colors.primaryDark, borderColor: theme.colors.primaryDark },
  chipBadge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipBadgeCurrent: { backgroundColor: theme.colors.primaryDeep },
  chipBadgeText: { fontSize: 11, color: theme.colors.onSurfaceVariant },
  chipBadgeTextCurrent: { color: theme.colors.onPrimary },
  chipText: { fontSize: 13, color: theme.colors.onSurface },
  chipTextApproved: { color: theme.colors.success },
  chipTextCurrent: { color: theme.colors.onPrimary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  gridCell: {
    flexBasis: '47%',
    flexGrow: 1,
    ...outlinedSurface(theme, 14),
    padding: 12,
    gap: 2,
  },
  gridCount: { fontSize: 20, color: theme.colors.onSurface },
  personRow: { gap: 2 },
  actions: { paddingTop: 4, paddingBottom: 24 },
}));
