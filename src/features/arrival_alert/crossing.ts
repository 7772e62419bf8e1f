import { hasLiveFix } from '../../app/watched_bus';
import type { AlertThreshold } from './alert_choice';

/**
 * The bus must have been this far beyond the threshold before reaching it counts as a
 * crossing, so a bus first seen at the edge of the zone does not alert on GPS jitter.
 */
export const ARM_MARGIN = { km: 0.1, min: 0.5 } as const;

/**
 * A bus silent or offline for this long is on a later run when it reports again: the feed
 * reports every few seconds while a bus drives, and the shortest run takes longer than this.
 */
export const NEW_TRIP_GAP_MS = 30 * 60_000;

/** What the alert remembers about the watched bus within one trip. */
export interface AlertWatch {
  /** Seen beyond the threshold (and its margin) in this trip: reaching it now is a crossing. */
  readonly armed: boolean;
  /** This trip has alerted; nothing more until the next one. */
  readonly alerted: boolean;
  /** The feed said the bus finished its trip (its layover at a terminal). */
  readonly tripEnded: boolean;
  /** Device time of the last report with a live fix; null before the first. */
  readonly lastLiveAt: number | null;
}

export const FRESH_WATCH: AlertWatch = {
  armed: false,
  alerted: false,
  tripEnded: false,
  lastLiveAt: null,
};

/** One report of the watched bus, measured against the rider. */
export interface AlertReading {
  /** Device time (ms) when the report was applied. */
  readonly at: number;
  readonly gpsState: string;
  /** The feed's "tripActive"; undefined when the entry does not say. */
  readonly tripActive: boolean | undefined;
  /** From the bus to the rider, or to the rider's stop; null when neither is known. */
  readonly distanceKm: number | null;
  /** The arrival estimate for that distance; null with it. */
  readonly minutes: number | null;
}

export interface WatchStep {
  readonly watch: AlertWatch;
  readonly fire: boolean;
}

/** The feed ended the trip and now reports it running again, or the bus was gone for long. */
function startsNewTrip(watch: AlertWatch, reading: AlertReading): boolean {
  if (watch.tripEnded && reading.tripActive === true) return true;
  return watch.lastLiveAt !== null && reading.at - watch.lastLiveAt >= NEW_TRIP_GAP_MS;
}

/**
 * Applies one report: the alert fires when a bus seen beyond the threshold in this trip
 * reaches it, once per trip. Reports of a stale fix change nothing; a new trip arms it again.
 */
export function watchStep(
  watch: AlertWatch,
  reading: AlertReading,
  threshold: AlertThreshold,
): WatchStep {
  if (!hasLiveFix(reading.gpsState)) return { watch, fire: false };
  const trip = startsNewTrip(watch, reading) ? FRESH_WATCH : watch;
  const seen: AlertWatch = { ...trip, lastLiveAt: reading.at };
  if (reading.tripActive === false) return { watch: { ...seen, tripEnded: true }, fire: false };
  const value = threshold.unit === 'km' ? reading.distanceKm : reading.minutes;
  if (value === null) return { watch: seen, fire: false };
  if (value > threshold.value + ARM_MARGIN[threshold.unit])
    return { watch: { ...seen, armed: true }, fire: false };
  if (value <= threshold.value && seen.armed && !seen.alerted)
    return { watch: { ...seen, alerted: true }, fire: true };
  return { watch: seen, fire: false };
}
