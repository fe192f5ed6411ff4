/*
 * Chooses the screen for the whole app from two sources, the auth controller's state and the
 * latest update check. A required or accepted update comes first, then a version the auth state
 * reports as refused; otherwise Home shows progress, login or the signed-in shell. Effects
 * subscribe to auth and to the lifecycle, and their handlers read the current props, so new props
 * do not need a new subscription. Refs and the offer state hold what may happen once per mount.
 * bypassUpdateGate holds back both update pages but not the optional sheet.
 */
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorText } from '../core/errors';
import { consoleLogger } from '../core/logger';
import { systemClock } from '../core/time/system-clock';
import { AppTheme } from '../core/theme/app-theme';
import { AuthViewState, type AuthController } from '../features/auth/presentation/auth-controller';
import { LoginPage } from '../features/auth/presentation/pages/login-page';
import type { FirebasePushService } from '../features/notifications/data/services/firebase-push-service';
import type { AppLifecycle, AppLifecycleState, Clock, Logger } from '../core/ports';
import type { AppUpdateCheck } from '../features/update/domain/app-update-manifest';
import { OptionalUpdateSheet } from '../features/update/presentation/components/optional-update-sheet';
import { UpdateRequiredPage } from '../features/update/presentation/pages/update-required-page';
import type { UpdateInstaller } from '../features/update/presentation/update-required-state';
import { useNotifier } from '../shared/hooks/use-notifier';
import { loadSignedInShell, SignedInShell } from './signed-in-shell';
import { UpdateStatusContext, useUpdateChecks, type UpdateChecker } from './update-checks';

const LOG = 'quorvan.app';

export interface QuorvanAppProps {
  auth: AuthController;
  lifecycle: AppLifecycle;
  /**
   * Just the two members used on a return to the foreground, so a plain object will do; null turns
   * token registration off.
   */
  push?: Pick<FirebasePushService, 'backgroundDeliveryReady' | 'registerCurrentToken'> | null;
  /** Asked once per run for the permission to show system notifications. */
  notificationPermission?: { requestPermission(): Promise<boolean> } | null;
  updates?: UpdateChecker | null;
  /** Downloads and installs what `updates` found; the update page needs it. */
  installer?: UpdateInstaller | null;
  /** Development builds may run past a mandatory update or a refused version. */
  bypassUpdateGate?: boolean;
  clock?: Clock;
  logger?: Logger;
}

/**
 * The root view: restores the stored session at start, reconnects when the app comes back
 * to the foreground, checks for updates, and picks the top-level screen from the sign-in state.
 */
