/*
 * Runs the login page against a real AuthController whose service, session store and connection
 * are test doubles. Typing and presses go through the rendered form to the page, then to the
 * controller and the scripted service, and the results are read back from the screen. Setup does
 * not render, so a case can first bring the controller into a signed-out, forced-out or
 * failed-restore state. Cases that need to look at a running request hold its promise open and
 * settle it by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FakeConnection, pushPacket } from '../../../../../test/fake-connection';
import { SnackBarProvider } from '../../../../shared/widgets';
import type { AuthService } from '../../data/auth-service';
import { AuthFailure, AuthFailureKind } from '../../domain/auth-failure';
import { AuthSession } from '../../domain/auth-session';
import { AuthController, type AuthSessionStore } from '../auth-controller';
import { LoginPage } from './login-page';

/**
 * Stands in for the server. A case replaces nextLogin or nextRestore to fail, wait or answer
 * differently; left alone, both sign in "an.nguyen" at once.
 */
class ScriptedAuthService implements AuthService {
  readonly logins: [string, string][] = [];
  nextLogin: () => Promise<AuthSession> = async () => session('an.nguyen');

  login(username: string, password: string): Promise<AuthSession> {
    // Recorded before the answer is produced, so failed and unfinished tries count too.
    this.logins.push([username, password]);
    return this.nextLogin();
  }
  nextRestore: () => Promise<AuthSession> = async () => session('an.nguyen');
  restore(): Promise<AuthSession> {
    return this.nextRestore();
  }
  async logout(): Promise<void> {}
}

/**
 * Keeps the session in a public field, so a case can plant a stored session directly without going
 * through a login.
 */
class MemorySessionStore implements AuthSessionStore {
  stored: AuthSession | null = null;
  async read() {
    return this.stored;
  }
  async write(value: AuthSession) {
    this.stored = value;
  }
  async clear() {
    this.stored = null;
  }
}

/**
 * The token is derived from the name: "an.nguyen" gives "token-an.nguyen". An empty name is
 * allowed and makes the nameless session used by the restore case.
 */
function session(username: string): AuthSession {
  return new AuthSession(`token-${username}`, username, ['employee'], false);
}

function setup() {
  const service = new ScriptedAuthService();
  const connection = new FakeConnection();
  const store = new MemorySessionStore();
  const auth = new AuthController(service, store, connection);
  // A function rather than a finished render, so the page can mount after the controller's state
  // has been prepared. The snack bar provider is there because the page reports failed logins
  // through it.
  const view = () =>
    render(
      <SnackBarProvider>
        <LoginPage auth={auth} />
      </SnackBarProvider>,
    );
  return { service, connection, store, auth, view };
}

function fillIn(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('usernameField'), username);
  fireEvent.changeText(screen.getByTestId('passwordField'), password);
}

