/*
 * Draws a user's profile as a page of cards, or a spinner or error card while there is no profile
 * to draw. The raw server map is first turned into display values by `ProfileViewData`, and the
 * layout reads those values instead of the map. Loading and editing are left to the caller: the
 * view holds no state of its own and reports back through two callbacks. Small section and row
 * components give the cards a common look, and all of them draw on one themed style sheet at the
 * end.
 */
import { LoadState } from '../../../../core/load-state';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import {
  QvAvatar,
  QvErrorCard,
  type QvIconName,
  QvPage,
  QvSectionCard,
  QvSectionTitle,
  QvVietQrImage,
  useQvFont,
} from '../../../../shared/widgets';
import { ProfileViewData } from '../../domain/profile-view-data';

/**
 * What the view needs from its caller. `state` and `error` matter only while `profile` is null.
 */
export interface ProfileViewProps {
  /**
   * Null means there is nothing to show yet, whether a load is pending, failed or has not begun.
   */
  profile: JsonMap | null;
  state: LoadState;
  /**
   * Text for the error card; null selects a general message.
   */
  error: string | null;
  /**
   * Goes into the QR image address together with the bank details; the address is worked out in
   * `ProfileViewData`.
   */
  vietQrBaseUrl: string | null;
  avatarService: AvatarService;
  /**
   * Serves both the retry button and pull-to-refresh. The retry button drops the promise, so the
   * outcome has to come back through `state` and `error`.
   */
  onLoad: () => Promise<void>;
  onEdit: () => void;
}

/**
 * Chooses between the waiting, failed and filled page. The choice looks at the data before the
 * state, so a profile already held stays visible while a reload runs or after one fails.
 */
export function ProfileView(props: ProfileViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const { profile, state, error, onLoad } = props;
  // Recomputed only when the map or the base address changes by identity, so a profile edited in
  // place would keep showing its old values. The hook stands above the early return because React
  // needs the same hooks in the same order on every render.
  const data = useMemo(
    () => (profile === null ? null : ProfileViewData.fromServer(profile, props.vietQrBaseUrl)),
    [profile, props.vietQrBaseUrl],
  );

  if (data === null) {
    // Everything but an error counts as waiting. That includes idle, the state seen on the first
    // render before the caller has started a load.
    const failed = state === LoadState.error;
    // This page gets no `onRefresh`; the way to try again here is the button on the error card.
    return (
      <QvPage title="Hồ sơ" subtitle="Thông tin cá nhân và công việc">
        {failed ? (
          <QvErrorCard
            testID="profileError"
            retryTestID="profileRetryButton"
            message={error ?? 'Không thể tải hồ sơ'}
            onRetry={() => void onLoad()}
          />
        ) : (
          <ActivityIndicator testID="profileLoading" color={theme.colors.primary} />
        )}
      </QvPage>
    );
  }

  // Null when no QR address could be formed; the bank section then prints a line of text in place
  // of the image.
  const qr = data.vietQrUri;
  // Border colours, matched by index with the text colours in the next array. Both must keep the
  // same length and order, or a tag would mix two accents.
  const tagColors = [theme.accents.green, theme.accents.deepOrange];
  const tagInks = [theme.accentText.green, theme.accentText.deepOrange];
  return (
    <QvPage
      testID="profilePage"
      title="Hồ sơ"
      subtitle="Thông tin cá nhân và công việc"
      onRefresh={onLoad}
    >
      <QvSectionCard testID="profileIdentity">
        <View style={styles.identity}>
          <QvAvatar
            name={data.fullName}
            avatarPath={data.avatar}
            radius={32}
            avatarService={props.avatarService}
            backgroundColor={theme.colors.primaryContainer}
            foregroundColor={theme.colors.primaryDeep}
          />
          <View style={styles.flex}>
            <Text testID="profileFullName" style={[styles.name, font(700)]}>
              {data.fullName}
            </Text>
            <Text style={[styles.muted, font(500)]}>{`@${data.username}`}</Text>
            {data.roles.length > 0 ? (
              <View style={styles.tags}>
                {data.roles.map((role, index) => {
                  // The remainder is 0 or 1, which both two-entry arrays cover, so the non-null
                  // assertion holds. Roles 0, 1 and 2 come out green, deep orange, green. Adding a
                  // third colour means changing the divisor here and for the ink as well.
                  const color = tagColors[index % 2]!;
                  const ink = tagInks[index % 2]!;
                  // The index is part of the key because two roles may carry the same label, and
                  // React needs keys to be unique among siblings.
                  return (
                    <View
                      key={`${role}-${index}`}
                      testID={`profileRole-${index}`}
                      style={[styles.tag, { borderColor: color }]}
                    >
                      <Text style={[styles.tagText, font(600), { color: ink }]}>{role}</Text>
                    </View>
                  );
                })}
              </View>
            ) : null}
          </View>
        </View>
      </QvSectionCard>

      <Section title="Thông tin liên hệ">
        <Row icon="mail-outline" label="Email" value={data.email} />
        <Row icon="phone" label="Số điện thoại" value={data.phone} />
        <Row icon="place" label="Địa chỉ" value={data.address} />
      </Section>

      <Section title="Thông tin cá nhân">
        <Row icon="cake" label="Ngày sinh" value={data.birthday} />
      </Section>

      <Section title="Thông tin công việc">
        <Row icon="event" label="Ngày vào làm" value={data.joinDate} />
        <Row icon="supervisor-account" label="Quản lý trực tiếp" value={data.manager} />
        <Row icon="work-outline" label="Loại hình" value={data.workType} />
      </Section>

      <Section title="Thông tin ngân hàng" testID="profileBank">
        <Row icon="account-balance" label="Ngân hàng" value={data.bankName} />
        <Row icon="credit-card" label="Số tài khoản" value={data.bankAccount} />
        <Row icon="person-outline" label="Chủ tài khoản" value={data.accountName} />
        {qr !== null ? (
          <View style={styles.qr}>
            <Text style={[styles.caption, font(600)]}>Mã VietQR</Text>
            <QvVietQrImage
              testID="profileVietQrImage"
              uri={qr}
              width={210}
              height={210}
              label="Mã VietQR"
              errorText="Không thể tải mã VietQR"
            />
          </View>
        ) : (
          <Text testID="profileVietQrMissing" style={[styles.muted, font(500)]}>
            Mã VietQR: Chưa cập nhật
          </Text>
        )}
      </Section>

      <Section title="Khung giờ làm việc">
        {data.shifts.length === 0 ? (
          <Text style={[styles.muted, font(500)]}>Chưa có cấu hình ca làm việc</Text>
        ) : (
          data.shifts.map((shift, index) => (
            <View key={index} testID={`profileShift-${index}`} style={styles.shift}>
              <Text style={[styles.shiftName, font(700)]}>{shift.name}</Text>
              <Text style={[styles.muted, font(500)]}>{`Thời gian làm: ${shift.hours}`}</Text>
              <Text style={[styles.muted, font(500)]}>
                {`Được đăng nhập: ${shift.attendanceWindow}`}
              </Text>
            </View>
          ))
        )}
      </Section>

      <Pressable
        testID="editProfileButton"
        accessibilityRole="button"
        onPress={props.onEdit}
        style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
      >
        <MaterialIcons name="edit" size={18} color={theme.colors.onPrimary} />
        <Text style={[styles.editText, font(700)]}>Chỉnh sửa hồ sơ</Text>
      </Pressable>
    </QvPage>
  );
}

