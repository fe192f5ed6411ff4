/*
 * Draws the update page in four views: the offer with versions and notes, the permission guide,
 * the progress and the failure. The exported component cross-fades on the view prop; the column
 * inside it picks the header and body for that view and puts the later and sign-out buttons
 * underneath. Stage, progress and messages come from the caller, which learns of presses through
 * callbacks, so moving from one view to the next is the caller's job. The first download and the
 * retry both report through onStart.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  QvButton,
  QvCrossFade,
  makeStyleSheetFromTheme,
  QvMainHeader,
  useQvFont,
  useThemedStyles,
} from '../../../../shared/widgets';
import { UpdateInstallStage, type AppUpdateRelease } from '../../domain/app-update-manifest';
import { UpdateBullet, UpdateCard, UpdateHero, UpdateStep, type StepState } from './update-parts';
import {
  displayVersion,
  downloadedText,
  FALLBACK_DISPLAY_SIZE,
  FALLBACK_SIZE_BYTES,
  type UpdateView,
} from '../update-required-state';
import { useSignOut } from '../../../auth/presentation/use-sign-out';

/**
 * Shown when there is no release or its note list is empty, so the "Có gì mới?" card is not left
 * without rows.
 */
const BUILT_IN_NOTES = [
  'Quy trình tạo và duyệt công việc',
  'Thông tin nhân sự và chấm công',
  'Tăng cường bảo mật kết nối',
];

/**
 * Typed as a Record over the enum, so a new stage without a title fails to compile. The same text
 * serves as the headline and as the progress bar's accessibility label.
 */
const STAGE_TITLES: Record<UpdateInstallStage, string> = {
  [UpdateInstallStage.downloading]: 'Đang tải bản cập nhật',
  [UpdateInstallStage.verifying]: 'Đang xác minh bản cập nhật',
  [UpdateInstallStage.installing]: 'Sẵn sàng cài đặt',
};

/**
 * The whole set is passed down to whichever view is drawn, and each view takes only the props it
 * needs.
 */
export interface UpdateRequiredViewProps {
  currentVersion: string;
  /**
   * Labelled "Yêu cầu" for a mandatory update and "Mới nhất" for an optional one.
   */
  requiredVersion: string;
  /**
   * Null means no release details are at hand; notes and sizes then come from the built-in
   * fallbacks.
   */
  latest: AppUpdateRelease | null;
  /**
   * True hides "Để sau" even when onLater is given, and also switches the pill, headline and lead
   * text to the stricter wording.
   */
  mandatory: boolean;
  view: UpdateView;
  stage: UpdateInstallStage;
  /**
   * A fraction from 0 to 1, not a percentage: 0.5 is shown as 50%. Nothing in this component
   * clamps it, so the caller has to keep it in range.
   */
  progress: number;
  errorMessage: string;
  onStart: () => void;
  onOpenSettings: () => void;
  onLater?: () => void;
  /**
   * Giving this handler is what makes the sign-out button appear, in whichever view is showing,
   * progress included.
   */
  onSignOut?: () => Promise<unknown>;
}

/**
 * Keyed by each view, so adding one to UpdateView requires a header here. Only the progress view
 * carries a subtitle.
 */
const HEADERS: Record<UpdateView, { title: string; subtitle?: string }> = {
  required: { title: 'Cập nhật ứng dụng' },
  permission: { title: 'Cho phép cài đặt' },
  progress: { title: 'Đang cập nhật', subtitle: 'Vui lòng giữ ứng dụng mở' },
  error: { title: 'Cập nhật ứng dụng' },
};

/**
 * The view handed to render is set after the spread and so replaces props.view; a column draws the
 * view it was asked for, even if the prop has moved on. The safe area and the page background sit
 * outside the fade and apply to whichever column is showing.
 */
export function UpdateRequiredView(props: UpdateRequiredViewProps) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <SafeAreaView edges={['top', 'left', 'right', 'bottom']} style={styles.page}>
      <QvCrossFade
        contentKey={props.view}
        render={(view) => <ViewColumn {...props} view={view} />}
      />
    </SafeAreaView>
  );
}

