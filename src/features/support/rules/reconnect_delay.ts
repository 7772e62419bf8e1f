/** Each consecutive failed attempt waits this much longer. */
const RECONNECT_STEP_MS = 2000;
const RECONNECT_MIN_MS = 1000;
const RECONNECT_MAX_MS = 30_000;

/** The wait before reconnect attempt number `attempts` (1 for the first): 2 s each, 1 to 30 s. */
export function reconnectDelayMs(attempts: number): number {
  return Math.min(RECONNECT_MAX_MS, Math.max(RECONNECT_MIN_MS, RECONNECT_STEP_MS * attempts));
}
