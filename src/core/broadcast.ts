/*
 * Delivers each emitted value synchronously to its current listeners, in the order they were
 * added.
 */
import { consoleLogger } from './logger';

/** Small typed multicast; a listener that throws does not stop the others. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // Iterates over a copy, so a listener added during this emit first hears the next value.
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        consoleLogger.warn('Broadcast', 'Listener failed: ' + String(error));
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
