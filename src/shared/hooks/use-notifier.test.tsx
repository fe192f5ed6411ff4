/*
 * Tests how notifications of a ChangeNotifier turn into renders, with the display and the timers
 * replaced by arrays that the tests empty by hand. A bump changes the counter at once, but a
 * reader's text follows only when endFrame runs the collected frames or nextTask runs a waiting
 * timer task. Readers push their name into a shared array as they render, so the checks count
 * renders as well as read the text. The block for screens out of view adds a fake clock and lanes,
 * since those screens are drawn by timer tasks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../../core/change-notifier';
import { FrameLane, OUT_OF_VIEW_MS, setFrameScheduler } from './frame-batch';
import { FrameLaneContext, useNotifier, useNotifierValue, useStagedPart } from './use-notifier';

class Counter extends ChangeNotifier {
  value = 0;
  /**
   * The value changes before the listeners hear of it, so a read made during the notification
   * already sees the new count.
   */
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

/** Frames that the test ends by hand, as the display would. */
let frames: (() => void)[] = [];
beforeEach(() => {
  frames = [];
  // Collects each requested frame instead of running it, so the test decides when a frame ends.
  setFrameScheduler((run) => frames.push(run));
});
// Puts back a scheduler that runs a frame at once, so the collecting one does not outlive its
// test.
afterEach(() => setFrameScheduler((run) => run()));

function endFrame(): void {
  // The array is swapped before the callbacks run, so a frame requested by one of them waits for
  // the next endFrame.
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
  // Emptied in place, since the readers hold this same array: the renders of the mount are dropped
  // and counting starts at zero.
  renders.length = 0;
  return renders;
}

const shown = (id: string) => screen.getByTestId(id).props.children as string;

