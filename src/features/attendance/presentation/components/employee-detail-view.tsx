import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  RefreshControl,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonMap } from '../../../../core/lenient-json';

import type { AvatarService } from '../../../../shared/data/avatar-service';
import {
  ConfirmDialog,
  type ConfirmRequest,
  listGap,
  QvAvatar,
  QvButton,
  QvErrorCard,
  QvIconButton,
  QvSectionCard,
  QvSectionTitle,
  QvTouchArea,
  QvVietQrImage,
  touchSlop,
  type QvIconName,
  useQvFont,
  QvModal,
} from '../../../../shared/widgets';
import type { AttendanceEmployee, PersonalAttendanceWeek } from '../../domain/attendance-week';
import {
  activityEntries,
  adminMenuEntries,
  attendanceTab,
  bankQrCaption,
  canManageEmployee,
  EmployeeAdminAction,
  employeeBankQrUri,
  employeeHeader,
  employeeInfo,
  employeeUsername,
} from '../../domain/employee-profile';
import { EmployeeEditSheet } from './employee-edit-sheet';
import { EmployeePermissionsSheet } from './employee-permissions-sheet';
import { ink, statusLook, tint, toneColor } from './status-look';
import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ICON = { width: 44, height: 44 } as const;
const ROW = { height: 44 } as const;
const SHIFT_CHIP = { height: 36, border: 1 } as const;
const TAB = { height: 40 } as const;

export interface EmployeeDetailViewProps {
  employee: AttendanceEmployee;
  profile: JsonMap | null;
  timesheet: PersonalAttendanceWeek | null;
  loading: boolean;
  error: string | null;
  busy: boolean;
  selectedTab: number;
  selectedShift: number;
  nowSeconds: number;
  currentUsername: string;
  vietQrBaseUrl: string | null;
  avatarService: AvatarService;
  onBack?: () => void;
  onReload: () => Promise<void>;
  onSelectTab: (index: number) => void;
  onSelectShift: (index: number) => void;
  onMessage: (username: string) => void;
  /** `lock`: what the entry the user chose offered, so a change meanwhile is not undone. */
  onToggleProfileLock: (lock: boolean) => void;
  /** After the user confirmed. */
  onLogout: () => void;
  /** Locking is confirmed first, unlocking is not; `lock` as for the profile lock. */
  onToggleAccountLock: (lock: boolean) => void;
  onSavePermissions: (ids: readonly string[]) => void;
  onSaveEdit: (workType: string, manager: string) => Promise<boolean>;
}

type Sheet = 'edit' | 'permissions' | 'menu' | 'qr' | null;

interface PendingConfirm extends ConfirmRequest {
  readonly then: () => void;
}

const TABS = ['Thông tin', 'Chấm công', 'Hoạt động'] as const;

