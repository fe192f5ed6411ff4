/*
 * Renders the update page from its props: the installed build, the outcome of the last check, the
 * install permission and the buttons that act on them. Checking, opening settings and updating are
 * left to callbacks, and their outcome comes back as new props. The only state kept here is
 * whether a pull-to-refresh is under way. Both that gesture and the check button call the same
 * `onCheck`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dayMonthYear, hourMinute } from '../../../../core/text/date-format';
import {
  QvButton,
  makeStyleSheetFromTheme,
  QvHeaderIconButton,
  QvMainHeader,
  useQvFont,
  useThemedStyles,
} from '../../../../shared/widgets';
import type { AppUpdateCheck } from '../../domain/app-update-manifest';
import { UpdateCard } from './update-parts';

/** Day/month/year hour:minute in the device's zone, or "Chưa kiểm tra". */
export function lastCheckText(at: number | null): string {
  // Only null means never checked; a time of 0 would be formatted as a date.
  if (at === null) return 'Chưa kiểm tra';
  const date = new Date(at);
  return `${dayMonthYear(date)} ${hourMinute(date)}`;
}

export interface UpdateManagementViewProps {
  /**
   * Passed without a leading "v", which the page adds; the new release's `displayVersion` is
   * printed as it is.
   */
  installedVersion: string;
  installedBuild: number;
  /**
   * Milliseconds since the epoch, as `Date` takes them.
   */
  lastCheck: number | null;
  /**
   * Comes first in the status card, ahead of an error or a result, and disables both the check and
   * the start button.
   */
  checking: boolean;
  /**
   * Shown in place of the result when no check is running.
   */
  error: string | null;
  /**
   * Null reads as up to date once checking and error are ruled out; `lastCheck` plays no part in
   * that choice.
   */
  result: AppUpdateCheck | null;
  /**
   * False disables the start button, adds a hint and changes the settings button's label; it does
   * not hide the found release.
   */
  canInstall: boolean;
  openingSettings: boolean;
  onBack: () => void;
  /**
   * Has to return a promise, since pull-to-refresh waits for it to settle. Nothing here catches a
   * rejection, so a failure reaches the user only through `error`.
   */
  onCheck: () => Promise<void>;
  onOpenSettings: () => void;
  onStartUpdate: () => void;
}

/**
 * The status card shows one state, tried in the order checking, error, no result, result. The
 * start button follows `result` alone: with a result present and `checking` true, the card shows
 * the spinner while the button stays in place, disabled. With both an error and a result, the card
 * shows the error and the button can still be pressed if installing is allowed.
 */
