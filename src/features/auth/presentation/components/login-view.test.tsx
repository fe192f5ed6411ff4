/*
 * Renders the sign-in form by itself, with plain props and mock callbacks, and checks what it
 * shows and which callbacks it fires. The form keeps no text or sign-in state of its own, so each
 * case builds props, renders once and reads the result by test ID. Password visibility is the
 * exception: it is local state and is reached by pressing the toggle.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PHONE_METRICS } from '../../../../../test/app-services';
import { LoginView } from './login-view';

type Props = ComponentProps<typeof LoginView>;

/**
 * The defaults describe an idle, empty form with no banner, so a case names just the props it is
 * about. The mocks are created anew on each call, which keeps call counts from leaking between
 * cases.
 */
function baseProps(overrides: Partial<Props> = {}): Props {
  return {
    username: '',
    password: '',
    usernameError: null,
    passwordError: null,
    submitting: false,
    signedOut: false,
    reason: null,
    canRetryRestore: false,
    restoreRetrying: false,
    onUsername: jest.fn(),
    onPassword: jest.fn(),
    onSubmit: jest.fn(),
    onRetryRestore: jest.fn(),
    ...overrides,
  };
}

const view = (props: Props) =>
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <LoginView {...props} />
    </SafeAreaProvider>,
  );

describe('LoginView', () => {
  it('hands on what is typed and submits from the button and the password key', () => {
    const props = baseProps({ username: 'an.nguyen', password: 'quorvan123' });
    view(props);
    expect(screen.queryByTestId('authSuccessNotice')).toBeNull();
    expect(screen.queryByTestId('authReason')).toBeNull();
    expect(screen.getByTestId('usernameField')).toHaveDisplayValue('an.nguyen');
    fireEvent.changeText(screen.getByTestId('usernameField'), 'binh.tran');
    fireEvent.changeText(screen.getByTestId('passwordField'), 'mat-khau');
    expect(props.onUsername).toHaveBeenCalledWith('binh.tran');
    expect(props.onPassword).toHaveBeenCalledWith('mat-khau');
    fireEvent(screen.getByTestId('passwordField'), 'submitEditing');
    fireEvent.press(screen.getByTestId('loginButton'));
    // One call comes from the password key and one from the button. The submitting prop stays
    // false here, so neither blocks the other.
    expect(props.onSubmit).toHaveBeenCalledTimes(2);
  });

  it('shows each field error under its field', () => {
    view(baseProps({ usernameError: 'Vui lòng nhập tên đăng nhập', passwordError: null }));
    expect(screen.getByTestId('usernameFieldError')).toHaveTextContent(
      'Vui lòng nhập tên đăng nhập',
    );
    expect(screen.queryByTestId('passwordFieldError')).toBeNull();
  });

  it('replaces the button label with a progress ring while signing in', () => {
    const props = baseProps({ submitting: true });
    view(props);
    const button = screen.getByTestId('loginButton');
    expect(button).toBeDisabled();
    expect(within(button).getByTestId('loginProgress')).toBeOnTheScreen();
    // The card heading carries the same words as the button, so this query has to be scoped to the
    // button.
    expect(within(button).queryByText('Đăng nhập')).toBeNull();
    fireEvent.press(button);
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the sign-out notice, which wins over a reason',
      { signedOut: true, reason: 'Phiên hết hạn' },
      'authSuccessNotice',
      'Đăng xuất thành công.',
    ],
    ['a sign-out reason', { reason: 'Phiên đã bị thu hồi' }, 'authReason', 'Phiên đã bị thu hồi'],
  ] as const)('shows %s above the card', (_name, overrides, shown, text) => {
    view(baseProps(overrides));
    expect(within(screen.getByTestId(shown)).getByText(text)).toBeOnTheScreen();
    // The two banners exclude each other: the first row sets both signedOut and a reason, yet the
    // reason must stay away.
    expect(
      screen.queryByTestId(shown === 'authReason' ? 'authSuccessNotice' : 'authReason'),
    ).toBeNull();
    expect(screen.queryByTestId('retryRestoreButton')).toBeNull();
  });

  it('offers "Thử lại" with a waiting restore, and a ring while it runs', () => {
    const props = baseProps({ reason: 'Không thể kết nối máy chủ.', canRetryRestore: true });
    const { rerender } = view(props);
    fireEvent.press(screen.getByTestId('retryRestoreButton'));
    expect(props.onRetryRestore).toHaveBeenCalledTimes(1);
    // A rerender replaces the whole tree, so the provider is repeated. Keeping the same shape
    // updates the mounted form instead of building a new one, and canRetryRestore is still true
    // from the spread props.
    rerender(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <LoginView {...props} restoreRetrying />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('retryRestoreButton')).toBeDisabled();
    expect(screen.getByTestId('retryRestoreProgress')).toBeOnTheScreen();
  });

  it('toggles the password between hidden and shown', () => {
    view(baseProps());
    const toggle = screen.getByTestId('togglePasswordButton');
    // The hidden state is read from the input's own prop, while the toggle's name tells what the
    // next press will do.
    expect(screen.getByTestId('passwordField').props.secureTextEntry).toBe(true);
    expect(toggle).toHaveAccessibleName('Hiện mật khẩu');

    fireEvent.press(toggle);
    expect(screen.getByTestId('passwordField').props.secureTextEntry).toBe(false);
    expect(toggle).toHaveAccessibleName('Ẩn mật khẩu');
  });
});
