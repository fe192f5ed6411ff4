import { consoleLogger } from './logger';

export type Listener = () => void;

/** Observable state holder, read by screens through useSyncExternalStore. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Returns an unsubscribe function, as useSyncExternalStore expects. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;

  /** A listener that throws is reported and skipped, so it cannot break the holder's own update. */
  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        consoleLogger.warn('ChangeNotifier', 'Listener failed: ' + String(error));
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