export function QuorvanApp({
  auth,
  lifecycle,
  push = null,
  notificationPermission = null,
  updates = null,
  installer = null,
  bypassUpdateGate = false,
  clock = systemClock,
  logger = consoleLogger,
}: QuorvanAppProps) {
  useNotifier(auth);
  // Keeps the restore to one per mount, even when React runs the effect again or auth is replaced.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void auth.restoreSession();
  }, [auth]);
  const updateStatus = useUpdateChecks({ updates, lifecycle, clock, logger });

  const permissionAsked = useRef(false);
  // Runs on every auth notification, so it has to return quickly until there is both a signed-in
  // state and a session.
  const askPermissionOnce = useEffectEvent(() => {
    if (permissionAsked.current) return;
    if (auth.state !== AuthViewState.signedIn || !auth.session) return;
    // Set before the request goes out: a notification arriving while the user is still deciding
    // must not ask again. A refused or failed request is not repeated either.
    permissionAsked.current = true;
    notificationPermission?.requestPermission().catch((error: unknown) => {
      logger.debug(LOG, 'Notification permission request failed: ' + errorText(error));
    });
  });
  // The direct call covers an auth that is already signed in when the effect runs, since
  // subscribing reports only later changes.
  useEffect(() => {
    askPermissionOnce();
    return auth.subscribe(() => askPermissionOnce());
  }, [auth]);

  const onResumed = useEffectEvent(() => {
    // Signed out offline with the session kept, this tries the stored session again.
    void auth.resumeConnection();
    // resumeConnection is not awaited, so this looks at the session as it stands now. A signed-out
    // app registers no push token.
    if (!auth.session) return;
    if (push && !push.backgroundDeliveryReady) void push.registerCurrentToken();
  });
  useEffect(() => {
    // Starting from 'active' makes a first 'active' event no change. Background followed by active
    // calls onResumed once, and a repeated active does nothing.
    let last: AppLifecycleState = 'active';
    return lifecycle.onChange((state) => {
      const resumed = state === 'active' && last !== 'active';
      last = state;
      if (resumed) onResumed();
    });
  }, [lifecycle]);

  // The optional sheet is offered once per run, counted when it is offered; accepting it turns
  // the app into the update page until a check finds nothing.
  const [offer, setOffer] = useState({
    seen: null as AppUpdateCheck | null,
    offered: false,
    open: false,
    requested: false,
  });
  const result = updateStatus.result;
  // Setting state during render makes React draw again at once, and storing the result in seen
  // stops that from looping. The comparison is by identity, so an equal answer in a new object
  // still counts as new.
  if (result !== offer.seen) {
    // Each check's answer is judged once, as it arrives.
    const optional = result !== null && !result.required;
    // For the answers optional, none, optional: the first sets offered and open, the second closes
    // the sheet and clears requested, and the third finds offered already true and opens nothing.
    const offerNow = optional && !offer.offered && !offer.requested;
    setOffer({
      seen: result,
      offered: offer.offered || offerNow,
      open: offerNow || (offer.open && optional),
      requested: result !== null && offer.requested,
    });
  }
  // In the pass that receives a new result, offer still holds the old values. Checking against
  // result keeps an earlier acceptance or open sheet from outliving its update.
  const requested = offer.requested && result !== null;
  const sheetOpen = offer.open && result !== null && !result.required;
  const setAccepted = (accepted: boolean) =>
    setOffer((current) => ({ ...current, requested: accepted }));

  const service = installer ?? unavailableInstaller;
  let home: ReactNode;
  // The check's result goes before the auth state because it carries the release to install. A
  // required update passes no onLater, so only an optional one can be put off.
  if (result && (result.required || requested) && !bypassUpdateGate) {
    home = (
      <UpdateRequiredPage
        currentVersion={result.currentVersion}
        requiredVersion={result.latest.version}
        service={service}
        latest={result.latest}
        mandatory={result.required}
        requested={requested}
        lifecycle={lifecycle}
        onLater={result.required ? undefined : () => setAccepted(false)}
      />
    );
  } else if (!bypassUpdateGate && auth.state === AuthViewState.updateRequired) {
    // Only the version numbers are known here, so latest is null. Signing out is offered only when
    // there is a session to end.
    home = (
      <UpdateRequiredPage
        currentVersion={auth.currentVersion}
        requiredVersion={auth.requiredVersion}
        service={service}
        latest={null}
        mandatory
        requested={false}
        lifecycle={lifecycle}
        onSignOut={auth.session ? () => auth.logout() : undefined}
      />
    );
  } else {
    home = <Home auth={auth} />;
  }

  // The sheet stays mounted while an optional result stands and is hidden through visible. Closing
  // it with true sets requested; any other answer leaves requested as it was.
  return (
    <UpdateStatusContext.Provider value={updateStatus}>
      {home}
      {result && !result.required ? (
        <OptionalUpdateSheet
          visible={sheetOpen}
          version={result.latest.displayVersion}
          size={result.latest.displaySize}
          notes={result.latest.releaseNotes}
          onClose={(answer) =>
            setOffer((current) => ({
              ...current,
              open: false,
              requested: current.requested || answer === true,
            }))
          }
        />
      ) : null}
    </UpdateStatusContext.Provider>
  );
}

const unavailableInstaller: UpdateInstaller = {
  // Rejects instead of throwing, so a caller handles it like any failed download.
  downloadAndInstall: () => Promise.reject(new Error('Updates are not available in this build')),
  canInstallPackages: async () => false,
  openInstallSettings: () => Promise.reject(new Error('Updates are not available in this build')),
};

/**
 * Draws the part below the update pages.
 */
function Home({ auth }: { auth: AuthController }): ReactNode {
  // The first screen draws without the signed-in app's code, which is fetched right after.
  useEffect(() => {
    // The zero delay lets the first screen commit before loading starts. A failed preload is
    // ignored here, and unmounting cancels one that has not begun.
    const timer = setTimeout(() => void loadSignedInShell().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, []);
  if (auth.state === AuthViewState.restoring) {
    return (
      <View testID="restoringProgress" style={styles.centre}>
        <ActivityIndicator size="large" color={AppTheme.light.colors.primary} />
      </View>
    );
  }
  // The session decides, not the signedIn state, so a stored session opens the shell even while
  // the server cannot be reached.
  if (!auth.session) return <LoginPage auth={auth} />;
  return <SignedInShell />;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppTheme.light.colors.background,
  },
});
