import { errorText } from '../lib/error_text';

type Disposer = () => void;

/**
 * What a screen hands the parts it is composed of: its one registry of timers, sockets and
 * subscriptions, emptied by dispose, and its one notify channel.
 */
export interface ScreenScope {
  readonly mounted: boolean;
  readonly disposed: boolean;
  /** Registers a release action; returns it wrapped so an early release also unregisters. */
  own(dispose: Disposer): Disposer;
  /** A one-shot timer owned by the screen; the returned function cancels it. */
  setTimer(callback: () => void, delayMs: number): Disposer;
  /** A repeating timer owned by the screen; the returned function cancels it. */
  setRepeating(callback: () => void, periodMs: number): Disposer;
  /** Changes fields and tells the screen's views; ignored once the screen is gone. */
  update(change?: () => void): void;
}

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
  private partScope: ScreenScope | null = null;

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

  /** The screen's registry and notify channel, for the parts it is built from. */
  protected get scope(): ScreenScope {
    if (this.partScope === null) {
      const isMounted = () => this.isMounted;
      const isDisposed = () => this.wasDisposed;
      this.partScope = {
        get mounted() {
          return isMounted();
        },
        get disposed() {
          return isDisposed();
        },
        own: (dispose) => this.own(dispose),
        setTimer: (callback, delayMs) => this.setTimer(callback, delayMs),
        setRepeating: (callback, periodMs) => this.setRepeating(callback, periodMs),
        update: (change) => this.update(change),
      };
    }
    return this.partScope;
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