describe('useNotifier', () => {
  it('renders once per frame for a burst of notifications, showing the last state', () => {
    const counter = new Counter();
    const renders = mount([counter]);
    act(() => {
      // The first bump asks for a frame; the other 1,999 find it pending and ask for nothing.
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
    // Three notifications from two holders share a single frame request.
    expect(frames).toHaveLength(1);
    endFrame();
    // Sorted, so the order in which the two readers render is not part of the check.
    expect(renders.sort()).toEqual(['reader0', 'reader2']);
    expect([shown('reader0'), shown('reader1'), shown('reader2')]).toEqual(['2', '0', '1']);
  });

  it('drops the frame of a reader that unmounts before it', () => {
    const counter = new Counter();
    const renders = mount([counter]);
    act(() => counter.bump());
    // Unmounting unsubscribes the reader and cancels its pending callback, so the frame already
    // collected has nothing to draw.
    screen.unmount();
    endFrame();
    expect(renders).toEqual([]);
    expect(counter.hasListeners).toBe(false);
  });
});

describe('useNotifierValue', () => {
  it('re-renders only when the value it reads changes', () => {
    const counter = new Counter();
    const renders: boolean[] = [];
    function Parity() {
      // The frames show 0 (even), 1 (odd), 3 (odd) and 4 (even): of the three after the mount, two
      // change the answer and so render.
      const even = useNotifierValue(counter, (holder) => holder.value % 2 === 0);
      renders.push(even);
      return <Text testID="parity">{even ? 'even' : 'odd'}</Text>;
    }
    render(<Parity />);
    act(() => counter.bump());
    endFrame();
    act(() => {
      counter.bump();
      counter.bump();
    });
    endFrame();
    // 1 → 3: still odd, nothing to draw.
    expect(renders).toEqual([true, false]);
    act(() => counter.bump());
    endFrame();
    expect(renders).toEqual([true, false, true]);
    expect(screen.getByTestId('parity')).toHaveTextContent('even');
  });
});

describe('useNotifier out of view', () => {
  let tasks: { run: () => void; at: number }[] = [];
  let clock = 0;
  beforeEach(() => {
    tasks = [];
    clock = 1_000;
    // Runs after the outer beforeEach and replaces its scheduler: frames still collect as before,
    // while timer tasks are kept with the clock time at which they fall due.
    setFrameScheduler(
      (run) => frames.push(run),
      (run, afterMs) => tasks.push({ run, at: clock + afterMs }),
      () => clock,
    );
  });

  /** Runs the next timer task, with the clock moved to its time. */
  function nextTask(): void {
    const task = tasks.shift();
    if (task === undefined) throw new Error('no task is waiting');
    // The clock never runs backwards, even for a task that was due before the current time.
    clock = Math.max(clock, task.at);
    act(() => task.run());
  }

  function mountLanes(counter: Counter, lanes: readonly (FrameLane | null)[]) {
    const renders: string[] = [];
    function Reader({ name }: { name: string }) {
      useNotifier(counter);
      renders.push(name);
      return <Text testID={name}>{String(counter.value)}</Text>;
    }
    render(
      <>
        {lanes.map((lane, i) => (
          <FrameLaneContext.Provider key={i} value={lane}>
            <Reader name={`reader${i}`} />
          </FrameLaneContext.Provider>
        ))}
      </>,
    );
    renders.length = 0;
    return renders;
  }

  // The lane is out of view before anything mounts under it, because useStagedPart looks at the
  // lane only when its screen is first built.
  const hidden = () => {
    const lane = new FrameLane();
    lane.setInView(false);
    return lane;
  };

  it('draws the screen in view in the frame, then each screen out of view in a task of its own', () => {
    const counter = new Counter();
    const renders = mountLanes(counter, [null, hidden(), hidden()]);
    act(() => {
      for (let i = 0; i < 50; i += 1) counter.bump();
    });
    endFrame();
    expect(renders).toEqual(['reader0']);
    // One task waits although two lanes have something to draw: the second lane's task is queued
    // once the first has run.
    expect(tasks).toHaveLength(1);
    nextTask();
    nextTask();
    expect(renders).toEqual(['reader0', 'reader1', 'reader2']);
    expect([shown('reader1'), shown('reader2')]).toEqual(['50', '50']);
    expect(tasks).toHaveLength(0);
  });

  it('redraws a screen out of view at most every interval, with the last state', () => {
    const counter = new Counter();
    const renders = mountLanes(counter, [hidden()]);
    act(() => counter.bump());
    nextTask();
    expect(renders).toEqual(['reader0']);
    clock += 100;
    act(() => counter.bump());
    act(() => counter.bump());
    // Due one interval after the draw at 1,000, not after the bumps at 1,100, and both bumps share
    // the one task.
    expect(tasks.map((task) => task.at)).toEqual([1_000 + OUT_OF_VIEW_MS]);
    nextTask();
    expect(renders).toEqual(['reader0', 'reader0']);
    expect(shown('reader0')).toBe('3');
  });

  it('catches up a frame after the one that shows its screen again', () => {
    const counter = new Counter();
    const lane = hidden();
    const renders = mountLanes(counter, [lane]);
    act(() => counter.bump());
    nextTask();
    act(() => counter.bump());
    expect(shown('reader0')).toBe('1');
    // Shown again well before its interval is over.
    clock += 10;
    act(() => lane.setInView(true));
    endFrame();
    endFrame();
    // Two frames have ended without the catch-up: it waits in a timer task, so the frame that
    // shows the screen again does not carry it.
    expect(shown('reader0')).toBe('1');
    const painted = tasks.findIndex((task) => task.at === clock);
    expect(painted).toBeGreaterThanOrEqual(0);
    // Taken out by position, since nextTask would run the head of the queue, the task still
    // waiting for the interval, and move the clock on.
    const [task] = tasks.splice(painted, 1);
    act(() => task!.run());
    expect(renders).toEqual(['reader0', 'reader0']);
    expect(shown('reader0')).toBe('2');
    // The task that waited for the interval finds nothing left; in view, it follows the frames.
    while (tasks.length > 0) nextTask();
    act(() => counter.bump());
    endFrame();
    expect(renders).toEqual(['reader0', 'reader0', 'reader0']);
    expect(shown('reader0')).toBe('3');
  });

  function Staged({ lane }: { lane: FrameLane | null }) {
    return (
      <FrameLaneContext.Provider value={lane}>
        <StagedText />
      </FrameLaneContext.Provider>
    );
  }
  // A component of its own, since useStagedPart reads the lane from a provider above the component
  // that calls it.
  function StagedText() {
    return <Text testID="part">{useStagedPart() ? 'rows' : 'header only'}</Text>;
  }

  it.each([
    ['no lane', () => null],
    ['a lane in view', () => new FrameLane()],
  ])('draws a staged part at once under %s', (_, lane) => {
    render(<Staged lane={lane()} />);
    expect(screen.getByTestId('part')).toHaveTextContent('rows');
    expect(tasks).toHaveLength(0);
  });

  it('draws the staged part of a screen out of view in a task after its first draw', () => {
    render(<Staged lane={hidden()} />);
    expect(screen.getByTestId('part')).toHaveTextContent('header only');
    nextTask();
    expect(screen.getByTestId('part')).toHaveTextContent('rows');
  });
});
