/*
 * Runs ownProfile through a table of held owners against signed-in names, then with no profile at
 * all.
 */
import type { JsonMap } from '../../../core/lenient-json';
import { ownProfile } from './profile-rules';

describe('ownProfile', () => {
  const held = (username: unknown): JsonMap => ({ username, full_name: 'Nguyễn Văn An' });

  it.each<[string, unknown, string, boolean]>([
    ['the same account', 'an.nguyen', 'an.nguyen', true],
    ['the account in other case and spacing', ' An.Nguyen ', 'an.nguyen', true],
    ['a profile that names nobody', '', 'an.nguyen', true],
    ['a profile without a name field', undefined, 'an.nguyen', true],
    ['another account', 'binh.tran', 'an.nguyen', false],
  ])('keeps %s: %s', (_case, owner, username, kept) => {
    // The toBe check compares by reference, so a kept profile has to come back as the very object
    // passed in, not as a copy.
    const profile = held(owner);
    expect(ownProfile(profile, username)).toBe(kept ? profile : null);
  });

  it('has nothing to keep without a profile', () => {
    expect(ownProfile(null, 'an.nguyen')).toBeNull();
  });
});
