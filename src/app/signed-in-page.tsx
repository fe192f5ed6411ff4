/*
 * Shows the account behind the current session, the state of the server connection and a sign-out
 * button. The data comes from the auth controller on every render, while the component itself
 * holds just a busy flag for its own logout call. That flag and the controller's loggingOut state
 * are merged into one value, which blocks the handler, disables the button and swaps its icon for
 * a spinner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../core/theme/app-theme';
import { AuthViewState, type AuthController } from '../features/auth/presentation/auth-controller';
import { useNotifier } from '../shared/hooks/use-notifier';
import { avatarInitials, QvPage, QvSectionCard, useQvFont, useSnackBar } from '../shared/widgets';

/** The signed-in home until the tabbed shell takes its place: who is signed in, and sign-out. */
export function SignedInPage({ auth }: { auth: AuthController }) {
  useNotifier(auth);
  const font = useQvFont();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  const session = auth.session;
  // This return stands after all the hooks, since React needs the same hooks in the same order on
  // every render, including one where the session has become null.
  if (!session) return null;

  const loggingOut = busy || auth.state === AuthViewState.loggingOut;
  // A connection message wins even when the connection is ready. Without one, a ready connection
  // gets the fixed text and any other gives null, which drops the whole status row. The row's icon
  // and colour follow connectionReady alone, so a message can appear beside either icon.
  const status = auth.connectionMessage ?? (auth.connectionReady ? 'Đã kết nối máy chủ' : null);

  const logout = async () => {
    if (loggingOut) return;
    setBusy(true);
    try {
      const ok = await auth.logout();
      // A false result means the logout failed; the controller's own message is preferred over the
      // general text.
      if (!ok) snackBar.show(auth.message ?? 'Đăng xuất thất bại');
    } finally {
      // Runs on success, on a false result and on a throw, so this flag cannot keep the button
      // disabled after a failed logout.
      setBusy(false);
    }
  };

  return (
    <QvPage
      title="Quorvan"
      subtitle="Tài khoản đang đăng nhập"
      avatar={avatarInitials(session.username)}
    >
      <QvSectionCard testID="accountCard">
        <View style={styles.row}>
          <View style={styles.badge}>
            <Text style={[styles.badgeText, font(800)]}>{avatarInitials(session.username)}</Text>
          </View>
          <View style={styles.who}>
            <Text testID="signedInUsername" style={[styles.name, font(700)]}>
              {session.username}
            </Text>
            {session.permissions.length > 0 ? (
              <Text style={[styles.meta, font(500)]}>{session.permissions.join(', ')}</Text>
            ) : null}
          </View>
        </View>
        {status ? (
          <View testID="connectionStatus" style={styles.status}>
            <MaterialIcons
              name={auth.connectionReady ? 'cloud-done' : 'sync'}
              size={18}
              color={auth.connectionReady ? colors.primaryDark : colors.onSurfaceVariant}
            />
            <Text style={[styles.statusText, font(500)]}>{status}</Text>
          </View>
        ) : null}
      </QvSectionCard>

      <QvSectionCard padding={0}>
        <Pressable
          testID="logoutButton"
          accessibilityRole="button"
          accessibilityState={{ disabled: loggingOut, busy: loggingOut }}
          disabled={loggingOut}
          onPress={() => void logout()}
          style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
        >
          {loggingOut ? (
            <ActivityIndicator size="small" color={colors.error} />
          ) : (
            <MaterialIcons name="logout" size={20} color={colors.error} />
          )}
          <Text style={[styles.logoutText, font(600)]}>Đăng xuất</Text>
        </Pressable>
      </QvSectionCard>
    </QvPage>
  );
}

/**
 * The component reads this at render time, after the module has loaded, but the style sheet below
 * reads it at once, so it must stay above that call.
 */
const colors = AppTheme.light.colors;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.primaryDeep, fontSize: 18 },
  who: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 17, color: colors.onSurface },
  meta: { fontSize: 13, color: colors.onSurfaceVariant },
  status: {
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: colors.outline,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  statusText: { flex: 1, fontSize: 13, color: colors.onSurfaceVariant },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    height: 54,
  },
  pressed: { backgroundColor: '#FFF5F7' },
  logoutText: { color: colors.error, fontSize: 15 },
});
