/*
 * Draws the project detail from a ready model and reports presses through callbacks; it holds no
 * project state of its own. A null project gives a bar with a back button and a message. Otherwise
 * one vertical scroll view stacks the summary card, the row of tabs and the overview, whose
 * members strip scrolls sideways. Rights come from summary.canManage, while counts, date texts and
 * activity lines are taken from detail as they are, so they must be settled before they get here.
 * The parts share one themed style sheet, built at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import {
  QvAvatar,
  QvSectionCard,
  QvTouchArea,
  touchSlop,
  useQvFont,
} from '../../../../shared/widgets';
import type { ProjectSummary, ProjectTaskItem } from '../../domain/project-snapshot';
import { PageBar, PageBarButton } from '../components/page-bar';
import { ProjectPalette, tint } from '../components/project-palette';
import { ProgressBar } from '../components/progress-bar';
import type { ProjectDetailView as DetailModel } from '../project-detail-model';
import { dayMonthYear } from '../project-view-model';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useTextLines } from '../../../../shared/accessibility';

/** Visible sizes of the pressables here; the touch area grows around them. */
const LINK = { height: 44 } as const;
/**
 * Has to agree with minHeight 44 in styles.tab, just as LINK has to agree with inlineLink and
 * alertButton. The touch area is worked out from this number and not from the layout, so changing
 * one without the other would put the two out of step.
 */
const TAB = { height: 44 } as const;

/**
 * SummaryCard and Overview take this whole set of props plus a summary or detail that cannot be
 * null, so they need no null checks on the project.
 */
export interface ProjectDetailViewProps {
  /**
   * Null when there is no such project to show. The values inside describe one project and should
   * come from the same snapshot: the summary card draws its bar from summary.progress and the
   * count above it from detail.metrics, and the two would disagree if they were taken at different
   * times.
   */
  project: {
    summary: ProjectSummary;
    tasks: readonly ProjectTaskItem[];
    detail: DetailModel;
  } | null;
  /** Opens the project's task list (the tab, "Xem tất cả ›" and "Xem ngay"). */
  onOpenTasks: () => void;
  /**
   * Used with and without a project, so the user can leave the missing page too.
   */
  onBack: () => void;
  /**
   * Called by the more button in the bar and by the add-description link. Both need canManage: the
   * button is disabled without it and the link is left out.
   */
  onComingSoon: () => void;
  /**
   * Reached only while canManage is true, because the button is disabled otherwise.
   */
  onCreateTask: () => void;
  onOpenHistory: () => void;
  /**
   * Takes no id or name. The owner supplies them at the time of the press and can check first that
   * the project still exists.
   */
  onOpenChat: () => void;
  /**
   * Passed through to the avatars in the members strip; nothing else here uses it.
   */
  avatarService: AvatarService;
}

/**
 * Chooses between the missing page and the full one. The props are spread first and the checked
 * summary and detail come after them, which gives the children values that cannot be null. When
 * new data arrives for a project already on screen, the same tree is updated in place, so the
 * scroll view is not mounted again and keeps its position.
 */
