import { currentLanguage, t } from '../../../i18n/i18n';
import {
  isPassed,
  minutesAhead,
  type PlacedRoute,
  type RouteProgress,
} from '../../../lib/route_progress';

/** What a row says about its stop. */
export type StopStatus = 'passed' | 'next' | 'ahead' | 'unknown';

/** One row of the timeline; rows that did not change keep their object, so they do not redraw. */
export interface StopRow {
  readonly key: string;
  readonly name: string;
  readonly status: StopStatus;
  /** "in 4 min", "—" without a live fix or a speed, null for a passed stop or no live position. */
  readonly estimate: string | null;
  readonly yourStop: boolean;
  readonly isCampus: boolean;
  /** The bus is drawn just above this row: between the stop it last passed and this one. */
  readonly busAbove: boolean;
  /** What a screen reader says, for example "Innispeta, next stop, in 4 min". */
  readonly label: string;
}

/** What the latest report says about the bus, as far as the rows need it. */
export interface LiveBus {
  readonly progress: RouteProgress;
  /** The fix is LIVE or UPDATING, so the bus is where it says. */
  readonly fresh: boolean;
  /** Km/h, null when the feed gave none. */
  readonly speedKmh: number | null;
}

const NO_ESTIMATE = '—';

function spoken(estimate: string | null): string | null {
  if (estimate === null) return null;
  return estimate === NO_ESTIMATE ? t('stops.noEstimate') : estimate;
}

function rowLabel(name: string, yourStop: boolean, status: StopStatus, estimate: string | null) {
  const parts = [name];
  if (yourStop) parts.push(t('stops.saidYours'));
  if (status === 'passed') parts.push(t('stops.saidPassed'));
  if (status === 'next') parts.push(t('stops.saidNext'));
  const said = spoken(estimate);
  if (said !== null) parts.push(said);
  return parts.join(', ');
}

/** The estimate texts by language and minutes, made once each: a report builds none it has. */
const estimateTexts = new Map<string, string[]>();
function estimateText(minutes: number): string {
  const language = currentLanguage();
  let texts = estimateTexts.get(language);
  if (texts === undefined) estimateTexts.set(language, (texts = []));
  return (texts[minutes] ??= t('stops.inMinutes', { count: minutes }));
}

/**
 * The rows of the route's stops: passed ones, then the next stop, then the rest with their
 * estimates. Without a live position (`bus` null) the rows are the route alone. The rider's
 * stop is the first one of their stop's name. A row that says what its row in `previous` says
 * is that same object, so that only changed rows redraw.
 */
export function stopRows(
  route: PlacedRoute,
  bus: LiveBus | null,
  riderStop: string,
  previous: readonly StopRow[] = [],
): StopRow[] {
  const { stops, line } = route;
  const yourIndex = riderStop === '' ? -1 : stops.findIndex((s) => s.name === riderStop);
  const progress = bus?.progress ?? null;
  const placed = progress !== null && progress.reachKm !== null;
  // Stops lie in order along the line, so the passed ones come first.
  const nextIndex = placed
    ? stops.findIndex((stop) => !isPassed(progress, line, stop.alongKm))
    : -1;
  const aheadFrom = nextIndex < 0 ? stops.length : nextIndex;
  const minutes =
    placed && bus!.fresh && bus!.speedKmh !== null
      ? minutesAhead(
          stops.slice(aheadFrom).map((stop) => stop.alongKm),
          progress.alongKm!,
          bus!.speedKmh,
        )
      : null;
  return stops.map((stop, i) => {
    const passed = placed && i < aheadFrom;
    const status: StopStatus = !placed
      ? 'unknown'
      : passed
        ? 'passed'
        : i === nextIndex
          ? 'next'
          : 'ahead';
    const estimate =
      !placed || passed
        ? null
        : minutes === null
          ? NO_ESTIMATE
          : estimateText(minutes[i - aheadFrom]!);
    const yourStop = i === yourIndex;
    const busAbove = i === nextIndex;
    const old = previous[i];
    if (
      old !== undefined &&
      old.name === stop.name &&
      old.status === status &&
      old.estimate === estimate &&
      old.yourStop === yourStop &&
      old.busAbove === busAbove &&
      old.isCampus === stop.isCampus
    )
      return old;
    return {
      key: String(i),
      name: stop.name,
      status,
      estimate,
      yourStop,
      isCampus: stop.isCampus,
      busAbove,
      label: rowLabel(stop.name, yourStop, status, estimate),
    };
  });
}
