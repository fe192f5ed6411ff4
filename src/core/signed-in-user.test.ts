/*
 * Drives `SignedInUser` with a fake source and compares the ordered log of its callbacks. Each
 * change to the source notifies the follower synchronously, so the log can be read right after a
 * step. The cases cover the first check, `start`, changes of account and readiness, custom options
 * and disposal.
 */
import { ChangeNotifier } from './change-notifier';
import { SignedInUser, type SignedInSource } from './signed-in-user';

class Source extends ChangeNotifier implements SignedInSource {
  session: { username: string } | null = null;
  connectionReady = false;
  state = 'signedOut';

  /**
   * Assigns all the fields before notifying once, so a session and readiness set together reach
   * the follower as one change.
   */
  set(change: Partial<Pick<Source, 'session' | 'connectionReady' | 'state'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

/**
 * Logs both callbacks as strings in one array, which also fixes their order; "-" stands for no
 * account.
 */
function follow(source: Source, options: ConstructorParameters<typeof SignedInUser<Source>>[2]) {
  const calls: string[] = [];
  const follower = new SignedInUser(
    source,
    {
      onAccountChange: (account, previous) =>
        calls.push(`change ${previous || '-'}>${account || '-'}`),
      onSignedIn: (account, becameReady) =>
        calls.push(`signedIn ${account}${becameReady ? ' ready' : ''}`),
    },
    options,
  );
  return { follower, calls };
}

/**
 * The spaces and capitals show whether a name was normalized: by default it is logged as
 * "an.nguyen".
 */
const an = { username: ' An.Nguyen ' };
const binh = { username: 'binh' };

describe('SignedInUser', () => {
  it('hands the account signed in at the first check, and nothing at start', () => {
    const source = new Source();
    source.session = an;
    source.connectionReady = true;
    // Readiness is already true when the follower is built, so its first check logs "signedIn"
    // without "ready".
    const checked = follow(source, {});
    checked.follower.check();
    expect(checked.calls).toEqual(['change ->an.nguyen', 'signedIn an.nguyen']);
    expect(checked.follower.account).toBe('an.nguyen');

    const started = follow(source, {});
    expect(started.follower.start()).toBe('an.nguyen');
    source.set({});
    // Readiness was already there when it started: no edge, and the same account.
    expect(started.calls).toEqual(['signedIn an.nguyen']);
  });

  it.each([
    [
      'a sign-in, then readiness',
      [{ session: an }, { connectionReady: true }, {}],
      ['change ->an.nguyen', 'signedIn an.nguyen ready', 'signedIn an.nguyen'],
    ],
    [
      'a switch of account while ready',
      [{ session: an, connectionReady: true }, { session: binh }],
      ['change ->an.nguyen', 'signedIn an.nguyen ready', 'change an.nguyen>binh', 'signedIn binh'],
    ],
    [
      'a sign-out, then the same account again',
      [{ session: an }, { session: null }, { session: { username: 'AN.NGUYEN' } }],
      ['change ->an.nguyen', 'change an.nguyen>-', 'change ->an.nguyen'],
    ],
    [
      'a lost link and its return',
      [
        { session: an, connectionReady: true },
        { connectionReady: false },
        { connectionReady: true },
      ],
      ['change ->an.nguyen', 'signedIn an.nguyen ready', 'signedIn an.nguyen ready'],
    ],
    ['readiness without an account', [{ connectionReady: true }], []],
  ] as const)('follows %s', (_name, steps, expected) => {
    const source = new Source();
    const { follower, calls } = follow(source, {});
    // With no session the account is '' and equals the followed one, so this check logs nothing.
    follower.check();
    for (const step of steps) source.set(step);
    expect(calls).toEqual(expected);
  });

  it('counts only the account its holder says is signed in, and waits while it is held', () => {
    const source = new Source();
    const { follower, calls } = follow(source, {
      // A custom `accountOf` bypasses the default normalization, so the log keeps the name with
      // its spaces and capitals.
      accountOf: (s) => (s.state === 'signedIn' && s.session ? s.session.username : ''),
      holdWhile: (s) => s.state === 'loggingOut',
    });
    follower.check();
    source.set({ session: an });
    source.set({ state: 'signedIn' });
    source.set({ state: 'loggingOut' });
    // The session is gone, but the hold makes the check return early; the sign-out is logged once
    // the state moves on to "signedOut".
    source.set({ state: 'loggingOut', session: null });
    // The link is never ready in this test, so "signedIn" does not appear.
    expect(calls).toEqual(['change ->' + an.username]);
    source.set({ state: 'signedOut' });
    expect(calls).toEqual(['change ->' + an.username, `change ${an.username}>-`]);
  });

  it('hears nothing once disposed', () => {
    const source = new Source();
    const { follower, calls } = follow(source, {});
    follower.dispose();
    source.set({ session: an, connectionReady: true });
    // Called directly, as the listener is already removed: here the stopped flag alone keeps the
    // log empty.
    follower.check();
    expect([calls, source.hasListeners]).toEqual([[], false]);
  });
});
