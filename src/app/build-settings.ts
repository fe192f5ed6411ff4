import Constants from 'expo-constants';

import type { BuildSettings } from '../platform/adapters';

/** The QV_* settings the app config put in `extra.qv` when the app was built. */
export function readBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { qv?: unknown } | undefined;
  const qv = extra?.qv;
  if (typeof qv !== 'object' || qv === null) return {};
  const settings: Record<string, string> = {};
  for (const [key, value] of Object.entries(qv)) {
    if (typeof value === 'string') settings[key] = value;
  }
  return settings;
}
