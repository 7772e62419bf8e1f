import { t } from '../../../i18n/i18n';
import { calculateDistance } from '../../../lib/geo';
import { ETA_MIN_SPEED_KMH } from '../../../lib/travel_time';

/** A bus within this distance of the campus point is at the college. */
export const CAMPUS_RADIUS_KM = 0.2;
const MIN_SPEED_FOR_ESTIMATE_KMH = 1;

export interface CampusPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Travel time for a distance at a speed: "-", "Arrived", "7 min", "1h 25m" or "2h". */
export function etaLabel(distanceKm: number, speedKmh: number): string {
  if (distanceKm <= 0 || speedKmh < MIN_SPEED_FOR_ESTIMATE_KMH) return '-';
  const minutes = (distanceKm / speedKmh) * 60;
  if (minutes < 1) return t('eta.arrived');
  if (minutes < 60) return t('eta.minutes', { count: Math.ceil(minutes) });
  // Round up the whole time before splitting it, so 119.5 minutes carries into "2h".
  const total = Math.ceil(minutes);
  const hours = Math.floor(total / 60);
  const rest = total % 60;
  return rest !== 0 ? t('eta.hoursMinutes', { hours, minutes: rest }) : t('eta.hours', { hours });
}

export function isWithinCampus(lat: number, lng: number, campus: CampusPoint): boolean {
  return calculateDistance(lat, lng, campus.latitude, campus.longitude) <= CAMPUS_RADIUS_KM;
}

export interface ArrivalInputs {
  readonly busLat: number;
  readonly busLng: number;
  readonly speedKmh: number;
  readonly userLat: number | null;
  readonly userLng: number | null;
  readonly locationDenied: boolean;
  readonly campus: CampusPoint;
}

/** The status strip's arrival text for the latest report, first matching rule wins. */
export function arrivalLabel(inputs: ArrivalInputs): string {
  if (isWithinCampus(inputs.busLat, inputs.busLng, inputs.campus)) return t('eta.atCollege');
  if (inputs.speedKmh === 0) return t('eta.stopped');
  if (inputs.locationDenied || inputs.userLat === null || inputs.userLng === null)
    return t('eta.allowLocation');
  const distanceKm = calculateDistance(
    inputs.userLat,
    inputs.userLng,
    inputs.busLat,
    inputs.busLng,
  );
  return etaLabel(distanceKm, Math.max(inputs.speedKmh, ETA_MIN_SPEED_KMH));
}