export function UpdateManagementView(props: UpdateManagementViewProps) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  // Kept apart from `props.checking` so that a check started by the button does not also pull down
  // the refresh spinner.
  const [refreshing, setRefreshing] = useState(false);
  const { result } = props;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <ScrollView
        testID="updateManagementPage"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              // `RefreshControl` is controlled: unless `refreshing` turns true during the gesture,
              // its spinner goes away at once.
              setRefreshing(true);
              // `finally` ends the spinner after a failed check as well as a successful one.
              void props.onCheck().finally(() => setRefreshing(false));
            }}
          />
        }
      >
        <QvMainHeader
          title="Cập nhật ứng dụng"
          subtitle="Kiểm tra và cài đặt phiên bản mới."
          actions={
            <QvHeaderIconButton
              testID="backButton"
              icon="arrow-back"
              tooltip="Quay lại"
              onPressed={props.onBack}
            />
          }
        />
        <UpdateCard title="Thông tin ứng dụng">
          <Row
            label="Phiên bản hiện tại"
            value={`v${props.installedVersion}`}
            testID="installedVersion"
          />
          <Row
            label="Build hiện tại"
            value={String(props.installedBuild)}
            testID="installedBuild"
          />
          <Row
            label="Kiểm tra lần cuối"
            value={lastCheckText(props.lastCheck)}
            testID="lastCheck"
          />
        </UpdateCard>
        <UpdateCard title="Tình trạng cập nhật" testID="updateStatusCard">
          {props.checking ? (
            <View style={styles.row}>
              <ActivityIndicator color={theme.colors.primary} />
              <Text style={[styles.value, font(500)]}>Đang kiểm tra phiên bản mới...</Text>
            </View>
          ) : props.error ? (
            <Text testID="updateCheckError" style={[styles.error, font(500)]}>
              {'Lỗi: ' + props.error}
            </Text>
          ) : !result ? (
            <Text testID="updateUpToDate" style={[styles.value, font(500)]}>
              Bạn đang sử dụng phiên bản mới nhất.
            </Text>
          ) : (
            <>
              <Row
                label="Bản mới"
                value={`${result.latest.displayVersion} (build ${result.latest.build})`}
                testID="updateNewVersion"
              />
              <Row
                label="Bắt buộc"
                value={result.required ? 'Có' : 'Không'}
                danger={result.required}
                testID="updateMandatory"
              />
              {result.latest.releaseNotes.length > 0 ? (
                <>
                  <Text style={[styles.label, font(600)]}>Nội dung cập nhật</Text>
                  {result.latest.releaseNotes.map((note, index) => (
                    <View key={`${index}-${note}`} style={styles.row}>
                      <MaterialIcons name="check" size={18} color={theme.colors.primaryDark} />
                      <Text style={[styles.note, font(400)]}>{note}</Text>
                    </View>
                  ))}
                </>
              ) : null}
            </>
          )}
        </UpdateCard>
        <UpdateCard title="Quyền cài đặt">
          <Row
            label="Cho phép cài APK"
            value={props.canInstall ? 'Có' : 'Không'}
            testID="canInstall"
          />
          {!props.canInstall ? (
            <Text style={[styles.hint, font(400)]}>
              Thiết bị đang khóa quyền cài đặt ngoài Google Play.
            </Text>
          ) : null}
          <QvButton
            size="large"
            testID="openInstallSettings"
            label={props.canInstall ? 'Mở cài đặt' : 'Mở quyền cài đặt'}
            variant="outlined"
            disabled={props.openingSettings}
            onPress={props.onOpenSettings}
          />
        </UpdateCard>
        <QvButton
          size="large"
          testID="checkForUpdateButton"
          label="Kiểm tra cập nhật"
          icon="sync"
          disabled={props.checking}
          onPress={() => void props.onCheck()}
        />
        {result ? (
          <QvButton
            size="large"
            testID="startUpdateButton"
            label="Cập nhật ngay"
            icon="system-update"
            disabled={props.checking || !props.canInstall}
            onPress={props.onStartUpdate}
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Lays out a label on the left and its value on the right.
 */
function Row({
  label,
  value,
  testID,
  danger = false,
}: {
  label: string;
  value: string;
  /**
   * Placed on the value's text, not on the row, so a test that reads it does not get the label
   * mixed in.
   */
  testID?: string;
  /**
   * Adds the error colour after the normal value style, and the later entry wins; when false,
   * React Native skips it in the style array.
   */
  danger?: boolean;
}) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.between}>
      <Text style={[styles.label, font(500)]}>{label}</Text>
      <Text testID={testID} style={[styles.value, danger && styles.error, font(600)]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `value` may shrink because React Native does not shrink items by default, and a long value would
 * otherwise run past the card's edge. `error` sets nothing but a colour, so it can be laid over
 * `value` without disturbing size or alignment. The extra bottom padding in `content` overrides
 * the general 16 on that side.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  between: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { fontSize: 14, color: theme.colors.onSurfaceVariant },
  value: { fontSize: 14, color: theme.colors.onSurface, flexShrink: 1, textAlign: 'right' },
  note: { flex: 1, fontSize: 14, color: theme.colors.onSurface },
  error: { color: theme.colors.errorText },
  hint: { fontSize: 13, color: theme.colors.onSurfaceVariant },
}));
