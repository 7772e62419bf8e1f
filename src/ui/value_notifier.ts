import { useSyncExternalStore } from 'react';

/** A value others may watch but not set. */
export interface WatchedValue<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** One value with its own listeners, for a part of a screen that redraws alone. */
export class ValueNotifier<T> implements WatchedValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Tells listeners even when the value object itself was changed in place. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Redraws the calling component whenever the notifier's value changes. */
export function useValue<T>(notifier: WatchedValue<T>): T {
  return useSyncExternalStore(notifier.subscribe, () => notifier.value);
}
