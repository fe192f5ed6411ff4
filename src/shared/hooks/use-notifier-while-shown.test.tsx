/*
 * Tests how a component follows a `ChangeNotifier` depending on whether it is shown. Frames are
 * replaced by a list the test runs by hand, so it decides when a redraw may happen. A small reader
 * component logs each render and draws the counter, which lets a test tell a skipped redraw from
 * one that drew old data.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../../core/change-notifier';
import { setFrameScheduler } from './frame-batch';
import { useNotifierWhileShown } from './use-notifier-while-shown';

class Counter extends ChangeNotifier {
  value = 0;
  bump(times = 1): void {
    for (let i = 0; i < times; i += 1) {
      this.value += 1;
      this.notifyListeners();
    }
  }
}

let frames: (() => void)[] = [];
beforeEach(() => {
  frames = [];
  // Given without a task or clock, so work for screens out of view lands in the same list with no
  // wait of its own.
  setFrameScheduler((run) => frames.push(run));
});
afterEach(() => setFrameScheduler((run) => run()));

/**
 * The list is swapped before it runs, so callbacks scheduled during this frame wait for the next
 * call.
 */
function endFrame(): void {
  const due = frames;
  frames = [];
  act(() => due.forEach((run) => run()));
}

function mount(counter: Counter, shown: boolean) {
  const renders: boolean[] = [];
  function Reader({ visible }: { visible: boolean }) {
    useNotifierWhileShown(counter, visible);
    renders.push(visible);
    return <Text testID="reader">{String(counter.value)}</Text>;
  }
  const view = render(<Reader visible={shown} />);
  // Drops the mounting render; emptied in place because `Reader` and the caller hold this same
  // array.
  renders.length = 0;
  return { renders, show: (visible: boolean) => view.rerender(<Reader visible={visible} />) };
}

const value = () => screen.getByTestId('reader').props.children as string;

describe('useNotifierWhileShown', () => {
  it('redraws a shown screen once a frame, like useNotifier', () => {
    const counter = new Counter();
    const { renders } = mount(counter, true);
    act(() => counter.bump(500));
    endFrame();
    expect(renders).toEqual([true]);
    expect(value()).toBe('500');
  });

  it('leaves a hidden screen be while data changes, and shows the data of the moment', () => {
    const counter = new Counter();
    const { renders, show } = mount(counter, false);
    act(() => counter.bump(2_000));
    endFrame();
    // A second frame catches a redraw that was merely put off by one.
    endFrame();
    expect(renders).toEqual([]);
    expect(value()).toBe('0');

    // The render that shows it reads the holder as it is, without waiting for a frame.
    act(() => show(true));
    expect(value()).toBe('2000');
    renders.length = 0;

    // Shown, it follows the holder again.
    act(() => counter.bump());
    endFrame();
    expect(renders).toEqual([true]);
    expect(value()).toBe('2001');
  });

  it('stops following once hidden again, and catches up when shown', () => {
    const counter = new Counter();
    const { renders, show } = mount(counter, true);
    act(() => show(false));
    // Hiding rerenders the reader too, so that entry is cleared before counting.
    renders.length = 0;
    act(() => counter.bump(3));
    endFrame();
    expect(renders).toEqual([]);
    expect(value()).toBe('0');
    act(() => show(true));
    // No frame was run since the rerender, so the 3 was read during that render itself.
    expect(value()).toBe('3');
  });
});
