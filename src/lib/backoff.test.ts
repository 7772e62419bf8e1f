/*
 * Checks the waits with fixed random values, so that each result is exact: two failures give a
 * ceiling of 4000 ms, hence 2000 with random 0 and 3998 with 0.999.
 */
import { BACKOFF_CAP_MS, backoffDelayMs } from './backoff';

describe('backoffDelayMs', () => {
  test.each([
    // failures, random, wait
    [1, 0, 1000],
    [1, 0.5, 1500],
    [1, 0.999, 1999],
    [2, 0, 2000],
    [2, 0.999, 3998],
    [3, 0.5, 6000],
    [4, 0.5, 12_000],
    [5, 0, 15_000],
    [5, 0.999, 29_985],
    [6, 0.5, 22_500],
    [1000, 0.999, 29_985],
    [0, 0.5, 1500],
  ])('after %p failures with random %p: %p ms', (failures, random, wait) => {
    expect(backoffDelayMs(failures, random)).toBe(wait);
  });

  test('never waits longer than the cap, nor less than half of it once there', () => {
    // The fifth failure is the first to reach the cap: 2000 * 2 ** 4 is 32,000, cut to 30,000.
    for (let failures = 5; failures < 2000; failures += 97) {
      for (const random of [0, 0.25, 0.9999]) {
        const wait = backoffDelayMs(failures, random);
        expect(wait).toBeGreaterThanOrEqual(BACKOFF_CAP_MS / 2);
        expect(wait).toBeLessThanOrEqual(BACKOFF_CAP_MS);
      }
    }
  });
});
