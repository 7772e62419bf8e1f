/** The wait after the first failed attempt; each further failure doubles it. */
export const BACKOFF_FIRST_MS = 2000;
/** No wait grows beyond this, so a service that comes back is found within half a minute. */
export const BACKOFF_CAP_MS = 30_000;

/**
 * How long to wait before the next attempt after `failures` failed ones in a row (1 after the
 * first): doubling from 2 s up to 30 s, then somewhere between half of that and all of it, so
 * that clients cut off together do not all come back in the same second. `random` is uniform
 * in [0, 1).
 */
export function backoffDelayMs(failures: number, random: number): number {
  const doublings = Math.max(0, Math.floor(failures) - 1);
  const ceiling = Math.min(BACKOFF_CAP_MS, BACKOFF_FIRST_MS * 2 ** doublings);
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}
