import { useLayoutEffect, useMemo } from 'react';

import { ChangeNotifier, type Listener } from '../../core/change-notifier';
import { useNotifier } from './use-notifier';

/**
 * A view of `holder` that passes its changes on only while the screen is shown; while it is
 * hidden its version stays where it was when hidden, so nothing redraws.
 */
class ShownGate<T extends ChangeNotifier> extends ChangeNotifier {
  private shown: boolean;
  private hiddenAt: number;

  constructor(
    private readonly holder: T,
    shown: boolean,
  ) {
    super();
    this.shown = shown;
    this.hiddenAt = holder.getVersion();
  }

  override readonly subscribe = (listener: Listener): (() => void) =>
    this.holder.subscribe(() => {
      if (this.shown) listener();
    });

  override readonly getVersion = (): number =>
    this.shown ? this.holder.getVersion() : this.hiddenAt;

  show(shown: boolean): void {
    if (!shown && this.shown) this.hiddenAt = this.holder.getVersion();
    this.shown = shown;
  }
}

/**
 * `useNotifier` for a screen that can be built without being shown (preloaded, or under a
 * page pushed over it): while `shown` is false the holder's changes do not redraw it, so a
 * hidden screen costs nothing while data streams in. The render that shows it again reads
 * the holder as it is then, and later changes redraw it as before.
 */
export function useNotifierWhileShown<T extends ChangeNotifier>(holder: T, shown: boolean): T {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `shown` only seeds the gate
  const gate = useMemo(() => new ShownGate(holder, shown), [holder]);
  useLayoutEffect(() => gate.show(shown), [gate, shown]);
  useNotifier(gate);
  return holder;
}
