/** A broadcast channel: any number of listeners, nothing buffered or replayed. */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivered to the listeners present now; lost when there are none. */
  publish(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