export function EmployeeDetailView(props: EmployeeDetailViewProps) {
  const { theme, styles } = useThemedStyles(getStyles);
  const { profile, loading, error, busy } = props;
  const font = useQvFont();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [confirm, setConfirm] = useState<PendingConfirm | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const { onReload } = props;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await onReload();
    } finally {
      setRefreshing(false);
    }
  }, [onReload]);

  const username = employeeUsername(profile, props.employee);
  const manages = canManageEmployee(profile);

  const choose = (action: EmployeeAdminAction) => {
    setSheet(null);
    if (busy || profile === null) return;
    switch (action) {
      case EmployeeAdminAction.message:
        props.onMessage(username);
        return;
      case EmployeeAdminAction.permissions:
        setSheet('permissions');
        return;
      case EmployeeAdminAction.profileLock:
        props.onToggleProfileLock(profile.profile_locked !== true);
        return;
      case EmployeeAdminAction.logout:
        setConfirm({
          title: 'Đăng xuất tài khoản?',
          message: `Phiên đăng nhập hiện tại của @${username} sẽ bị kết thúc.`,
          confirmLabel: 'Đăng xuất',
          then: props.onLogout,
        });
        return;
      case EmployeeAdminAction.accountLock:
        if (profile.banned === true) {
          props.onToggleAccountLock(false);
          return;
        }
        setConfirm({
          title: 'Khóa tài khoản?',
          message: `@${username} sẽ bị đăng xuất và không thể đăng nhập cho đến khi được mở khóa.`,
          confirmLabel: 'Khóa tài khoản',
          destructive: true,
          then: () => props.onToggleAccountLock(true),
        });
        return;
    }
  };

  let body: ReactNode;
  if (profile === null && error !== null && !loading) {
    body = (
      <View style={styles.center}>
        <QvErrorCard
          testID="employeeError"
          retryTestID="employeeRetryButton"
          message={error || 'Không thể tải hồ sơ'}
          onRetry={() => void onReload()}
        />
      </View>
    );
  } else if (profile === null) {
    body = (
      <ActivityIndicator
        testID="employeeLoading"
        style={styles.spinner}
        color={theme.colors.primary}
      />
    );
  } else {
    body = (
      <EmployeeContent
        {...props}
        profile={profile}
        refreshing={refreshing}
        onRefresh={refresh}
        onEdit={() => setSheet('edit')}
        onShowQr={() => setSheet('qr')}
      />
    );
  }

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <View style={styles.appBar}>
        {props.onBack ? (
          <QvIconButton
            testID="employeeBackButton"
            icon="arrow-back"
            label="Quay lại"
            onPress={props.onBack}
          />
        ) : null}
        <View style={styles.appTitles}>
          <Text style={[styles.appTitle, font(700)]} numberOfLines={1}>
            Thông tin nhân viên
          </Text>
          <Text style={[styles.appSubtitle, font(500)]} numberOfLines={1}>
            Hồ sơ quản trị và liên kết tài khoản
          </Text>
        </View>
        {manages ? (
          <Pressable
            testID="employeeAdminMenu"
            accessibilityRole="button"
            accessibilityLabel="Tác vụ quản trị"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => setSheet('menu')}
            style={styles.iconButton}
            hitSlop={touchSlop(ICON)}
          >
            <QvTouchArea {...ICON} />
            {busy ? (
              <ActivityIndicator size="small" color={theme.colors.primary} />
            ) : (
              <MaterialIcons name="more-vert" size={24} color={theme.colors.onSurface} />
            )}
          </Pressable>
        ) : (
          <View style={styles.iconButton} />
        )}
      </View>
      {body}
      {sheet === 'menu' && profile !== null ? (
        <AdminMenu
          entries={adminMenuEntries(profile, props.employee, props.currentUsername)}
          onChoose={choose}
          onClose={() => setSheet(null)}
        />
      ) : null}
      {sheet === 'edit' && profile !== null ? (
        <EmployeeEditSheet
          profile={profile}
          username={props.employee.username}
          busy={busy}
          onSave={props.onSaveEdit}
          onClose={() => setSheet(null)}
        />
      ) : null}
      {sheet === 'permissions' && profile !== null ? (
        <EmployeePermissionsSheet
          profile={profile}
          onDone={(ids) => {
            setSheet(null);
            if (ids !== null) props.onSavePermissions(ids);
          }}
        />
      ) : null}
      {sheet === 'qr' && profile !== null ? (
        <BankQrDialog
          profile={profile}
          uri={employeeBankQrUri(profile, props.vietQrBaseUrl)}
          onClose={() => setSheet(null)}
        />
      ) : null}
      {confirm ? (
        <ConfirmDialog
          {...confirm}
          dismissOnBackdrop
          onCancel={() => setConfirm(null)}
          onConfirm={() => {
            setConfirm(null);
            confirm.then();
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

interface Block {
  readonly key: string;
  readonly node: ReactNode;
}

const blockKey = (block: Block) => block.key;
const renderBlock = ({ item }: ListRenderItemInfo<Block>) => <>{item.node}</>;

function EmployeeContent(
  props: EmployeeDetailViewProps & {
    profile: JsonMap;
    refreshing: boolean;
    onRefresh: () => Promise<void>;
    onEdit: () => void;
    onShowQr: () => void;
  },
) {
  const { theme, styles } = useThemedStyles(getStyles);
  const { profile, employee, selectedTab } = props;
  const font = useQvFont();
  const header = useMemo(() => employeeHeader(profile, employee), [profile, employee]);
  const blocks = useBlocks(props);

  const top = (
    <View style={styles.headerBlock}>
      <QvSectionCard testID="employeeHeaderCard">
        <View style={styles.headerRow}>
          <QvAvatar
            name={header.fullName}
            avatarPath={header.avatar}
            radius={30}
            avatarService={props.avatarService}
            backgroundColor={theme.colors.primaryContainer}
            foregroundColor={theme.colors.primaryDeep}
          />
          <View style={styles.headerTexts}>
            <Text testID="employeeFullName" style={[styles.name, font(700)]} numberOfLines={2}>
              {header.fullName}
            </Text>
            <Text style={[styles.meta, font(500)]} numberOfLines={2}>
              {header.line}
            </Text>
            <View style={styles.pills}>
              <Pill text={header.rolePill} color={theme.accents.green} />
              <Pill
                testID="employeeAccountPill"
                text={header.accountPill.text}
                color={toneColor(theme, header.accountPill.tone)}
              />
            </View>
          </View>
        </View>
        {canManageEmployee(profile) ? (
          <Pressable
            testID="editEmployeeButton"
            accessibilityRole="button"
            onPress={props.onEdit}
            style={styles.editButton}
            hitSlop={touchSlop(ROW)}
          >
            <QvTouchArea {...ROW} />
            <MaterialIcons name="edit" size={18} color={theme.colors.primaryDeep} />
            <Text style={[styles.editText, font(700)]}>Chỉnh sửa</Text>
          </Pressable>
        ) : null}
      </QvSectionCard>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((label, index) => {
          const selected = index === selectedTab;
          return (
            <Pressable
              key={label}
              testID={`employeeTab${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => props.onSelectTab(index)}
              style={[styles.tab, selected && styles.tabSelected]}
              hitSlop={touchSlop(TAB)}
            >
              <QvTouchArea {...TAB} />
              <Text style={[styles.tabText, font(600), selected && styles.tabTextSelected]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  return (
    <FlatList
      testID="employeeAdministration"
      data={blocks}
      keyExtractor={blockKey}
      renderItem={renderBlock}
      ListHeaderComponent={top}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={() => void props.onRefresh()}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    />
  );
}

const Gap = listGap(10);

function useBlocks(
  props: EmployeeDetailViewProps & { profile: JsonMap; onShowQr: () => void },
): Block[] {
  const { theme, styles } = useThemedStyles(getStyles);
  const { profile, timesheet, employee, selectedTab, selectedShift, nowSeconds } = props;
  const font = useQvFont();
  if (selectedTab === 1) {
    const tab = attendanceTab(timesheet, employee, selectedShift, nowSeconds);
    const blocks: Block[] = [
      {
        key: 'attendance-title',
        node: (
          <View style={styles.sectionHead}>
            <QvSectionTitle>Chấm công trong tuần</QvSectionTitle>
            {tab.label !== '' ? <Text style={[styles.meta, font(500)]}>{tab.label}</Text> : null}
            {tab.chips.length > 0 ? (
              <View style={styles.chips}>
                {tab.chips.map((chip, index) => {
                  const selected = index === tab.shownShift;
                  return (
                    <Pressable
                      key={`${chip}-${index}`}
                      testID={`employeeAttendanceShift${index}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      onPress={() => props.onSelectShift(index)}
                      style={[styles.chip, selected && styles.chipSelected]}
                      hitSlop={touchSlop(SHIFT_CHIP)}
                    >
                      <QvTouchArea {...SHIFT_CHIP} />
                      <Text
                        style={[styles.chipText, font(600), selected && styles.tabTextSelected]}
                      >
                        {chip}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
          </View>
        ),
      },
    ];
    tab.rows.forEach((row, index) => {
      const look = statusLook(theme, row.status);
      blocks.push({
        key: `attendance-${index}`,
        node: (
          <View testID={`employeeAttendanceRow-${index}`} style={styles.attendanceRow}>
            <Text style={[styles.dayLabel, font(700)]}>{row.day}</Text>
            <Text style={[styles.rowTime, font(600)]}>{row.time}</Text>
            <View style={[styles.pill, styles.rowPill, { backgroundColor: tint(look.color) }]}>
              <Text style={[styles.pillText, font(600), { color: ink(theme, look.color) }]}>
                {look.text}
              </Text>
            </View>
          </View>
        ),
      });
    });
    return blocks;
  }
  if (selectedTab === 2) {
    const entries = activityEntries(profile);
    const blocks: Block[] = [
      {
        key: 'activity-title',
        node: <QvSectionTitle>Hoạt động gần đây</QvSectionTitle>,
      },
    ];
    if (entries.length === 0) {
      blocks.push({
        key: 'activity-empty',
        node: (
          <QvSectionCard>
            <Text style={[styles.meta, font(500)]}>Chưa có hoạt động được ghi nhận.</Text>
          </QvSectionCard>
        ),
      });
    }
    entries.forEach((entry, index) =>
      blocks.push({
        key: `activity-${index}`,
        node: (
          <View testID={`employeeActivity-${index}`} style={styles.activity}>
            <MaterialIcons name="history" size={20} color={theme.colors.primaryDeep} />
            <View style={styles.headerTexts}>
              <Text style={[styles.lineText, font(600)]}>{entry.label}</Text>
              {entry.time !== '' ? (
                <Text style={[styles.meta, font(500)]}>{entry.time}</Text>
              ) : null}
            </View>
          </View>
        ),
      }),
    );
    return blocks;
  }
  const info = employeeInfo(profile);
  const qr = employeeBankQrUri(profile, props.vietQrBaseUrl);
  return [
    {
      key: 'contact',
      node: (
        <QvSectionCard testID="employeeContactCard">
          <Text style={[styles.cardTitle, font(700)]}>Liên hệ & công việc</Text>
          <Line icon="mail-outline" text={info.email} />
          <Line icon="phone" text={info.phone} />
          <Line icon="place" text={info.address} />
          <Line icon="event" text={info.dates} />
          <Line testID="employeeWorkType" icon="work-outline" text={info.workType} />
          <Line icon="supervisor-account" text={info.manager} />
        </QvSectionCard>
      ),
    },
    {
      key: 'bank',
      node: (
        <QvSectionCard testID="employeeBankCard">
          <Text style={[styles.cardTitle, font(700)]}>Tài khoản nhận lương</Text>
          <View style={styles.bankRow}>
            <View style={styles.bankBadge}>
              <Text style={[styles.bankBadgeText, font(800)]}>{info.bankBadge}</Text>
            </View>
            <View style={styles.headerTexts}>
              <Text style={[styles.lineText, font(600)]}>{info.bankName}</Text>
              <Text style={[styles.meta, font(500)]}>{info.bankAccount}</Text>
            </View>
            {qr !== null ? (
              <Pressable
                testID="employeeBankQrButton"
                accessibilityRole="button"
                accessibilityLabel="Hiện mã QR nhận lương"
                onPress={props.onShowQr}
                style={styles.qrButton}
                hitSlop={touchSlop(ICON)}
              >
                <QvTouchArea {...ICON} />
                <MaterialIcons name="qr-code-2" size={24} color={theme.colors.primaryDeep} />
              </Pressable>
            ) : null}
          </View>
        </QvSectionCard>
      ),
    },
    {
      key: 'subordinates',
      node: (
        <QvSectionCard testID="employeeSubordinates">
          <View style={styles.subHead}>
            <Text style={[styles.cardTitle, font(700)]}>Nhân viên cấp dưới</Text>
            <Text style={[styles.meta, font(600)]}>{`${info.subordinates.length} nhân sự`}</Text>
          </View>
          {info.subordinates.length === 0 ? (
            <View style={styles.noSubs}>
              <Text style={[styles.lineText, font(600)]}>Chưa có nhân viên cấp dưới</Text>
              <Text style={[styles.meta, font(500)]}>
                Danh sách tự cập nhật theo cấp trên trực tiếp
              </Text>
            </View>
          ) : (
            info.subordinates.map((person, index) => (
              <View key={`${person.username}-${index}`} style={styles.subRow}>
                <MaterialIcons name="person-outline" size={20} color={theme.colors.primaryDeep} />
                <View style={styles.headerTexts}>
                  <Text style={[styles.lineText, font(600)]}>{person.title}</Text>
                  <Text style={[styles.meta, font(500)]}>{`@${person.username}`}</Text>
                </View>
              </View>
            ))
          )}
        </QvSectionCard>
      ),
    },
  ];
}

function Line({ icon, text, testID }: { icon: QvIconName; text: string; testID?: string }) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={18} color={theme.colors.onSurfaceVariant} />
      <Text testID={testID} style={[styles.lineText, font(500)]}>
        {text}
      </Text>
    </View>
  );
}

function Pill({ text, color, testID }: { text: string; color: string; testID?: string }) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: tint(color) }]}>
      <Text style={[styles.pillText, font(600), { color: ink(theme, color) }]}>{text}</Text>
    </View>
  );
}