/** One of the page's views, a scrolling column of its own. */
function ViewColumn(props: UpdateRequiredViewProps) {
  const { styles } = useThemedStyles(getStyles);
  const header = HEADERS[props.view];
  let body: ReactNode;
  // The last branch catches whatever is not named above it, so a newly added view would show the
  // offer until it gets a branch of its own.
  if (props.view === 'permission') body = <PermissionView {...props} />;
  else if (props.view === 'progress') body = <ProgressView {...props} />;
  else if (props.view === 'error') body = <ErrorView {...props} />;
  else body = <RequiredView {...props} />;
  // Putting the update off is never offered while the package is being fetched or installed.
  const canLeave = !props.mandatory && props.onLater && props.view !== 'progress';
  return (
    <>
      <ScrollView contentContainerStyle={styles.content} testID={props.view}>
        <QvMainHeader title={header.title} subtitle={header.subtitle} />
        {body}
        {canLeave ? (
          <QvButton
            size="large"
            testID="updateLaterButton"
            label="Để sau"
            variant="text"
            onPress={props.onLater!}
          />
        ) : null}
        {props.onSignOut ? <SignOutButton onSignOut={props.onSignOut} /> : null}
      </ScrollView>
    </>
  );
}

/**
 * A component of its own because useSignOut is a hook and cannot be called conditionally; this way
 * it runs only when a sign-out handler exists. The hook wraps the handler and supplies the busy
 * flag for the button.
 */
function SignOutButton({ onSignOut }: { onSignOut: () => Promise<unknown> }) {
  const { busy, signOut } = useSignOut(onSignOut);
  return (
    <QvButton
      size="large"
      testID="updateSignOutButton"
      label="Đăng xuất"
      variant="text"
      icon="logout"
      busy={busy}
      onPress={signOut}
    />
  );
}

/**
 * The size line keeps its parentheses because + binds tighter than ??; without them a known
 * release size would lose the Wi‑Fi hint. The version labels pass a fallback text to
 * displayVersion, and note keys include the index so that two equal notes do not clash.
 */
function RequiredView({
  currentVersion,
  requiredVersion,
  latest,
  mandatory,
  onStart,
}: UpdateRequiredViewProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // The length check matters because a release with an empty note list is still truthy and would
  // otherwise draw an empty card.
  const notes = latest && latest.releaseNotes.length > 0 ? latest.releaseNotes : BUILT_IN_NOTES;
  return (
    <>
      <UpdateHero icon="system-update" />
      <View style={[styles.pill, !mandatory && styles.pillOptional]}>
        <Text style={[styles.pillText, !mandatory && styles.pillTextOptional, font(800)]}>
          {mandatory ? 'BẮT BUỘC' : 'TÙY CHỌN'}
        </Text>
      </View>
      {/* An update the user may skip says what is new, not that this version is dead. */}
      <Text style={[styles.headline, font(800)]}>
        {mandatory ? 'Cần cập nhật để tiếp tục' : 'Có phiên bản mới'}
      </Text>
      <Text style={[styles.lead, font(400)]}>
        {mandatory
          ? 'Phiên bản hiện tại không còn được hỗ trợ. Dữ liệu của bạn sẽ được giữ nguyên.'
          : 'Bản cập nhật mới đã sẵn sàng. Dữ liệu của bạn sẽ được giữ nguyên.'}
      </Text>
      <UpdateCard>
        <View style={styles.versions}>
          <View style={styles.version}>
            <Text style={[styles.muted, font(500)]}>Hiện tại</Text>
            <Text testID="updateCurrentVersion" style={[styles.versionText, font(700)]}>
              {displayVersion(currentVersion, 'v0.1.0')}
            </Text>
          </View>
          <MaterialIcons name="arrow-forward" size={22} color={theme.colors.primaryDark} />
          <View style={styles.version}>
            <Text style={[styles.muted, font(500)]}>{mandatory ? 'Yêu cầu' : 'Mới nhất'}</Text>
            <Text testID="updateRequiredVersion" style={[styles.versionText, font(700)]}>
              {displayVersion(requiredVersion, 'v0.2.0')}
            </Text>
          </View>
        </View>
      </UpdateCard>
      <UpdateCard title="Có gì mới?" testID="updateNotes">
        {notes.map((note, index) => (
          <UpdateBullet key={`${index}-${note}`} text={note} />
        ))}
      </UpdateCard>
      <QvButton
        size="large"
        testID="requiredUpdateButton"
        label="Tải bản cập nhật"
        icon="download"
        onPress={onStart}
      />
      <Text style={[styles.centredMuted, font(400)]}>
        {(latest?.displaySize ?? FALLBACK_DISPLAY_SIZE) + ' · Nên sử dụng Wi‑Fi'}
      </Text>
      <Text style={[styles.centredMuted, font(400)]}>
        Không thể cập nhật? Liên hệ quản trị viên
      </Text>
    </>
  );
}

