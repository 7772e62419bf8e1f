/*
 * Checks the wait at its 1 s floor, along the 2 s steps and at the 30 s cap, which attempt 15
 * reaches exactly.
 */
import { reconnectDelayMs } from './reconnect_delay';

test.each([
  [0, 1000],
  [1, 2000],
  [2, 4000],
  [7, 14_000],
  [15, 30_000],
  [16, 30_000],
  [100, 30_000],
])('reconnect attempt %p waits %p ms', (attempts, delay) => {
  expect(reconnectDelayMs(attempts)).toBe(delay);
});
