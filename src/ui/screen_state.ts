import { errorText } from '../lib/error_text';

type Disposer = () => void;

/**
 * Base of every screen's state object: it holds the screen's fields, notifies its view when
 * they change, knows whether the screen is mounted, and owns every timer, socket and
 * subscription it starts, all released by `dispose`.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private readonly disposers = new Set<Disposer>();
  private isMounted = false;
  private wasDisposed = false;
  /** Bumped on every change; views compare selected fields, not this. */
  revision = 0;

  get mounted(): boolean {
    return this.isMounted;
  }

  get disposed(): boolean {
    return this.wasDisposed;
  }

  /** Called by the view once it is on screen. */
  mount(): void {
    if (this.isMounted || this.wasDisposed) return;
    this.isMounted = true;
    this.initState();
  }

  /** Work that starts with the screen (loads, connections, timers). */
  protected initState(): void {}

  /** Changes fields and tells the view; ignored once the screen is gone. */
  protected update(change?: () => void): void {
    if (this.wasDisposed) return;
    change?.();
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): Disposer => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Registers a release action; returns it wrapped so an early release also unregisters. */
  protected own(dispose: Disposer): Disposer {
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this.disposers.delete(release);
      dispose();
    };
    this.disposers.add(release);
    return release;
  }

  /** A one-shot timer owned by the screen; the returned function cancels it. */
  protected setTimer(callback: () => void, delayMs: number): Disposer {
    const handle = setTimeout(() => {
      release();
      callback();
    }, delayMs);
    const release = this.own(() => clearTimeout(handle));
    return release;
  }

  /** A repeating timer owned by the screen; the returned function cancels it. */
  protected setRepeating(callback: () => void, periodMs: number): Disposer {
    const handle = setInterval(callback, periodMs);
    return this.own(() => clearInterval(handle));
  }

  /** Number of live timers, sockets and subscriptions; zero after dispose. */
  get ownedCount(): number {
    return this.disposers.size;
  }

  /** Releases everything the screen owns; a failing release does not stop the others. */
  dispose(): void {
    if (this.wasDisposed) return;
    this.wasDisposed = true;
    this.isMounted = false;
    for (const release of [...this.disposers]) {
      try {
        release();
      } catch (error) {
        console.log(`[SCREEN] release failed: ${errorText(error)}`);
      }
    }
    this.listeners.clear();
    this.onDispose();
  }

  /** Extra teardown of a subclass, after the owned resources are released. */
  protected onDispose(): void {}
}
