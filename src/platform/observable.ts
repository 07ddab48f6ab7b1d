/** A value that React views follow with useSyncExternalStore. */
export class Observable<T> {
  /**
   * A set, so subscribing the same function twice still calls it once.
   */
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    // Loops over a copy, so listeners that come or go meanwhile don't alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}
