import { fireEvent, render, screen } from '@testing-library/react-native';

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
    expect(screen.getByRole('button', { name: 'Thử lại' })).toBeOnTheScreen();
  });

  it('shows a spinner instead of its icon while busy', () => {
    const { rerender } = render(
      <QvButton testID="button" label="Đăng xuất" icon="logout" onPress={() => undefined} />,
    );
    expect(screen.UNSAFE_queryByType(ActivityIndicatorType())).toBeNull();
    rerender(
      <QvButton testID="button" label="Đăng xuất" icon="logout" busy onPress={() => undefined} />,
    );
    expect(screen.UNSAFE_queryByType(ActivityIndicatorType())).not.toBeNull();
    expect(screen.getByTestId('button')).toBeBusy();
  });
});

function ActivityIndicatorType() {
  return jest.requireActual<typeof import('react-native')>('react-native').ActivityIndicator;
}