export function ProjectDetailView(props: ProjectDetailViewProps) {
  // The hooks run before the early return below. React needs the same hooks in the same order on
  // each render, and the project can turn from null to present and back while the page is mounted.
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const { project } = props;
  // Also reached when a project disappears while the page is open. The title is empty because
  // there is no summary left to take a name from.
  if (!project) {
    return (
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
        <PageBar title="" onBack={props.onBack} backTestID="projectDetailBack" />
        <View style={styles.missing}>
          <Text testID="projectDetailMissing" style={[styles.missingText, font(500)]}>
            Dự án không còn tồn tại hoặc chưa được đồng bộ.
          </Text>
        </View>
      </SafeAreaView>
    );
  }
  const { summary } = project;
  // The bottom edge is left out of the safe area, so the content scrolls down to the edge of the
  // screen; paddingBottom 32 in styles.content keeps the last card clear of it.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <PageBar
        title={summary.name}
        onBack={props.onBack}
        backTestID="projectDetailBack"
        titleTestID="projectDetailTitle"
        icon="shield"
        trailing={
          <PageBarButton
            testID="projectDetailMore"
            icon="more-vert"
            label="Thêm"
            disabled={!summary.canManage}
            onPress={props.onComingSoon}
          />
        }
      />
      <ScrollView testID="projectDetailScroll" contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <SummaryCard {...props} summary={summary} detail={project.detail} />
          <Tabs
            onTasks={props.onOpenTasks}
            onChat={props.onOpenChat}
            onHistory={props.onOpenHistory}
          />
        </View>
        <Overview {...props} detail={project.detail} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shows the state, dates, description and progress, with the create button below. An empty
 * description is replaced by a placeholder, and a user who can manage also gets a link to add one.
 * The test is for exactly the empty string, so a description of blanks is drawn as it stands. With
 * 1 of 3 tasks complete the text reads 'Tiến độ', then '1/3 công việc'; the bar beneath takes
 * summary.progress and does not work it out from those two numbers.
 */
function SummaryCard({
  summary,
  detail,
  onComingSoon,
  onCreateTask,
}: ProjectDetailViewProps & { summary: ProjectSummary; detail: DetailModel }) {
  // The theme is needed beside the styles because icons and the progress bar take their colour as
  // a prop, not through a style.
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // One flag picks the chip's background, icon, icon colour, text colour and label, so they cannot
  // contradict each other. It is read from the summary and not derived from the metrics on the
  // same card.
  const complete = summary.isComplete;
  // The create button gets canManage twice, and the two belong together: disabled stops the press,
  // while accessibilityState tells assistive technology about it. The dimmed style, with opacity
  // 0.45, hangs on the same flag.
  return (
    <QvSectionCard testID="projectSummaryCard" style={styles.summary}>
      <View style={styles.chips}>
        <View style={[styles.chip, complete ? styles.chipDone : styles.chipActive]}>
          <MaterialIcons
            name={complete ? 'check-circle' : 'schedule'}
            size={16}
            color={complete ? ProjectPalette.completeText : ProjectPalette.infoText}
          />
          <Text
            style={[
              styles.chipText,
              font(600),
              { color: complete ? ProjectPalette.completeText : ProjectPalette.infoText },
            ]}
          >
            {complete ? 'Hoàn thành' : 'Đang thực hiện'}
          </Text>
        </View>
        <View style={[styles.chip, styles.chipPlain]}>
          <MaterialIcons name="event" size={16} color={colors.onSurfaceVariant} />
          <Text testID="projectDateRange" style={[styles.chipText, font(600), styles.muted]}>
            {detail.dateRange}
          </Text>
        </View>
      </View>
      <Text numberOfLines={2} style={[styles.description, font(400)]}>
        {summary.description === '' ? 'Chưa có mô tả dự án' : summary.description}
      </Text>
      {summary.description === '' && summary.canManage ? (
        <Pressable
          testID="projectAddDescription"
          accessibilityRole="button"
          onPress={onComingSoon}
          style={styles.inlineLink}
          hitSlop={touchSlop(LINK)}
        >
          <QvTouchArea {...LINK} />
          <Text style={[styles.linkText, font(600)]}>Thêm mô tả</Text>
        </Pressable>
      ) : null}
      <View style={styles.progressHead}>
        <Text testID="projectProgressText" style={[styles.progressText, font(600)]}>
          Tiến độ{'  '}
          {detail.metrics.complete}/{detail.metrics.total} công việc
        </Text>
        <Text testID="projectMemberCount" style={[styles.muted, font(500)]}>
          {detail.memberCount} thành viên
        </Text>
      </View>
      <ProgressBar progress={summary.progress} color={colors.primaryDark} />
      <Pressable
        testID="projectCreateTaskButton"
        accessibilityRole="button"
        accessibilityState={{ disabled: !summary.canManage }}
        disabled={!summary.canManage}
        onPress={onCreateTask}
        style={({ pressed }) => [
          styles.createTask,
          !summary.canManage && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <MaterialIcons name="add-task" size={20} color={colors.onPrimary} />
        <Text style={[styles.createTaskText, font(700)]}>Tạo công việc</Text>
      </Pressable>
    </QvSectionCard>
  );
}

// "Tổng quan" is this page and stays selected; the others open pages of their own.
const TABS: readonly {
  /**
   * Serves both as the React key and as the testID, so it must be unique, and renaming one breaks
   * the tests that look the tab up.
   */
  key: string;
  label: string;
  /**
   * Decides what a press does. A new value also needs its own branch in the onPress of Tabs;
   * without one the tab would be drawn but do nothing.
   */
  tab: 'overview' | 'tasks' | 'chat' | 'history';
}[] = [
  { key: 'projectOverviewTab', label: 'Tổng quan', tab: 'overview' },
  { key: 'projectTasksTab', label: 'Công việc', tab: 'tasks' },
  { key: 'projectChatTab', label: 'Tin nhắn', tab: 'chat' },
  { key: 'projectHistoryTab', label: 'Lịch sử', tab: 'history' },
];

/**
 * Builds one pressable for each entry of TABS and passes a press on to the matching callback. It
 * takes three callbacks for four entries, since the overview has nowhere to go. No state is kept
 * here, so a press does not move the highlight, and coming back from another page finds the
 * overview still marked.
 */
function Tabs({
  onTasks,
  onChat,
  onHistory,
}: {
  onTasks: () => void;
  onChat: () => void;
  onHistory: () => void;
}) {
  // The usual limit of one line goes through the hook, and its answer is what the labels use for
  // numberOfLines, so the limit is not fixed in the markup.
  const lines = useTextLines(1);
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // The roles 'tablist' and 'tab', with the selected state, let a screen reader present the row as
  // tabs. The entries have flex 1 each, so the four share the width equally whatever the length of
  // their labels.
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {TABS.map((entry) => {
        // True for a single entry. The accessibility state, background, font weight (700 against
        // 500) and text colour all follow it, so what is announced matches what is drawn.
        const selected = entry.tab === 'overview';
        return (
          <Pressable
            key={entry.key}
            testID={entry.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => {
              // The value 'overview' matches none of these branches, so pressing the tab of the
              // page already in view does nothing.
              if (entry.tab === 'history') onHistory();
              else if (entry.tab === 'chat') onChat();
              else if (entry.tab === 'tasks') onTasks();
            }}
            style={[styles.tab, selected && styles.tabSelected]}
            hitSlop={touchSlop(TAB)}
          >
            <QvTouchArea {...TAB} />
            <Text
              numberOfLines={lines}
              style={[styles.tabText, font(selected ? 700 : 500), selected && styles.tabTextOn]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Draws everything below the tabs from detail: metrics, overdue alert, recent activity, members
 * and next deadline. The alert is left out entirely at zero overdue tasks; at 1 it reads '1 công
 * việc đã quá hạn'. Activity and members each have a text of their own for an empty list. The
 * members heading uses memberCount and not people.length, because the strip may hold fewer: a
 * project of eight can show 8 above six avatars.
 */
function Overview({
  detail,
  onOpenTasks,
  avatarService,
}: ProjectDetailViewProps & { detail: DetailModel }) {
  // Limits task names, activity lines, member names and the deadline's name, which come from data
  // and can be long.
  const lines = useTextLines(1);
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // The overdue tile and the alert read the same number from this object, so they cannot disagree.
  const { metrics } = detail;
  // The alert's button and the activity link share this handler. No filter goes with it, so 'Xem
  // ngay' leads to the same task list and not to one of overdue tasks alone.
  const openTasks = onOpenTasks;
  // Activity rows are keyed by task id, so a row stays with its task when the order changes.
  // Member keys join the index with the name, because two members may share a name; the index
  // keeps them apart. Without a next deadline the last card shows its fallback text and leaves the
  // date out. The fallback is used only when the value is null or undefined, so an empty task name
  // would be drawn empty.
  return (
    <View style={styles.column}>
      <View testID="projectMetricsBar" style={styles.metrics}>
        <Metric id="total" value={metrics.total} label="Tất cả" />
        <Metric id="active" value={metrics.active} label="Đang làm" />
        <Metric id="complete" value={metrics.complete} label="Hoàn thành" />
        <Metric id="overdue" value={metrics.overdue} label="Quá hạn" />
      </View>
      {metrics.overdue > 0 ? (
        <View testID="projectOverdueAlert" style={styles.alert}>
          <MaterialIcons name="warning-amber" size={24} color={ProjectPalette.overdueText} />
          <View style={styles.alertText}>
            <Text style={[styles.alertTitle, font(700)]}>
              {metrics.overdue} công việc đã quá hạn
            </Text>
            <Text style={[styles.muted, font(400)]}>Cần kiểm tra và cập nhật thời hạn</Text>
          </View>
          <Pressable
            testID="projectViewOverdueButton"
            accessibilityRole="button"
            onPress={openTasks}
            style={styles.alertButton}
            hitSlop={touchSlop(LINK)}
          >
            <QvTouchArea {...LINK} />
            <Text style={[styles.alertButtonText, font(700)]}>Xem ngay</Text>
          </Pressable>
        </View>
      ) : null}
      <View testID="projectOverviewDetails" style={styles.column}>
        <QvSectionCard>
          <View style={styles.cardHead}>
            <Text style={[styles.cardTitle, font(700)]}>Hoạt động gần đây</Text>
            <Pressable
              testID="projectViewAllActivity"
              accessibilityRole="button"
              onPress={openTasks}
              style={styles.inlineLink}
              hitSlop={touchSlop(LINK)}
            >
              <QvTouchArea {...LINK} />
              <Text style={[styles.linkText, font(600)]}>Xem tất cả ›</Text>
            </Pressable>
          </View>
          {detail.activity.length === 0 ? (
            <Text style={[styles.muted, font(500)]}>Chưa có hoạt động trong dự án.</Text>
          ) : (
            detail.activity.map((row) => (
              <View key={row.task.id} testID={`projectActivity-${row.task.id}`} style={styles.row}>
                <View
                  style={[
                    styles.dot,
                    {
                      backgroundColor: row.complete ? ProjectPalette.complete : ProjectPalette.info,
                    },
                  ]}
                />
                <View style={styles.rowText}>
                  <Text numberOfLines={lines} style={[styles.rowTitle, font(600)]}>
                    {row.task.name}
                  </Text>
                  <Text numberOfLines={lines} style={[styles.muted, font(400)]}>
                    {row.line}
                  </Text>
                </View>
                <Badge done={row.complete} />
              </View>
            ))
          )}
        </QvSectionCard>
        <QvSectionCard>
          <View style={styles.cardHead}>
            <Text style={[styles.cardTitle, font(700)]}>Thành viên</Text>
            <Text testID="projectMembersCount" style={[styles.muted, font(600)]}>
              {detail.memberCount} người
            </Text>
          </View>
          {detail.people.length === 0 ? (
            <Text style={[styles.muted, font(500)]}>Chưa có thành viên</Text>
          ) : (
            <ScrollView
              horizontal
              focusable
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.members}
            >
              {detail.people.map((member, index) => (
                <View
                  key={`${index}-${member.name}`}
                  testID={`projectMember-${index}`}
                  style={styles.member}
                >
                  <QvAvatar
                    name={member.name}
                    avatarPath={member.avatar}
                    radius={14}
                    avatarService={avatarService}
                    backgroundColor={colors.primaryContainer}
                    foregroundColor={colors.primaryDeep}
                  />
                  <Text numberOfLines={lines} style={[styles.memberName, font(600)]}>
                    {member.name}
                  </Text>
                </View>
              ))}
            </ScrollView>
          )}
        </QvSectionCard>
      </View>
      <QvSectionCard testID="projectNextDeadline">
        <View style={styles.row}>
          <MaterialIcons name="alarm" size={22} color={ProjectPalette.tilesText.upcoming} />
          <View style={styles.rowText}>
            <Text style={[styles.muted, font(500)]}>Công việc sắp đến hạn</Text>
            <Text numberOfLines={lines} style={[styles.rowTitle, font(700)]}>
              {detail.nextDeadline?.name ?? 'Không có công việc sắp đến hạn'}
            </Text>
          </View>
          {detail.nextDeadline ? (
            <Text style={[styles.dueDate, font(700)]}>
              {dayMonthYear(detail.nextDeadline.deadline)}
            </Text>
          ) : null}
        </View>
      </QvSectionCard>
    </View>
  );
}

/**
 * One tile of the metrics bar. The id only forms the testID, so 'overdue' becomes
 * 'projectMetric-overdue'. The value is the sole child of its Text and stays a number, which lets
 * a test read props.children and compare it with 0 or 2; putting it into a string would break such
 * a check.
 */
function Metric({ id, value, label }: { id: string; value: number; label: string }) {
  // Applied to the label only; the number above it has no line limit.
  const lines = useTextLines(1);
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // With flex 1 in styles.metric, the tiles in the row get equal widths, however many digits a
  // value has.
  return (
    <View style={styles.metric}>
      <Text testID={`projectMetric-${id}`} style={[styles.metricValue, font(800)]}>
        {value}
      </Text>
      <Text numberOfLines={lines} style={[styles.metricLabel, font(500)]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Marks an activity row as finished or in progress. The words differ as well as the colours, so
 * the state can be read without telling the colours apart.
 */
function Badge({ done }: { done: boolean }) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // Used for the background only, tinted with 0.12; the finished chip in SummaryCard is tinted by
  // the same amount.
  const color = done ? ProjectPalette.complete : ProjectPalette.info;
  // The label takes the palette's separate text colour and not the one the background is tinted
  // from.
  const ink = done ? ProjectPalette.completeText : ProjectPalette.infoText;
  // Both colours depend on done, so they are given inline, while the shape and font size come from
  // the style sheet.
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, 0.12) }]}>
      <Text style={[styles.badgeText, font(700), { color: ink }]}>
        {done ? 'Xong' : 'Đang làm'}
      </Text>
    </View>
  );
}

/**
 * Builds the style sheet from the theme. It sits at module level, so the components here pass the
 * same function to useThemedStyles and share one set of names. Surfaces and ordinary text follow
 * theme.colors, whereas the status colours come from ProjectPalette, so a change of theme colours
 * alone does not alter those.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // Some values depend on each other. The content has gap 0 because each column brings its own
  // marginBottom of 16; adding a gap would widen the space twice. Text beside an icon or badge has
  // flex 1 with minWidth 0, which lets a long name shrink and be cut instead of pushing its
  // neighbour out. Padding written after a spread of outlinedSurface wins over a value of the same
  // name from it. The dot is round because its radius, 5, is half its side of 10.
  return {
    page: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 32, gap: 0 },
    column: { gap: 16, marginBottom: 16 },
    missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    missingText: { fontSize: 15, color: colors.onSurfaceVariant, textAlign: 'center' },
    summary: { gap: 12 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 12,
      paddingHorizontal: 10,
      paddingVertical: 6,
    },
    chipDone: { backgroundColor: tint(ProjectPalette.complete, 0.12) },
    chipActive: { backgroundColor: ProjectPalette.infoContainer },
    chipPlain: { backgroundColor: colors.background },
    chipText: { fontSize: 13 },
    description: { fontSize: 14, lineHeight: 20, color: colors.onSurface },
    inlineLink: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
    linkText: { fontSize: 14, color: colors.primaryDark },
    progressHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    progressText: { fontSize: 14, color: colors.onSurface },
    muted: { fontSize: 13, color: colors.onSurfaceVariant },
    center: { textAlign: 'center' },
    createTask: {
      minHeight: 48,
      borderRadius: 14,
      backgroundColor: colors.primaryDark,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    createTaskText: { fontSize: 15, color: colors.onPrimary },
    disabled: { opacity: 0.45 },
    pressed: { opacity: 0.8 },
    tabs: {
      flexDirection: 'row',
      ...outlinedSurface(theme, 16),
      padding: 4,
      gap: 4,
    },
    tab: {
      flex: 1,
      minHeight: 44,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tabSelected: { backgroundColor: colors.primaryContainer },
    tabText: { fontSize: 13, color: colors.onSurfaceVariant },
    tabTextOn: { color: colors.primaryDeep },
    metrics: { flexDirection: 'row', gap: 8 },
    metric: {
      flex: 1,
      ...outlinedSurface(theme, 14),
      paddingVertical: 12,
      alignItems: 'center',
      gap: 2,
    },
    metricValue: { fontSize: 20, color: colors.onSurface },
    metricLabel: { fontSize: 12, color: colors.onSurfaceVariant },
    alert: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: colors.errorContainer,
      borderRadius: 16,
      padding: 14,
    },
    alertText: { flex: 1, minWidth: 0, gap: 2 },
    alertTitle: { fontSize: 15, color: ProjectPalette.overdueText },
    alertButton: {
      minHeight: 44,
      paddingHorizontal: 14,
      borderRadius: 12,
      backgroundColor: ProjectPalette.overdueText,
      justifyContent: 'center',
    },
    alertButtonText: { fontSize: 13, color: colors.onPrimary },
    cardHead: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: 4,
    },
    cardTitle: { fontSize: 16, color: colors.onSurface },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
    dot: { width: 10, height: 10, borderRadius: 5 },
    rowText: { flex: 1, minWidth: 0, gap: 2 },
    rowTitle: { fontSize: 14, color: colors.onSurface },
    badge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
    badgeText: { fontSize: 12 },
    members: { gap: 8, paddingTop: 8 },
    member: {
      maxWidth: 150,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: colors.outline,
      paddingVertical: 4,
      paddingLeft: 4,
      paddingRight: 12,
    },
    memberName: { flexShrink: 1, fontSize: 13, color: colors.onSurface },
    dueDate: { fontSize: 13, color: ProjectPalette.tilesText.upcoming },
  };
});