describe('LoginPage', () => {
  // Each row gives the two inputs, the messages expected and the pair the service should receive,
  // with null for no call at all. Only the user name check trims: three spaces become empty and
  // are refused, while a password of one space passes. Trimming is for the check alone, so "
  // an.nguyen " arrives with its spaces.
  it.each([
    ['spaces-only user name', '   ', 'secret', ['Vui lòng nhập tên đăng nhập'], null],
    ['empty form', '', '', ['Vui lòng nhập tên đăng nhập', 'Vui lòng nhập mật khẩu'], null],
    ['one-space password', 'an.nguyen', ' ', [], ['an.nguyen', ' ']],
    ['user name with spaces around it', '  an.nguyen ', 'p', [], ['  an.nguyen ', 'p']],
  ])('validates a %s', async (_case, username, password, messages, sent) => {
    const { service, view } = setup();
    view();
    fillIn(username, password);
    // The async act waits for the login promise and the state updates after it, so the checks
    // below see the settled page.
    await act(async () => fireEvent.press(screen.getByTestId('loginButton')));

    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    if (messages.length === 0) expect(screen.queryByText(/Vui lòng nhập/)).toBeNull();
    expect(service.logins).toEqual(sent ? [sent] : []);
  });

  it('disables the button with a progress ring while a login runs, and submits once', async () => {
    const { service, view } = setup();
    // The promise hands over its resolver only when login is called, so finish does nothing until
    // the first submit has reached the service.
    let finish: (value: AuthSession) => void = () => {};
    service.nextLogin = () => new Promise((resolve) => (finish = resolve));
    view();
    fillIn('an.nguyen', 'quorvan123');

    // Two "done" presses before the page re-renders.
    await act(async () => {
      // Both events share one act, so the second runs before a render can show the submitting
      // state. The page's in-flight ref is what stops it.
      fireEvent(screen.getByTestId('passwordField'), 'submitEditing');
      fireEvent(screen.getByTestId('passwordField'), 'submitEditing');
    });
    expect(screen.getByTestId('loginButton')).toBeDisabled();
    expect(screen.getByTestId('loginProgress')).toBeOnTheScreen();
    expect(within(screen.getByTestId('loginButton')).queryByText('Đăng nhập')).toBeNull();

    await act(async () => {
      // By now the page has re-rendered: the button is disabled, and the key, which the form
      // leaves active, is turned away by the page.
      fireEvent(screen.getByTestId('passwordField'), 'submitEditing');
      fireEvent.press(screen.getByTestId('loginButton'));
    });
    expect(service.logins).toHaveLength(1);

    // Settling the held promise lets the submit finish, which takes the ring away.
    await act(async () => finish(session('an.nguyen')));
    expect(screen.queryByTestId('loginProgress')).toBeNull();
  });

  it('shows a failed login in a snack bar and keeps both fields', async () => {
    const { service, view } = setup();
    service.nextLogin = async () => {
      throw new AuthFailure(AuthFailureKind.invalidCredentials, 'Sai tên đăng nhập hoặc mật khẩu');
    };
    view();
    fillIn('an.nguyen', 'wrong');
    await act(async () => fireEvent.press(screen.getByTestId('loginButton')));

    expect(screen.getByTestId('snackBar')).toHaveTextContent('Sai tên đăng nhập hoặc mật khẩu');
    expect(screen.getByTestId('usernameField')).toHaveDisplayValue('an.nguyen');
    expect(screen.getByTestId('passwordField')).toHaveDisplayValue('wrong');
    expect(screen.getByTestId('loginButton')).toBeEnabled();
    // The failure of the user's own try is not repeated above the card.
    expect(screen.queryByTestId('authReason')).toBeNull();

    // The next, successful try takes the failure away with it.
    service.nextLogin = async () => session('an.nguyen');
    fillIn('an.nguyen', 'right');
    await act(async () => fireEvent.press(screen.getByTestId('loginButton')));
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('greets with the success notice after a logout', async () => {
    const { auth, view } = setup();
    // The login and logout both happen before the page exists, so the notice has to come from the
    // controller and not from the page's own state.
    await auth.login('an.nguyen', 'quorvan123');
    await auth.logout();
    view();
    const notice = screen.getByTestId('authSuccessNotice');
    expect(within(notice).getByText('Đăng xuất thành công.')).toBeOnTheScreen();
  });

  // The second row pushes an empty payload, for which a default sentence is expected in place of
  // the server's message.
  it.each([
    [
      'with the server message',
      { Status: false, Mess: 'Phiên đã bị thu hồi', Data: null },
      'Phiên đã bị thu hồi',
    ],
    ['without a message', {}, 'Tài khoản đã bị đăng xuất.'],
  ])('shows why a forced sign-out happened, %s, until the next try', async (_case, data, text) => {
    const { auth, connection, service, view } = setup();
    await auth.login('an.nguyen', 'quorvan123');
    act(() => connection.push(pushPacket('auth', 'forced_logout', data)));
    view();
    expect(within(screen.getByTestId('authReason')).getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('authSuccessNotice')).toBeNull();

    // This login never settles, which proves that the reason goes away when the try starts and not
    // when it is answered.
    service.nextLogin = () => new Promise(() => {});
    fillIn('an.nguyen', 'quorvan123');
    await act(async () => fireEvent.press(screen.getByTestId('loginButton')));
    expect(screen.queryByTestId('authReason')).toBeNull();
  });

  // A stored session without an account name cannot open the app on the device's data.
  it('offers "Thử lại" after a nameless stored session failed offline, and signs in with it', async () => {
    const { auth, service, store, view } = setup();
    // Has to be in place, along with the failing restore, before restoreSession runs, as that call
    // reads them.
    store.stored = session('');
    service.nextRestore = async () => {
      throw new AuthFailure(AuthFailureKind.network, 'Không thể kết nối máy chủ.');
    };
    await auth.restoreSession();
    view();
    expect(within(screen.getByTestId('authReason')).getByText('Thử lại')).toBeOnTheScreen();

    // Held open so that the ring can be seen before the answer arrives.
    let answer: (value: AuthSession) => void = () => {};
    service.nextRestore = () => new Promise((resolve) => (answer = resolve));
    await act(async () => fireEvent.press(screen.getByTestId('retryRestoreButton')));
    expect(screen.getByTestId('retryRestoreProgress')).toBeOnTheScreen();
    await act(async () => answer(session('an.nguyen')));
    expect(auth.session?.username).toBe('an.nguyen');
    // The retry goes through restore alone; the empty form is never submitted.
    expect(service.logins).toEqual([]);
  });

  it('offers no "Thử lại" when nothing waits to be restored', async () => {
    const { auth, connection, view } = setup();
    await auth.login('an.nguyen', 'quorvan123');
    // A forced sign-out leaves a reason but no session to restore, so the banner appears without
    // its button.
    act(() => connection.push(pushPacket('auth', 'forced_logout', {})));
    view();
    expect(screen.getByTestId('authReason')).toBeOnTheScreen();
    expect(screen.queryByTestId('retryRestoreButton')).toBeNull();
  });
});
