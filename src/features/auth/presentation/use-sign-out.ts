import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedRef } from '../../../shared/hooks/use-mounted';

export const SignOutTexts = {
  failed: 'Không thể đăng xuất. Vui lòng thử lại.',
} as const;

export interface SignOut {
  /** True from the press until the sign-out has answered. */
  readonly busy: boolean;
  /** Starts a sign-out; a press while one runs does nothing. */
  readonly signOut: () => void;
}

/**
 * The sign-out behind every "Đăng xuất" button. `logout` answers false (or fails) when the
 * account stays signed in; `onRefused` then tells the user, if the screen is still open.
 */
export function useSignOut(logout: () => Promise<unknown>, onRefused?: () => void): SignOut {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef({ logout, onRefused });
  useEffect(() => {
    latest.current = { logout, onRefused };
  });

  const signOut = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void latest.current
      .logout()
      .then(
        (result) => result !== false,
        () => false,
      )
      .then((signedOut) => {
        running.current = false;
        if (!mounted.current) return;
        setBusy(false);
        if (!signedOut) latest.current.onRefused?.();
      });
  }, [mounted]);

  return { busy, signOut };
}
