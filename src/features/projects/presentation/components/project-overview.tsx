/*
 * Draws the overview of one project from a ready-made `detail` model: a row of four counts, a
 * warning when tasks are overdue, recent activity, members and the nearest deadline. The figures
 * and rows are computed before they get here, and this code only decides which blocks or fallback
 * texts to show. It holds no state; the warning's button and the activity link both go out through
 * the same `onOpenTasks`. `Metric` and `Badge` are small parts that look up the theme and font
 * themselves, so the main component passes them plain values.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, Text, View } from 'react-native';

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
import type { ProjectDetailView as DetailModel } from '../project-detail-model';
import { dayMonthYear } from '../project-view-model';
import { ProjectPalette, tint } from './project-palette';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { useTextLines } from '../../../../shared/accessibility';

/** Visible sizes of the pressables here; the touch area grows around them. */
const LINK = { height: 44 } as const;

/** The metrics, the overdue alert, recent activity, members and the next deadline. */
export function ProjectOverview({
  detail,
  onOpenTasks,
  avatarService,
}: {
  /**
   * Activity rows are keyed by task id, so an id may appear only once among them. Members are
   * keyed by place and name together, so two people with the same name still get different keys.
   */
  detail: DetailModel;
  /**
   * Shared by the warning and the activity link, so the receiver is not told which of the two was
   * pressed.
   */
  onOpenTasks: () => void;
  /**
   * Passed straight on to the member avatars and used for nothing else here.
   */
  avatarService: AvatarService;
}) {
  // One limit for the activity titles and their second lines, the member names and the deadline's
  // task name. The warning and the card headings are left free to wrap.
  const lines = useTextLines(1);
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // An `overdue` of 0 leaves the warning out altogether, while the count above still shows 0. With
  // 3 the warning appears and reads '3 công việc đã quá hạn'.
  const { metrics } = detail;
  const openTasks = onOpenTasks;
  // Each block has its own fallback: no activity and no people give a short text in place of the
  // rows. The member heading prints `memberCount`, but the choice between the text and the avatars
  // looks at `people`, so the model has to keep the two in step. Without a `nextDeadline` the card
  // stays, with a text in place of the task name and no date.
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
 * `id` is used only to build the test id, so 'overdue' gives 'projectMetric-overdue'; the visible
 * text is `label`. A zero is drawn like any other number.
 */
function Metric({ id, value, label }: { id: string; value: number; label: string }) {
  // Asked for again here, because the limit in `ProjectOverview` is local to that component.
  const lines = useTextLines(1);
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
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
 * The wording, the background and the ink all follow from the one flag, so they cannot disagree.
 * The activity row passes the same flag that colours its dot.
 */
function Badge({ done }: { done: boolean }) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // Two shades are needed: this one is thinned to 0.12 for the background, and the `ink` below is
  // used at full strength so that the label stands out from it.
  const color = done ? ProjectPalette.complete : ProjectPalette.info;
  const ink = done ? ProjectPalette.completeText : ProjectPalette.infoText;
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, 0.12) }]}>
      <Text style={[styles.badgeText, font(700), { color: ink }]}>
        {done ? 'Xong' : 'Đang làm'}
      </Text>
    </View>
  );
}

/**
 * The link and the warning's button have a least height of 44, the same as `LINK`, which feeds
 * their touch areas, so these change together. `rowText` and `alertText` take the free width and
 * may shrink to nothing, so long text stays clear of the badge, date or button beside it. A member
 * chip stops at 150 wide and its name shrinks to fit. `column` is used twice, one inside the
 * other, so the inner one's bottom margin of 16 adds to the outer gap of 16 and leaves 32 above
 * the deadline card.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    column: { gap: 16, marginBottom: 16 },
    inlineLink: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
    linkText: { fontSize: 14, color: colors.primaryDark },
    muted: { fontSize: 13, color: colors.onSurfaceVariant },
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