function AdminMenu({
  entries,
  onChoose,
  onClose,
}: {
  entries: ReturnType<typeof adminMenuEntries>;
  onChoose: (action: EmployeeAdminAction) => void;
  onClose: () => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <QvModal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      aria-label="Quản trị tài khoản"
    >
      <Pressable testID="employeeAdminMenuBackdrop" style={styles.menuBackdrop} onPress={onClose}>
        <View testID="employeeAdminMenuList" accessibilityRole="menu" style={styles.menu}>
          {entries.map((entry) => {
            const color =
              entry.tone === 'plain'
                ? theme.colors.onSurface
                : ink(theme, toneColor(theme, entry.tone));
            return (
              <Pressable
                key={entry.key}
                testID={entry.key}
                accessibilityRole="menuitem"
                accessibilityState={{ disabled: !entry.enabled }}
                disabled={!entry.enabled}
                onPress={() => onChoose(entry.action)}
                style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
              >
                <Text style={[styles.menuText, font(600), { color }, !entry.enabled && styles.off]}>
                  {entry.text}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Pressable>
    </QvModal>
  );
}

function BankQrDialog({
  profile,
  uri,
  onClose,
}: {
  profile: JsonMap;
  uri: string | null;
  onClose: () => void;
}) {
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  return (
    <QvModal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      aria-label="Mã QR nhận lương"
    >
      <View style={styles.menuBackdropCenter}>
        <View testID="employeeBankQrDialog" style={styles.qrDialog}>
          <Text style={[styles.cardTitle, font(700)]}>Mã QR nhận lương</Text>
          <Text style={[styles.meta, font(500)]}>{bankQrCaption(profile)}</Text>
          {uri !== null ? (
            <QvVietQrImage
              testID="employeeBankQrImage"
              uri={uri}
              width={260}
              height={320}
              label="Mã QR nhận lương"
              errorText="Không thể tải mã QR. Vui lòng kiểm tra kết nối mạng."
            />
          ) : null}
          <QvButton testID="employeeBankQrClose" label="Đóng" size="small" onPress={onClose} />
        </View>
      </View>
    </QvModal>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    appBar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 8,
      paddingVertical: 6,
      backgroundColor: colors.surface,
      borderBottomWidth: 1,
      borderBottomColor: colors.outline,
    },
    appTitles: { flex: 1, minWidth: 0, paddingHorizontal: 4 },
    appTitle: { fontSize: 17, color: colors.onSurface },
    appSubtitle: { fontSize: 12, color: colors.onSurfaceVariant },
    iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    center: { padding: 16 },
    spinner: { marginTop: 48 },
    list: { padding: 16, paddingBottom: 32 },
    headerBlock: { gap: 12, marginBottom: 12 },
    headerRow: { flexDirection: 'row', gap: 14, alignItems: 'center' },
    headerTexts: { flex: 1, minWidth: 0, gap: 2 },
    name: { fontSize: 18, color: colors.onSurface },
    meta: { fontSize: 13, color: colors.onSurfaceVariant },
    pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
    pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
    pillText: { fontSize: 12 },
    rowPill: { alignSelf: 'center' },
    editButton: {
      marginTop: 14,
      minHeight: 44,
      borderRadius: 12,
      backgroundColor: colors.primaryContainer,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
    },
    editText: { color: colors.primaryDeep, fontSize: 14 },
    tabs: {
      flexDirection: 'row',
      ...outlinedSurface(theme, 14),
      padding: 4,
      gap: 4,
    },
    tab: {
      flex: 1,
      minHeight: 40,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    tabSelected: { backgroundColor: colors.primaryContainer },
    tabText: { fontSize: 13, color: colors.onSurfaceVariant },
    tabTextSelected: { color: colors.primaryDeep },
    sectionHead: { gap: 6 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
    chip: {
      minHeight: 36,
      paddingHorizontal: 14,
      ...outlinedSurface(theme, 999),
      justifyContent: 'center',
    },
    chipSelected: { backgroundColor: colors.primaryContainer, borderColor: colors.primary },
    chipText: { fontSize: 13, color: colors.onSurfaceVariant },
    attendanceRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      ...outlinedSurface(theme, 14),
      paddingHorizontal: 14,
      minHeight: 52,
    },
    dayLabel: { width: 32, fontSize: 14, color: colors.onSurface },
    rowTime: { flex: 1, fontSize: 15, color: colors.onSurface },
    activity: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      ...outlinedSurface(theme, 14),
      padding: 12,
    },
    cardTitle: { fontSize: 15, color: colors.onSurface, marginBottom: 8 },
    line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
    lineText: { flex: 1, fontSize: 14, color: colors.onSurface },
    bankRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    bankBadge: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: colors.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    bankBadgeText: { color: colors.primaryDeep, fontSize: 14 },
    qrButton: {
      width: 44,
      height: 44,
      borderRadius: 12,
      backgroundColor: colors.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    subHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
    noSubs: { gap: 2 },
    subRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
    menuBackdrop: { flex: 1, backgroundColor: theme.accents.scrim, alignItems: 'flex-end' },
    menuBackdropCenter: {
      flex: 1,
      backgroundColor: theme.accents.scrim,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    menu: {
      marginTop: 56,
      marginRight: 8,
      minWidth: 240,
      backgroundColor: colors.surface,
      borderRadius: 16,
      paddingVertical: 6,
    },
    menuItem: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
    menuText: { fontSize: 15 },
    off: { opacity: 0.4 },
    pressed: { opacity: 0.7 },
    qrDialog: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: colors.surface,
      borderRadius: 20,
      padding: 20,
      gap: 12,
      alignItems: 'center',
    },
  };
});
