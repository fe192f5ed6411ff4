import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../core/theme/app-theme';

type ShellModule = typeof import('./navigation/authenticated-shell');

let loaded: ShellModule | null = null;
let loading: Promise<ShellModule> | null = null;

/**
 * Fetches the signed-in app's screens. The web build keeps them in a chunk of their own, so
 * the login screen draws without them; the login screen asks for them once it is painted.
 */
export function loadSignedInShell(): Promise<ShellModule> {
  loading ??= import('./navigation/authenticated-shell').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed fetch is tried again on the next ask.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The shell once its code is there; a progress indicator until then, a retry if it failed.
 * Memoised: the app above draws again on every change of the sign-in holder, and the shell's
 * screens follow what they read themselves.
 */
export const SignedInShell = memo(function SignedInShell() {
  const [module, setModule] = useState(loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module || failed) return;
    let live = true;
    loadSignedInShell().then(
      (shell) => live && setModule(shell),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, failed]);
  if (module) return <module.AuthenticatedShell />;
  return (
    <View style={styles.centre}>
      {failed ? (
        <>
          <Text style={styles.failure}>Không thể tải ứng dụng. Kiểm tra kết nối rồi thử lại.</Text>
          <Pressable
            testID="shellRetry"
            accessibilityRole="button"
            onPress={() => setFailed(false)}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Thử lại</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator
          testID="shellLoading"
          size="large"
          color={AppTheme.light.colors.primary}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppTheme.light.colors.background,
  },
  failure: { color: AppTheme.light.colors.errorText, textAlign: 'center', fontSize: 14 },
  retry: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: AppTheme.light.colors.primary, fontSize: 14, fontWeight: '600' },
});
