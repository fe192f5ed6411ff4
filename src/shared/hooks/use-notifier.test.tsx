import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../../core/change-notifier';
import { setFrameScheduler } from './frame-batch';
import { useNotifier } from './use-notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/** Frames that the test ends by hand, as the display would. */
let frames: (() => void)[] = [];
beforeEach(() => {
  frames = [];
  setFrameScheduler((run) => frames.push(run));
});
afterEach(() => setFrameScheduler((run) => run()));

function endFrame(): void {
  const due = frames;
  frames = [];
  act(() => due.forEach((run) => run()));
}

function mount(counters: readonly Counter[]) {
  const renders: string[] = [];
  function Reader({ name, counter }: { name: string; counter: Counter }) {
    useNotifier(counter);
    renders.push(name);
    return <Text testID={name}>{String(counter.value)}</Text>;
  }
  render(
    <>
      {counters.map((counter, i) => (
        <Reader key={i} name={`reader${i}`} counter={counter} />
      ))}
    </>,
  );
  renders.length = 0;
  return renders;
}

const shown = (id: string) => screen.getByTestId(id).props.children as string;

describe('useNotifier', () => {
  it('renders once per frame for a burst of notifications, showing the last state', () => {
    const counter = new Counter();
    const renders = mount([counter]);
    act(() => {
      for (let i = 0; i < 2_000; i += 1) counter.bump();
    });
    expect(renders).toEqual([]);
    expect(shown('reader0')).toBe('0');
    endFrame();
    expect(renders).toEqual(['reader0']);
    expect(shown('reader0')).toBe('2000');

    // Frames without a notification render nothing; the next notification gets one render.
    endFrame();
    act(() => counter.bump());
    endFrame();
    expect(renders).toEqual(['reader0', 'reader0']);
    expect(shown('reader0')).toBe('2001');
  });

  it('renders every holder notified within a frame together, and only those', () => {
    const [a, b, c] = [new Counter(), new Counter(), new Counter()];
    const renders = mount([a, b, c]);
    act(() => {
      a.bump();
      c.bump();
      a.bump();
    });
    expect(frames).toHaveLength(1);
    endFrame();
    expect(renders.sort()).toEqual(['reader0', 'reader2']);
    expect([shown('reader0'), shown('reader1'), shown('reader2')]).toEqual(['2', '0', '1']);
  });

  it('drops the frame of a reader that unmounts before it', () => {
    const counter = new Counter();
    const renders = mount([counter]);
    act(() => counter.bump());
    screen.unmount();
    endFrame();
    expect(renders).toEqual([]);
    expect(counter.hasListeners).toBe(false);
  });
});
