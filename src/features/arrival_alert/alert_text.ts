import { t } from '../../i18n/i18n';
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
    return t('alert.textKm', { km: threshold.value, minutes: wholeMinutes(minutes) });
  return t('alert.textMin', { minutes: threshold.value, km: distanceKm.toFixed(1) });
}
