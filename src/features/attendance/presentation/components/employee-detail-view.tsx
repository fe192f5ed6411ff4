/*
 * Draws the page for one employee: an app bar, a body that is an error card, a spinner or the full
 * content, and the sheets and dialogs above it. Data and the selected tab and shift come from the
 * parent, and changes go back through callbacks; the local state is just which sheet is open,
 * which confirmation is pending and whether a refresh runs. The admin menu passes its choice to
 * one handler, which calls the parent at once, opens the permissions sheet or asks for
 * confirmation first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonMap } from '../../../../core/lenient-json';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { useThemedStyles } from '../../../../shared/theme/app-theme-context';
import {
  ConfirmDialog,
  type ConfirmRequest,
  QvErrorCard,
  QvIconButton,
  QvTouchArea,
  touchSlop,
  useQvFont,
} from '../../../../shared/widgets';
import type { AttendanceEmployee, PersonalAttendanceWeek } from '../../domain/attendance-week';
import {
  adminMenuEntries,
  canManageEmployee,
  EmployeeAdminAction,
  employeeBankQrUri,
  employeeUsername,
} from '../../domain/employee-profile';
import { EmployeeAdminMenu } from './employee-admin-menu';
import { EmployeeBankQrDialog } from './employee-bank-qr-dialog';
import { EmployeeDetailContent } from './employee-detail-content';
import { getEmployeeDetailStyles } from './employee-detail-styles';
import { EmployeeEditSheet } from './employee-edit-sheet';
import { EmployeePermissionsSheet } from './employee-permissions-sheet';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ICON = { width: 44, height: 44 } as const;

export interface EmployeeDetailViewProps {
  employee: AttendanceEmployee;
  /**
   * Null until a profile has been loaded; the content, the menu and the sheets are all withheld
   * while it is null.
   */
  profile: JsonMap | null;
  timesheet: PersonalAttendanceWeek | null;
  loading: boolean;
  /**
   * Null means no failure. An empty string is a failure without a text of its own and gets the
   * default message.
   */
  error: string | null;
  /**
   * Disables the menu button and saving in the edit sheet, and makes the choice handler drop admin
   * actions.
   */
  busy: boolean;
  selectedTab: number;
  selectedShift: number;
  nowSeconds: number;
  currentUsername: string;
  vietQrBaseUrl: string | null;
  avatarService: AvatarService;
  /**
   * Leaving it out removes the back button from the bar.
   */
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
  /**
   * Resolving to true closes the edit sheet; false leaves it open with the user's choices intact.
   */
  onSaveEdit: (workType: string, manager: string) => Promise<boolean>;
}

/**
 * One value for all four, so opening one sheet replaces another and two cannot be open together.
 */
type Sheet = 'edit' | 'permissions' | 'menu' | 'qr' | null;

/**
 * The dialog's texts together with the action to run once the user agrees.
 */
interface PendingConfirm extends ConfirmRequest {
  readonly then: () => void;
}

export function EmployeeDetailView(props: EmployeeDetailViewProps) {
  const { theme, styles } = useThemedStyles(getEmployeeDetailStyles);
  const { profile, loading, error, busy } = props;
  const font = useQvFont();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [confirm, setConfirm] = useState<PendingConfirm | null>(null);
  // Kept apart from the parent's loading flag: it follows a refresh started from the content,
  // while the retry button calls onReload directly and leaves it alone.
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
  // Chooses between the menu button and an empty box of the same style, which keeps the titles the
  // same width either way.
  const manages = canManageEmployee(profile);

  const choose = (action: EmployeeAdminAction) => {
    // Closes the menu before anything else. For permissions the later setSheet call in the same
    // handler wins, so the menu gives way directly to that sheet.
    setSheet(null);
    // An action may have started, or the profile gone, after the menu was opened, so both are
    // checked again at the moment of choosing.
    if (busy || profile === null) return;
    switch (action) {
      case EmployeeAdminAction.message:
        props.onMessage(username);
        return;
      case EmployeeAdminAction.permissions:
        setSheet('permissions');
        return;
      case EmployeeAdminAction.profileLock:
        // Sends the wanted state rather than a bare toggle. A profile with profile_locked true
        // asks for false; false or a missing field asks for true.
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
        // Unlocking goes straight to the parent; just the locking path below, which signs the user
        // out, waits for a confirmation.
        if (profile.banned === true) {
          props.onToggleAccountLock(false);
          return;
        }
        setConfirm({
          title: 'Khóa tài khoản?',
          message: `@${username} sẽ bị đăng xuất và không thể đăng nhập cho đến khi được mở khóa.`,
          confirmLabel: 'Khóa tài khoản',
          destructive: true,
          // The true is fixed when the entry is chosen, so a profile that reloads while the dialog
          // is open cannot turn the confirmed lock into an unlock.
          then: () => props.onToggleAccountLock(true),
        });
        return;
    }
  };

  let body: ReactNode;
  // The error card needs all three conditions. With no profile, an error and loading true, the
  // next branch shows the spinner instead; once a profile is held, a failed reload leaves the
  // content in place.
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
    // Also covers the moment before the first load starts, when there is neither a profile nor an
    // error nor loading.
    body = (
      <ActivityIndicator
        testID="employeeLoading"
        style={styles.spinner}
        color={theme.colors.primary}
      />
    );
  } else {
    // The profile is passed again after the spread so that its type here is the non-null one the
    // checks above established.
    body = (
      <EmployeeDetailContent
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
        <EmployeeAdminMenu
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
            // Null means dismissed and saves nothing. An empty list is a real choice, all roles
            // removed, and is passed on.
            if (ids !== null) props.onSavePermissions(ids);
          }}
        />
      ) : null}
      {sheet === 'qr' && profile !== null ? (
        <EmployeeBankQrDialog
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
            // Clearing the state closes the dialog first; the action still runs because this
            // closure holds the request it was rendered with.
            setConfirm(null);
            confirm.then();
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}
