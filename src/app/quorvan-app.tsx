import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from '../core/theme/app-theme';
import { AuthViewState, type AuthController } from '../features/auth/presentation/auth-controller';
import { LoginPage } from '../features/auth/presentation/pages/login-page';
import type { AppLifecycle } from '../platform/ports';
import { useNotifier } from '../shared/hooks/use-notifier';
import { SignedInPage } from './signed-in-page';

/**
 * The root view: restores the stored session at start, reconnects when the app comes back
 * to the foreground, and picks the top-level screen from the sign-in state.
 */
export function QuorvanApp({ auth, lifecycle }: { auth: AuthController; lifecycle: AppLifecycle }) {
  useNotifier(auth);

  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void auth.restoreSession();
  }, [auth]);

  useEffect(() => {
    let last = 'active';
    return lifecycle.onChange((state) => {
      const resumed = state === 'active' && last !== 'active';
      last = state;
      if (resumed && auth.session) void auth.resumeConnection();
    });
  }, [auth, lifecycle]);

  if (auth.state === AuthViewState.restoring) {
    return (
      <View testID="restoringProgress" style={styles.centre}>
        <ActivityIndicator size="large" color={AppTheme.light.colors.primary} />
      </View>
    );
  }
  if (!auth.session) return <LoginPage auth={auth} />;
  return <SignedInPage auth={auth} />;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.light.colors.background,
  },
});
