/**
 * A virtual clock for the tracking benchmarks (not a benchmark itself): replaces the global
 * timers and Date.now so a minute of timers runs as fast as the code allows.
 */
interface VirtualTimer {
  readonly id: number;
  at: number;
  readonly periodMs: number | null;
  readonly callback: () => void;
}

export class VirtualClock {
  private readonly timers = new Map<number, VirtualTimer>();
  private nextId = 1;

  constructor(public now: number) {}

  /** Installs the clock; returns the function that puts the real timers back. */
  install(): () => void {
    const saved = {
      setTimeout: globalThis.setTimeout,
      setInterval: globalThis.setInterval,
      clearTimeout: globalThis.clearTimeout,
      clearInterval: globalThis.clearInterval,
      dateNow: Date.now,
    };
    const schedule =
      (periodic: boolean) =>
      (callback: () => void, delayMs = 0) => {
        const id = this.nextId++;
        this.timers.set(id, {
          id,
          at: this.now + delayMs,
          periodMs: periodic ? delayMs : null,
          callback,
        });
        return id;
      };
    const cancel = (id: unknown) => this.timers.delete(id as number);
    globalThis.setTimeout = schedule(false) as unknown as typeof setTimeout;
    globalThis.setInterval = schedule(true) as unknown as typeof setInterval;
    globalThis.clearTimeout = cancel as unknown as typeof clearTimeout;
    globalThis.clearInterval = cancel as unknown as typeof clearInterval;
    Date.now = () => this.now;
    return () => {
      Object.assign(globalThis, {
        setTimeout: saved.setTimeout,
        setInterval: saved.setInterval,
        clearTimeout: saved.clearTimeout,
        clearInterval: saved.clearInterval,
      });
      Date.now = saved.dateNow;
    };
  }

  /** Runs every timer due within the next `ms`, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: VirtualTimer | null = null;
      for (const timer of this.timers.values()) {
        if (timer.at <= end && (due === null || timer.at < due.at)) due = timer;
      }
      if (due === null) break;
      this.now = due.at;
      if (due.periodMs === null) this.timers.delete(due.id);
      else due.at += Math.max(1, due.periodMs);
      due.callback();
    }
    this.now = end;
  }
}
