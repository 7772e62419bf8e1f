/**
 * Fake timers that leave socket I/O alone: timers and Date are fake, while the hooks that
 * node's sockets and promise plumbing need stay real, so a loopback WebSocket still talks.
 */
export function useTrackingClock(startMs = Date.UTC(2025, 0, 6, 8, 0, 0)): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'performance',
      'hrtime',
    ],
    now: startMs,
  });
}

/** Longest real time to wait for socket traffic on loopback. */
const SOCKET_WAIT_MS = 3000;

/** Waits, in real time, until a condition about socket traffic holds. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + SOCKET_WAIT_MS;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Lets pending socket events and promise callbacks run for a few real turns. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
