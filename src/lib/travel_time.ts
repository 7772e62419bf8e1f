/** A crawling bus would give absurd arrival times; estimate with at least this speed. */
export const ETA_MIN_SPEED_KMH = 10;

/** Minutes a bus needs for a straight-line distance at its speed, never slower than the floor. */
export function estimatedMinutes(distanceKm: number, speedKmh: number): number {
  return (distanceKm / Math.max(speedKmh, ETA_MIN_SPEED_KMH)) * 60;
}
