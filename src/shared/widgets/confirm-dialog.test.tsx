/*
 * Tests the test ids ConfirmDialog gives its parts and which callback a press reaches, through
 * mocks returned by a shared open helper.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialog } from './confirm-dialog';

const request = {
  title: 'Khóa tài khoản?',
  message: 'Tài khoản sẽ bị khóa.',
  confirmLabel: 'Khóa',
};

/**
 * The dialog stays visible whatever is pressed, as nothing here reacts to the callbacks; one test
 * can therefore press both buttons in turn.
 */
function open(extra: { testID?: string; dismissOnBackdrop?: boolean } = {}) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  render(<ConfirmDialog {...request} {...extra} onCancel={onCancel} onConfirm={onConfirm} />);
  return { onCancel, onConfirm };
}

describe('ConfirmDialog', () => {
  // Without a test id the button names are fixed words; with one they are built from it, as in
  // `logoutConfirmDialog` plus `Cancel`.
  it.each([
    ['without a test id', {}, ['confirmDialog', 'confirmCancel', 'confirmAccept']],
    [
      'with a test id',
      { testID: 'logoutConfirmDialog' },
      ['logoutConfirmDialog', 'logoutConfirmDialogCancel', 'logoutConfirmDialogConfirm'],
    ],
  ])('names the dialog and its buttons %s', (_name, extra, [dialog, cancel, confirm]) => {
    const { onCancel, onConfirm } = open(extra);
    expect(screen.getByTestId(dialog!)).toHaveTextContent(/Khóa tài khoản\?/);
    fireEvent.press(screen.getByTestId(cancel!));
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId(confirm!));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancels when asked to', true, 1],
    ['stays open otherwise', false, 0],
  ])('on a tap beside the dialog, %s', (_name, dismissOnBackdrop, cancels) => {
    const { onCancel, onConfirm } = open({ dismissOnBackdrop });
    fireEvent.press(screen.getByTestId('confirmDialogBackdrop'));
    // A tap on the dialog itself never answers.
    fireEvent.press(screen.getByTestId('confirmDialog'));
    // Counted after both taps, so a value of 1 also shows that the tap on the dialog itself added
    // no second cancel.
    expect(onCancel).toHaveBeenCalledTimes(cancels);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
