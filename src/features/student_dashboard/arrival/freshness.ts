import { t } from '../../../i18n/i18n';
/** The bus's GPS is live up to this age. */
const LIVE_MAX_AGE_S = 180;
/** Past this age the bus counts as offline. */
const UPDATING_MAX_AGE_S = 300;

/** Fresh data is aged every second so the row can count seconds. */
const TICK_FRESH_MS = 1000;
const TICK_MINUTES_MS = 5000;
const TICK_STALE_MS = 30000;
const FRESH_MAX_AGE_S = 60;
const STALE_MIN_AGE_S = 300;

/** Younger than this reads "just now". */
const JUST_NOW_S = 5;
const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86400;

/** "LIVE", "UPDATING" or "OFFLINE" for an age in whole seconds. */
export function gpsStateForAge(ageSeconds: number): string {
  if (ageSeconds <= LIVE_MAX_AGE_S) return 'LIVE';
  if (ageSeconds <= UPDATING_MAX_AGE_S) return 'UPDATING';
  return 'OFFLINE';
}

/** How often the freshness ticker runs for data of this age. */
export function tickerPeriodMs(ageSeconds: number): number {
  if (ageSeconds < FRESH_MAX_AGE_S) return TICK_FRESH_MS;
  if (ageSeconds < STALE_MIN_AGE_S) return TICK_MINUTES_MS;
  return TICK_STALE_MS;
}

export function wholeSecondsSince(sinceMs: number, nowMs: number): number {
  return Math.trunc((nowMs - sinceMs) / 1000);
}

/** The age as the freshness row words it. */
export function friendlyAge(seconds: number): string {
  if (seconds < JUST_NOW_S) return t('age.justNow');
  if (seconds < MINUTE_S) return t('age.seconds', { count: seconds });
  if (seconds < HOUR_S) return t('age.minutes', { count: Math.trunc(seconds / MINUTE_S) });
  if (seconds < DAY_S) return t('age.hours', { count: Math.trunc(seconds / HOUR_S) });
  const days = Math.trunc(seconds / DAY_S);
  return days === 1 ? t('age.yesterday') : t('age.days', { count: days });
}