/**
 * The step states are fixed: the first is current and the others pending. They serve as
 * instructions and do not advance as the user works through the settings; leaving this view
 * depends on the caller changing the view prop.
 */
function PermissionView({ onOpenSettings }: UpdateRequiredViewProps) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <>
      <UpdateHero icon="settings" />
      <Text style={[styles.headline, font(800)]}>Cấp quyền cài ứng dụng</Text>
      <Text style={[styles.lead, font(400)]}>
        Android cần bạn cho phép Quorvan cài bản cập nhật tải từ máy chủ công ty.
      </Text>
      <UpdateCard title="Thực hiện 3 bước">
        <UpdateStep
          index={1}
          title="Mở cài đặt Android"
          detail="Chạm nút bên dưới"
          state="current"
        />
        <UpdateStep
          index={2}
          title="Bật “Cho phép từ nguồn này”"
          detail="Chỉ áp dụng cho Quorvan"
          state="pending"
        />
        <UpdateStep
          index={3}
          title="Quay lại ứng dụng"
          detail="Quá trình cập nhật sẽ tiếp tục"
          state="pending"
        />
      </UpdateCard>
      <Text style={[styles.centredMuted, font(400)]}>
        APK được ký và xác minh trước khi cài. Bạn có thể tắt quyền này sau khi cập nhật.
      </Text>
      <QvButton
        size="large"
        testID="openInstallSettingsButton"
        label="Mở cài đặt Android"
        icon="open-in-new"
        onPress={onOpenSettings}
      />
    </>
  );
}

/**
 * Maps the stage to the states of the download, verify and install rows, in that order. While
 * verifying, for example, the rows read done, current, pending.
 */
function stepStates(stage: UpdateInstallStage): [StepState, StepState, StepState] {
  switch (stage) {
    case UpdateInstallStage.downloading:
      return ['current', 'pending', 'pending'];
    case UpdateInstallStage.verifying:
      return ['done', 'current', 'pending'];
    // Covers installing. The last row is at most current, so no stage shows all three steps as
    // done.
    default:
      return ['done', 'done', 'current'];
  }
}

/**
 * Two measures run side by side: the bar follows the stage as well as progress, while the
 * percentage and the downloaded amount follow progress alone.
 */
