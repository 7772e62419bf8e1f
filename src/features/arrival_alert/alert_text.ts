import type { AlertThreshold } from './alert_choice';

/** The estimate in whole minutes, rounded up as the arrival label does; never "0 min". */
function wholeMinutes(minutes: number): number {
  return Math.max(1, Math.ceil(minutes));
}

/**
 * What the alert says: the threshold the rider chose, then the other measure of how close
 * the bus is — the arrival estimate for a distance, the distance for a time.
 */
export function alertText(threshold: AlertThreshold, distanceKm: number, minutes: number): string {
  if (threshold.unit === 'km')
    return `Your bus is ${threshold.value} km away — arriving in about ${wholeMinutes(minutes)} min`;
  return `Your bus is about ${threshold.value} min away — ${distanceKm.toFixed(1)} km to go`;
}
