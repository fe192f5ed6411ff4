import { consoleLogger } from './logger';

export type Listener = () => void;

/** Observable state holder, read by screens through useSyncExternalStore. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private readonly kept = new Map<string, unknown>();
  private keptVersion = 0;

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

  /**
   * What `build` made since the last notify, for a getter whose value is a fresh object:
   * it then stays the same object until the holder changes, as useSyncExternalStore and
   * the screens' memos expect.
   */
  protected keep<T>(key: string, build: () => T): T {
    if (this.keptVersion !== this.version) {
      this.kept.clear();
      this.keptVersion = this.version;
    }
    if (this.kept.has(key)) return this.kept.get(key) as T;
    const value = build();
    this.kept.set(key, value);
    return value;
  }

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
