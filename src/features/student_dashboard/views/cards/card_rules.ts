import { t } from '../../../../i18n/i18n';

/** Above this speed (km/h) the bus counts as on a trip; a crawl in traffic does not. */
export const TRIP_ACTIVE_MIN_KMH = 10;

/** Arrival labels that are not an estimate: the arrival pill stays inactive for them. */
const nonEstimateLabels = () =>
  new Set([t('eta.stopped'), t('eta.atCollege'), t('eta.allowLocation')]);

export type PillIcon = 'bus' | 'bus-alert' | 'speedometer' | 'clock-outline';

export interface StatusPill {
  readonly icon: PillIcon;
  readonly text: string;
  readonly active: boolean;
}

/** The status strip's three pills: trip, speed and arrival. */
export function statusPills(speedKmh: number, etaText: string): readonly StatusPill[] {
  const onTrip = speedKmh > TRIP_ACTIVE_MIN_KMH;
  return [
    {
      icon: onTrip ? 'bus' : 'bus-alert',
      text: t(onTrip ? 'dashboard.tripActive' : 'dashboard.tripEnded'),
      active: onTrip,
    },
    {
      icon: 'speedometer',
      text: t('dashboard.speed', { speed: speedKmh.toFixed(0) }),
      active: speedKmh > 0,
    },
    {
      icon: 'clock-outline',
      text: etaText === '' ? '—' : etaText,
      active: etaText !== '' && !nonEstimateLabels().has(etaText),
    },
  ];
}

/** The route card shows route data only for a bus of the rider's loaded list (or before it loads). */
export function showsRouteDetails(selectedBus: string, busList: readonly string[]): boolean {
  return selectedBus !== '' && (busList.length === 0 || busList.includes(selectedBus));
}

/** The distance pill's text; null when there is no distance to show. */
export function distancePillText(nextCityDistanceKm: number, gpsState: string): string | null {
  if (!(nextCityDistanceKm > 0)) return null;
  const km = t('dashboard.distance', { km: nextCityDistanceKm.toFixed(1) });
  return gpsState === 'LIVE' ? km : `≈ ${km}`;
}

export interface RouteCaptions {
  readonly current: string;
  readonly next: string;
}

/** An offline bus shows where it was last seen and the stop it was due at. */
export function routeCaptions(gpsState: string): RouteCaptions {
  return gpsState === 'OFFLINE'
    ? { current: t('route.lastKnown'), next: t('route.nextScheduled') }
    : { current: t('route.current'), next: t('route.next') };
}

/** The right column of the route card. */
export function nextStopText(atCollege: boolean, speedKmh: number, nextCity: string): string {
  if (atCollege) return t('route.college');
  if (speedKmh !== 0) return nextCity === '' ? '—' : nextCity;
  return t('eta.stopped');
}

/**
 * The GPS state's tone, a palette role. "Reconnecting…" takes the updating amber (the data is
 * not gone, the feed is coming back), "Offline" its own slate (the device has no network).
 */
export type FreshnessTone = 'live' | 'updating' | 'offline';

export type FreshnessContent =
  | { readonly kind: 'no_network'; readonly key: 'no_network' }
  | { readonly kind: 'reconnecting'; readonly key: 'reconnecting' }
  | {
      readonly kind: 'age';
      readonly key: string;
      readonly tone: FreshnessTone;
      /** The state's label after the age; null while live. */
      readonly label: string | null;
    };

/**
 * What the freshness row shows. Its key changes only with the state, so the age text changes
 * in place and only a change of state cross-fades.
 */
export function freshnessContent(
  wsConnected: boolean,
  gpsState: string,
  online: boolean,
): FreshnessContent {
  // Without a network no reconnect can succeed: the row says why instead of "Reconnecting…".
  if (!online) return { kind: 'no_network', key: 'no_network' };
  if (!wsConnected && gpsState !== 'OFFLINE') return { kind: 'reconnecting', key: 'reconnecting' };
  const key = `state_${gpsState}`;
  if (gpsState === 'LIVE') return { kind: 'age', key, tone: 'live', label: null };
  if (gpsState === 'UPDATING')
    return { kind: 'age', key, tone: 'updating', label: t('freshness.updating') };
  return { kind: 'age', key, tone: 'offline', label: t('freshness.gpsOffline') };
}

export type SelectorContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'action'; readonly text: string }
  | { readonly kind: 'error'; readonly text: string };

/** The lower part of the bus selector card. */
export function selectorContent(
  loading: boolean,
  error: string | null,
  busListSize: number,
  selectedBus: string,
): SelectorContent {
  if (loading) return { kind: 'loading' };
  if (error === null || busListSize > 0)
    return {
      kind: 'action',
      text: t(selectedBus !== '' ? 'busSelector.change' : 'busSelector.choose'),
    };
  return { kind: 'error', text: error };
}

/** The sheet opens only over a loaded, non-empty list. */
export function canOpenBusSheet(loading: boolean, busListSize: number): boolean {
  return !loading && busListSize > 0;
}
