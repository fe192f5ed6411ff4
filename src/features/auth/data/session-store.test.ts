/*
 * Checks the session store against an in-memory secure store: the JSON it writes, the session it
 * reads back, and which unusable entries it removes.
 */
import { MemorySecureStore } from '../../../../test/node-platform';
import { AuthSession } from '../domain/auth-session';
import { AUTH_SESSION_KEY, MobileSessionStore } from './session-store';

describe('MobileSessionStore', () => {
  it('reads back what it wrote', async () => {
    const secure = new MemorySecureStore();
    const store = new MobileSessionStore(secure);
    const session = new AuthSession('tok', 'hr.lan', ['hr'], false, true);
    await store.write(session);
    // The stored field names are pinned here because entries written earlier must stay readable;
    // renaming one would lose its value on the next start.
    expect(JSON.parse(secure.entries.get(AUTH_SESSION_KEY)!)).toEqual({
      token: 'tok',
      username: 'hr.lan',
      permissions: ['hr'],
      is_admin: false,
      is_root: true,
    });
    expect((await store.read())?.toJson()).toEqual(session.toJson());
  });

  // The last column says whether the entry survives the read: only text that JSON.parse rejects is
  // deleted.
  it.each([
    ['an empty value', '', true],
    ['a JSON list', '[1, 2]', true],
    ['an empty token', '{"token":"","username":"an"}', true],
    ['text that is not JSON', '{token: tok', false],
  ])('reads %s as no session and keeps the entry only if it parses', async (_, text, kept) => {
    const secure = new MemorySecureStore();
    secure.entries.set(AUTH_SESSION_KEY, text);
    expect(await new MobileSessionStore(secure).read()).toBeNull();
    expect(secure.entries.has(AUTH_SESSION_KEY)).toBe(kept);
  });
});
