import { useEffect, useRef, useState } from 'react';

import type { AppLifecycle } from '../../../../core/ports';
import { useNotifier } from '../../../../shared/hooks/use-notifier';
import type { AppUpdateRelease } from '../../domain/app-update-manifest';
import { UpdateRequiredView } from '../components/update-required-view';
import { UpdateRequiredState, type UpdateInstaller } from '../update-required-state';

export interface UpdateRequiredPageProps {
  currentVersion: string;
  requiredVersion: string;
  service: UpdateInstaller;
  /**
   * Null when no release is known. The page still draws, using built-in notes and a fallback size.
   */
  latest: AppUpdateRelease | null;
  /**
   * Governs the wording and whether "Để sau" may appear; it does not change the download itself.
   */
  mandatory: boolean;
  /** The user already chose to update: the download starts at once. */
  requested: boolean;
  lifecycle: AppLifecycle;
  /** Back to the app; offered only for an update the user may put off. */
  onLater?: () => void;
  /** Offered when the server refused this version while an account is signed in. */
  onSignOut?: () => Promise<unknown>;
}

/** The full-screen update: explains it, asks for the install permission, downloads and installs. */
export function UpdateRequiredPage({
  service,
  latest,
  requested,
  lifecycle,
  ...view
}: UpdateRequiredPageProps) {
  // Created once per mounted page. A later change of service or latest does not reach this object,
  // although the view below does receive the new latest.
  const [state] = useState(() => new UpdateRequiredState(service, latest));
  useNotifier(state);
  // Remembers the automatic start across reruns of the effect, so a changed dependency does not
  // trigger it again. A ref suits this because setting it causes no render.
  const started = useRef(false);

  useEffect(() => {
    // Starts as 'active' so that a first 'active' event does not count as a resume.
    let last = 'active';
    const stop = lifecycle.onChange((next) => {
      // Only a change into 'active' counts. The sequence active, inactive, background, active
      // calls onResumed once, at the end. This is how the page learns that the user is back from
      // the Android settings.
      if (next === 'active' && last !== 'active') state.onResumed();
      last = next;
    });
    if (requested && !started.current) {
      // Marked before the call, so the flag is already set whatever startUpdate goes on to do.
      started.current = true;
      void state.startUpdate();
    }
    // Unsubscribes first, so no lifecycle event can reach the state object once it has been
    // disposed.
    return () => {
      stop();
      state.dispose();
    };
  }, [lifecycle, requested, state]);

  // The rest props go through untouched: both versions, the mandatory flag and the optional leave
  // and sign-out callbacks. A null error becomes empty text because the view expects a string.
  return (
    <UpdateRequiredView
      {...view}
      latest={latest}
      view={state.view}
      stage={state.stage}
      progress={state.progress}
      errorMessage={state.error ?? ''}
      onStart={() => void state.startUpdate()}
      onOpenSettings={() => void state.openSettings()}
    />
  );
}