/**
 * A titled card whose children are stacked with an even gap.
 */
function Section({
  title,
  testID,
  children,
}: {
  title: string;
  /**
   * Passed to the card itself, so a test can find the whole section; without it the card has no
   * test id.
   */
  testID?: string;
  children: React.ReactNode;
}) {
  // Reads the themed styles itself instead of taking them as a prop, as the row does too.
  const { styles } = useThemedStyles(getStyles);
  return (
    <QvSectionCard testID={testID}>
      <QvSectionTitle kind="card">{title}</QvSectionTitle>
      <View style={styles.section}>{children}</View>
    </QvSectionCard>
  );
}

/**
 * One labelled value with an icon. The value is printed as it comes, with no placeholder for an
 * empty string, so any wording for missing data must already be in it.
 */
function Row({ icon, label, value }: { icon: QvIconName; label: string; value: string }) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={18} color={theme.colors.onSurfaceVariant} />
      <View style={styles.flex}>
        <Text style={[styles.caption, font(500)]}>{label}</Text>
        <Text style={[styles.value, font(600)]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Shared by the view, its sections and its rows, so a change to an entry such as `muted` or
 * `caption` shows in several places. Being a function of the theme, it lets the colours follow a
 * theme change. It can stand below the components because they read it when they render, by which
 * time the module has finished loading. In `flex`, `minWidth: 0` lets long names and addresses
 * shrink and wrap inside their row instead of pushing past its edge.
 */
const getStyles = makeStyleSheetFromTheme((theme) => ({
  flex: { flex: 1, minWidth: 0 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  name: { fontSize: 18, color: theme.colors.onSurface },
  muted: { fontSize: 13, lineHeight: 19, color: theme.colors.onSurfaceVariant },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  tag: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  tagText: { fontSize: 12 },
  section: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  caption: { fontSize: 12, color: theme.colors.onSurfaceVariant },
  value: { fontSize: 14, color: theme.colors.onSurface },
  qr: { alignItems: 'center', gap: 8, paddingTop: 4 },
  shift: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.colors.outline,
    padding: 12,
    gap: 2,
  },
  shiftName: { fontSize: 14, color: theme.colors.onSurface },
  edit: {
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: theme.colors.primaryDark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  editText: { color: theme.colors.onPrimary, fontSize: 15 },
  pressed: { opacity: 0.75 },
}));
