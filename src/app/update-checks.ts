import { createContext, useContext, useEffect, useEffectEvent, useRef, useState } from 'react';

import { errorText } from '../core/errors';
import type { AppUpdateCheck } from '../features/update/domain/app-update-manifest';
import type { AppLifecycle, AppLifecycleState, Clock, Logger } from '../core/ports';
import { useMountedRef } from '../shared/hooks/use-mounted';

/** Longest time since the last check before a return to the foreground checks again. */
export const UPDATE_CHECK_INTERVAL_MS = 15 * 60 * 1000;

const LOG = 'quorvan.app';

/** The last update check of this run, for the screens that offer or demand the update. */
export interface UpdateStatus {
  /** Null when nothing newer was found, or before the first check answers. */
  readonly result: AppUpdateCheck | null;
  readonly lastCheckedAt: number | null;
}

export interface UpdateChecker {
  checkForUpdate(): Promise<AppUpdateCheck | null>;
}

const NO_CHECK: UpdateStatus = { result: null, lastCheckedAt: null };

export const UpdateStatusContext = createContext<UpdateStatus>(NO_CHECK);

export function useUpdateStatus(): UpdateStatus {
  return useContext(UpdateStatusContext);
}

/**
 * Checks for an update once the first frame is up, and again on each return to the
 * foreground when the last check is more than 15 minutes old. Failures reach the debug
 * log only: the app runs on with what it has.
 */
export function useUpdateChecks({
  updates,
  lifecycle,
  clock,
  logger,
}: {
  updates: UpdateChecker | null;
  lifecycle: AppLifecycle;
  clock: Clock;
  logger: Logger;
}): UpdateStatus {
  const [status, setStatus] = useState<UpdateStatus>(NO_CHECK);
  const lastCheck = useRef<number | null>(null);
  const mounted = useMountedRef();

  const check = useEffectEvent(async () => {
    if (!updates) return;
    const checkedAt = clock.now();
    lastCheck.current = checkedAt;
    try {
      const result = await updates.checkForUpdate();
      if (mounted.current) setStatus({ result, lastCheckedAt: checkedAt });
    } catch (error) {
      logger.debug(LOG, 'Update check failed: ' + errorText(error));
    }
  });

  const isStale = useEffectEvent(() => {
    const previous = lastCheck.current;
    return previous === null || clock.now() - previous > UPDATE_CHECK_INTERVAL_MS;
  });

  useEffect(() => {
    // Effects run once the first frame is committed.
    if (lastCheck.current === null) void check();
  }, []);

  useEffect(() => {
    let last: AppLifecycleState = 'active';
    return lifecycle.onChange((state) => {
      const resumed = state === 'active' && last !== 'active';
      last = state;
      if (resumed && isStale()) void check();
    });
  }, [lifecycle]);

  return status;
}