function ProgressView({ requiredVersion, latest, stage, progress }: UpdateRequiredViewProps) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  // Past the download the bar is held full. With progress 0.5 it is 50% wide while downloading,
  // but 100% wide once verifying starts, and the accessibility value follows the bar.
  const bar = stage === UpdateInstallStage.downloading ? progress : 1;
  // Only a null release takes the fallback; a release that reports 0 bytes keeps its 0. The total
  // beside the downloaded amount comes from the separate display-size fallback, so the two
  // constants have to describe the same size.
  const size = latest?.sizeBytes ?? FALLBACK_SIZE_BYTES;
  const [download, verify, install] = stepStates(stage);
  return (
    <>
      <UpdateHero icon="cloud-download" />
      <Text testID="updateStageTitle" style={[styles.headline, font(800)]}>
        {STAGE_TITLES[stage]}
      </Text>
      <Text style={[styles.lead, font(500)]}>
        {'Quorvan Mobile · ' + displayVersion(requiredVersion, 'v0.2.0')}
      </Text>
      <Text testID="updatePercent" style={[styles.percent, font(800)]}>
        {`${Math.round(progress * 100)}%`}
      </Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel={STAGE_TITLES[stage]}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(bar * 100) }}
      >
        <View style={[styles.fill, { width: `${bar * 100}%` }]} />
      </View>
      <View style={styles.sizeRow}>
        <Text testID="updateDownloaded" style={[styles.muted, font(500)]}>
          {downloadedText(size, progress) + ' / ' + (latest?.displaySize ?? FALLBACK_DISPLAY_SIZE)}
        </Text>
        <Text style={[styles.muted, font(500)]}>Đang tải an toàn</Text>
      </View>
      <UpdateCard>
        <UpdateStep
          index={1}
          title="Tải tệp cài đặt"
          detail="Tải APK từ máy chủ công ty"
          state={download}
        />
        <UpdateStep
          index={2}
          title="Xác minh bản cập nhật"
          detail="Kiểm tra SHA-256 và tính toàn vẹn"
          state={verify}
        />
        <UpdateStep
          index={3}
          title="Sẵn sàng cài đặt"
          detail="Android sẽ yêu cầu xác nhận"
          state={install}
        />
      </UpdateCard>
      <Text style={[styles.centredMuted, font(400)]}>Đang tải bằng kết nối an toàn</Text>
    </>
  );
}

/**
 * The message appears twice, as the lead text and in the error card, but only the lead carries the
 * test id, so a lookup by id finds a single element. The tips are fixed and do not depend on the
 * message.
 */
function ErrorView({ errorMessage, onStart }: UpdateRequiredViewProps) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <>
      <UpdateHero icon="warning" tone="error" />
      <Text style={[styles.headline, font(800)]}>Không thể cập nhật</Text>
      <Text testID="updateErrorMessage" style={[styles.lead, font(500)]}>
        {errorMessage}
      </Text>
      <UpdateCard title="Mã lỗi · UPDATE_FAILED">
        <Text style={[styles.muted, font(400)]}>{errorMessage}</Text>
      </UpdateCard>
      <UpdateCard title="Bạn có thể thử">
        <UpdateBullet icon="wifi" text="Kiểm tra kết nối Wi‑Fi" />
        <UpdateBullet icon="sd-storage" text="Giải phóng ít nhất 100 MB bộ nhớ" />
        <UpdateBullet icon="schedule" text="Thử lại sau vài phút" />
      </UpdateCard>
      <QvButton
        size="large"
        testID="retryUpdateButton"
        label="Thử tải lại"
        icon="refresh"
        onPress={onStart}
      />
    </>
  );
}

/**
 * The optional pill styles change colours only and rely on coming after the base style in the
 * array. The track clips its overflow so the fill keeps to the rounded ends, and both share the
 * height of 10.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  pill: {
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: theme.colors.errorContainer,
  },
  pillOptional: { backgroundColor: theme.colors.primaryContainer },
  pillText: { fontSize: 12, letterSpacing: 1, color: theme.colors.errorText },
  pillTextOptional: { color: theme.colors.onPrimaryContainer },
  headline: { fontSize: 22, textAlign: 'center', color: theme.colors.onSurface },
  lead: { fontSize: 15, lineHeight: 22, textAlign: 'center', color: theme.colors.onSurfaceVariant },
  versions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  version: { alignItems: 'center', gap: 4 },
  versionText: { fontSize: 20, color: theme.colors.onSurface },
  muted: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant },
  centredMuted: {
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    color: theme.colors.onSurfaceVariant,
  },
  percent: { fontSize: 40, textAlign: 'center', color: theme.colors.primaryDeep },
  track: { height: 10, borderRadius: 5, backgroundColor: theme.colors.outline, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5, backgroundColor: theme.colors.primary },
  sizeRow: { flexDirection: 'row', justifyContent: 'space-between' },
}));
