/** The stack's notion of "now", injectable so tests can step time without waiting. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** The machine's wall clock. */
export const systemClock: Clock = { now: () => Date.now() };

/** A clock that only moves when told to; tests pass one to `startStack` and step it. */
export class ManualClock implements Clock {
  private t: number;

  /** Starts at the given moment (default: a Monday morning, 08:00 IST). */
  constructor(startMs: number = Date.UTC(2025, 0, 6, 2, 30, 0)) {
    this.t = startMs;
  }

  now(): number {
    return this.t;
  }

  /** Moves the clock forward by `ms` (never backwards). */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new Error('ManualClock.advance: ms must be >= 0');
    this.t += ms;
  }
}
