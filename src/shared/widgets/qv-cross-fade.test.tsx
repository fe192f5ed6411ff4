/*
 * Checks QvCrossFade by changing its key from 'required' to 'progress' and looking at which views
 * remain. Both tests go through one helper that fixes the reduced-motion answer, mounts the first
 * view, rerenders with the second and hands back a query for the old one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { CROSS_FADE_MS, QvCrossFade } from './qv-cross-fade';

const page = (key: 'required' | 'progress') => (
  <QvCrossFade contentKey={key} render={(view) => <Text testID={`view-${view}`}>{view}</Text>} />
);

describe('QvCrossFade', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  async function swap(reduced: boolean) {
    jest.useFakeTimers();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const view = render(page('required'));
    // Flushes the mocked promise before the key changes, since the component decides at that
    // change whether to keep the old view.
    await act(async () => {});
    view.rerender(page('progress'));
    const leaving = () => screen.queryAllByTestId('view-required', { includeHiddenElements: true });
    return { leaving };
  }

  it('fades the view before out, hidden from assistive technology at once', async () => {
    const { leaving } = await swap(false);
    expect(screen.getByTestId('view-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('view-required')).toBeNull();
    expect(leaving()).toHaveLength(1);
    // Runs 50 ms past the 220 ms fade, so its end callback has cleared the old view.
    act(() => jest.advanceTimersByTime(CROSS_FADE_MS + 50));
    expect(leaving()).toHaveLength(0);
  });

  it('swaps at once when the system asks for reduced motion', async () => {
    const { leaving } = await swap(true);
    expect(screen.getByTestId('view-progress')).toBeOnTheScreen();
    expect(leaving()).toHaveLength(0);
  });
});
