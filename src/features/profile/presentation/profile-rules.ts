import { normalizeKey, type JsonMap } from '../../../core/lenient-json';

/** The held profile when it is the signed-in account's (or names nobody), else null. */
export function ownProfile(profile: JsonMap | null, username: string): JsonMap | null {
  if (profile === null) return null;
  const owner = normalizeKey(profile.username);
  return owner === '' || owner === normalizeKey(username) ? profile : null;
}
