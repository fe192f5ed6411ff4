/*
 * Checks where the snack bar message is drawn as modal windows open and close, and that its
 * callers are left alone meanwhile. A message belongs to the provider, while the window in front
 * decides which view draws it, so it can move between windows without being shown again. Tests
 * that wait for it to expire use fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Pressable, Text, View } from 'react-native';

import { QvModal } from './qv-modal';
import { SnackBarProvider, useSnackBar, type SnackBar } from './snack-bar';

function ShowButton({ id, message }: { id: string; message: string }) {
  const snackBar = useSnackBar();
  return (
    <Pressable testID={id} onPress={() => snackBar.show(message)}>
      <Text>{message}</Text>
    </Pressable>
  );
}

/** A page with a sheet and, over it, a dialog; either may be open. */
function Screen({ sheet, dialog }: { sheet: boolean; dialog: boolean }) {
  return (
    <SnackBarProvider>
      <View testID="page">
        <ShowButton id="pageShow" message="Trang" />
      </View>
      <QvModal transparent visible={sheet}>
        <View testID="sheet">
          <ShowButton id="sheetShow" message="Không thể lưu cấu hình ca" />
        </View>
      </QvModal>
      <QvModal transparent visible={dialog}>
        <View testID="dialog" />
      </QvModal>
    </SnackBarProvider>
  );
}

/** The window the message is drawn in: the index of its modal, or "root". */
function hostOfMessage(): number | 'root' {
  const message = screen.getByTestId('snackBar');
  const modals = screen.UNSAFE_getAllByType(Modal);
  // Nodes are compared by identity, and the index follows tree order: 0 is the sheet, 1 the
  // dialog.
  const at = modals.findIndex((modal) => within(modal).queryByTestId('snackBar') === message);
  return at < 0 ? 'root' : at;
}

describe('SnackBarProvider with modal windows', () => {
  it.each([
    ['nothing open', false, false, 'root'],
    ['a sheet open', true, false, 0],
    ['a dialog over the sheet', true, true, 1],
  ] as const)('draws the message in the window in front (%s)', (_name, sheet, dialog, host) => {
    render(<Screen sheet={sheet} dialog={dialog} />);
    fireEvent.press(screen.getByTestId('pageShow'));
    // The root view and the open windows could each draw the message, so a second copy would mean
    // two of them think they are in front.
    expect(screen.getAllByTestId('snackBar')).toHaveLength(1);
    expect(hostOfMessage()).toBe(host);
  });

  it('moves the message back to the root view once the sheet closes', () => {
    // Set before the press, as the expiry timer starts once the message is shown.
    jest.useFakeTimers();
    const { rerender } = render(<Screen sheet dialog={false} />);
    fireEvent.press(screen.getByTestId('sheetShow'));
    expect(hostOfMessage()).toBe(0);
    rerender(<Screen sheet={false} dialog={false} />);
    expect(hostOfMessage()).toBe('root');
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Không thể lưu cấu hình ca');
    // The full 4000 ms counts from the first showing; moving to another window does not restart
    // it.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snackBar')).toBeNull();
    jest.useRealTimers();
  });
});

describe('SnackBarProvider and the screens that use it', () => {
  it('does not redraw its callers when a message comes and goes or the bars below move', () => {
    jest.useFakeTimers();
    // What each draw of the caller got: one draw, and the same calls throughout.
    const draws: SnackBar[] = [];
    function Caller() {
      draws.push(useSnackBar());
      return null;
    }
    render(
      <SnackBarProvider>
        <Caller />
      </SnackBarProvider>,
    );
    const api = draws[0]!;
    act(() => api.show('Đã lưu'));
    expect(screen.getByTestId('snackBar')).toHaveTextContent('Đã lưu');
    let lower = () => {};
    act(() => {
      // Lifts the bar from 24 to 86 points; the returned function resets the lift to 0, as 62 is
      // still the current value.
      lower = api.liftAbove(62);
    });
    act(() => lower());
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('snackBar')).toBeNull();
    // One more draw would lengthen the list and fail here, even if it got the same calls.
    expect(draws).toEqual([api]);
    jest.useRealTimers();
  });
});
