import { Broadcast } from './broadcast';
import { ChangeNotifier } from './change-notifier';

class Counter extends ChangeNotifier {
  value = 0;
  built = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
  get history(): readonly number[] {
    return this.keep('history', () => {
      this.built += 1;
      return Object.freeze(Array.from({ length: this.value }, (_, i) => i + 1));
    });
  }
}

describe('ChangeNotifier', () => {
  it('notifies subscribers synchronously and stops after unsubscribe', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const unsubscribe = counter.subscribe(() => seen.push(counter.value));
    counter.bump();
    unsubscribe();
    counter.bump();
    expect(seen).toEqual([1]);
    // The version counts notifications, not deliveries, so the second bump raises it although
    // nobody is listening.
    expect(counter.getVersion()).toBe(2);
  });

  it('keeps a built value until the next notify, and builds it only when read', () => {
    const counter = new Counter();
    const first = counter.history;
    expect(counter.history).toBe(first);
    counter.bump();
    counter.bump();
    expect(counter.built).toBe(1);
    const second = counter.history;
    expect(second).not.toBe(first);
    expect([second, counter.built]).toEqual([[1, 2], 2]);
  });

  it('lets a listener remove itself while notifying', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // Removes itself in the middle of the first round. The second listener must still run in that
    // round, and the first must be absent from the next one.
    const first = () => {
      calls.push('first');
      counter.removeListener(first);
    };
    counter.addListener(first);
    counter.addListener(() => calls.push('second'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('keeps notifying, and keeps the caller going, when a listener throws', () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener(() => {
      throw new Error('boom');
    });
    counter.addListener(() => seen.push(counter.value));
    expect(() => counter.bump()).not.toThrow();
    expect(seen).toEqual([1]);
  });
});

describe('Broadcast', () => {
  it('delivers to every listener even when one throws', () => {
    const broadcast = new Broadcast<number>();
    const seen: number[] = [];
    // Added first, so its throw comes before the recording listener gets its turn; in the other
    // order the test would prove nothing.
    broadcast.listen(() => {
      throw new Error('boom');
    });
    const stop = broadcast.listen((value) => seen.push(value));
    broadcast.emit(1);
    stop();
    broadcast.emit(2);
    expect(seen).toEqual([1]);
  });
});
