/** The service's time: the device clock and its repeating timers. */
export interface ServiceClock {
  now(): number;
  /** Calls `tick` every `periodMs`, the first time one period from now; returns the cancel. */
  every(periodMs: number, tick: () => void): () => void;
}

export const systemServiceClock: ServiceClock = {
  now: () => Date.now(),
  every(periodMs, tick) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
};
