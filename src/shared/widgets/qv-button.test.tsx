/*
 * Checks that a button which is disabled or busy ignores presses while keeping its role and name
 * for assistive tools, and that the busy state shows up both as a spinner and as an accessibility
 * state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { QvButton } from './qv-button';

describe('QvButton', () => {
  it.each([
    ['enabled', {}, 1],
    ['disabled', { disabled: true }, 0],
    ['busy', { busy: true }, 0],
  ])('takes a press only when neither disabled nor busy (%s)', (_name, state, presses) => {
    const onPress = jest.fn();
    render(<QvButton testID="button" label="Thử lại" onPress={onPress} {...state} />);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    // The name must be found in all three states, so a busy button still has to say what it does.
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeOnTheScreen();
  });

  it('shows a spinner and reads as busy while its action runs', () => {
    const { rerender } = render(
      <QvButton testID="button" label="Đăng xuất" icon="logout" onPress={() => undefined} />,
    );
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Rerenders the same button with only busy added, so the spinner can come from nothing else.
    rerender(
      <QvButton testID="button" label="Đăng xuất" icon="logout" busy onPress={() => undefined} />,
    );
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.getByTestId('button')).toBeBusy();
  });
});
