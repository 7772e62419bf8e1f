import { distanceBetween, type Position } from './geo';
import { estimatedMinutes } from './travel_time';

/** A stop counts as passed once the bus is this far beyond it along the route. */
export const PASSED_BEYOND_KM = 0.05;
/** GPS jitter: a passed stop comes back only when the bus goes back more than this. */
export const BACK_JITTER_KM = 0.3;
/** Further than this from the line the bus is off its route; what it passed stays passed. */
export const OFF_ROUTE_KM = 1;
/**
 * Two places on the line this much further from the bus than the nearest one still count as
 * where it may be (GPS noise, a road beside the other leg); the one nearer its last place wins.
 */
const AMBIGUOUS_KM = 0.15;
/** Projections this close along the line are one place, not two legs. */
const SAME_PLACE_KM = 0.5;
/** The route's end cannot be passed by driving beyond it; being this close reaches it. */
const END_REACHED_KM = 0.05;
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);

/** The route as a line: its points and the distance along it to each. */
export interface RouteLine {
  readonly points: readonly Position[];
  /** Km along the line to each point; the last is the line's length. */
  readonly alongKm: readonly number[];
}

export function routeLine(points: readonly Position[]): RouteLine {
  const alongKm = [0];
  for (let i = 1; i < points.length; i++)
    alongKm.push(alongKm[i - 1]! + distanceBetween(points[i - 1]!, points[i]!));
  return { points, alongKm: points.length === 0 ? [] : alongKm };
}

export function lineLengthKm(line: RouteLine): number {
  return line.alongKm[line.alongKm.length - 1] ?? 0;
}

/** Where a position falls on the line: km along it, and km beside it. */
export interface Projection {
  readonly alongKm: number;
  readonly offKm: number;
}

/** The nearest point of one segment, on a flat map around its start (segments are short). */
function projectOnSegment(line: RouteLine, index: number, at: Position): Projection {
  const a = line.points[index]!;
  const b = line.points[index + 1]!;
  const east = Math.cos((a.latitude * Math.PI) / 180) * KM_PER_DEGREE;
  const bx = (b.longitude - a.longitude) * east;
  const by = (b.latitude - a.latitude) * KM_PER_DEGREE;
  const px = (at.longitude - a.longitude) * east;
  const py = (at.latitude - a.latitude) * KM_PER_DEGREE;
  const squared = bx * bx + by * by;
  // Two stops on one spot make a segment of no length: its start is its nearest point.
  const t = squared > 0 ? Math.min(1, Math.max(0, (px * bx + py * by) / squared)) : 0;
  const segmentKm = line.alongKm[index + 1]! - line.alongKm[index]!;
  return {
    alongKm: line.alongKm[index]! + t * segmentKm,
    offKm: Math.hypot(px - t * bx, py - t * by),
  };
}

/**
 * Projects a position onto the line. Where the line passes the bus twice (the other leg of the
 * route runs beside this one), the place nearer `nearKm`, the bus's last place along the line,
 * wins over a slightly nearer one further along or back. Null for a line of fewer than two points.
 */
export function projectOnLine(
  line: RouteLine,
  at: Position,
  nearKm: number | null,
): Projection | null {
  if (line.points.length < 2) return null;
  const candidates: Projection[] = [];
  for (let i = 0; i < line.points.length - 1; i++) candidates.push(projectOnSegment(line, i, at));
  let nearest = candidates[0]!;
  for (const candidate of candidates) if (candidate.offKm < nearest.offKm) nearest = candidate;
  if (nearKm === null) return nearest;
  let chosen = nearest;
  for (const candidate of candidates) {
    if (candidate.offKm > nearest.offKm + AMBIGUOUS_KM) continue;
    if (Math.abs(candidate.alongKm - nearest.alongKm) <= SAME_PLACE_KM) continue;
    if (Math.abs(candidate.alongKm - nearKm) < Math.abs(chosen.alongKm - nearKm))
      chosen = candidate;
  }
  return chosen;
}

/** How far the bus has come along its route in this run toward the end. */
export interface RouteProgress {
  /** Furthest point reached in this run, held against jitter; null before the first fix. */
  readonly reachKm: number | null;
  /** Where the bus is now along the line; null before the first fix. */
  readonly alongKm: number | null;
  /** The last fix was too far from the line to place the bus. */
  readonly offRoute: boolean;
  /** The run reached the route's end; it stays done until the bus sets off on the next run. */
  readonly done: boolean;
  /** Lowest point along the line since the run was done: the next run starts from there. */
  readonly lowKm: number | null;
}

export const NO_PROGRESS: RouteProgress = {
  reachKm: null,
  alongKm: null,
  offRoute: false,
  done: false,
  lowKm: null,
};

export interface ProgressStep {
  readonly progress: RouteProgress;
  /** This fix began a run: stops behind it were not seen being passed. */
  readonly newRun: boolean;
}

function startRun(line: RouteLine, alongKm: number): RouteProgress {
  const done = alongKm >= lineLengthKm(line) - END_REACHED_KM;
  return { reachKm: alongKm, alongKm, offRoute: false, done, lowKm: done ? alongKm : null };
}

/**
 * One live fix of the bus. The furthest point reached only goes back when the bus goes back
 * more than the jitter allowance; a fix far off the line moves nothing. Once the run has
 * reached the end it stays done while the bus drives back, and a new run starts when it heads
 * for the end again from the lowest point it came back to.
 */
export function progressStep(progress: RouteProgress, line: RouteLine, at: Position): ProgressStep {
  const projection = projectOnLine(line, at, progress.alongKm);
  if (projection === null) return { progress, newRun: false };
  if (projection.offKm > OFF_ROUTE_KM)
    return { progress: { ...progress, offRoute: true }, newRun: false };
  const along = projection.alongKm;
  const { reachKm } = progress;
  if (reachKm === null) return { progress: startRun(line, along), newRun: true };
  if (progress.done) {
    const lowKm = Math.min(progress.lowKm ?? along, along);
    if (along > lowKm + BACK_JITTER_KM) return { progress: startRun(line, along), newRun: true };
    return { progress: { ...progress, alongKm: along, offRoute: false, lowKm }, newRun: false };
  }
  const reach = along > reachKm || along < reachKm - BACK_JITTER_KM ? along : reachKm;
  const done = reach >= lineLengthKm(line) - END_REACHED_KM;
  return {
    progress: { reachKm: reach, alongKm: along, offRoute: false, done, lowKm: done ? along : null },
    newRun: false,
  };
}

/** Whether the run has passed a stop this far along the line (the end: reached it). */
export function isPassed(progress: RouteProgress, line: RouteLine, stopKm: number): boolean {
  if (progress.reachKm === null) return false;
  if (progress.done) return true;
  const endKm = lineLengthKm(line) - END_REACHED_KM;
  return progress.reachKm >= Math.min(stopKm + PASSED_BEYOND_KM, endKm);
}

/**
 * Whole minutes to each stop still ahead at the speed the arrival estimate uses, rounded up and
 * at least one; a stop never comes sooner than one before it. A stop the bus stands at or just
 * beyond, not yet passed, is one minute away.
 */
export function minutesAhead(
  stopsKm: readonly number[],
  busKm: number,
  speedKmh: number,
): number[] {
  let floor = 0;
  return stopsKm.map((stopKm) => {
    const minutes = Math.ceil(estimatedMinutes(Math.max(0, stopKm - busKm), speedKmh));
    floor = Math.max(floor, minutes, 1);
    return floor;
  });
}

/** A stop as the route lists it; null where the route gives it no point. */
export interface ListedStop {
  readonly name: string;
  readonly point: Position | null;
}

/** A stop placed on the route's line. */
export interface PlacedStop {
  readonly name: string;
  /**
   * Km along the line. A stop without a point takes the place of the next stop that has one:
   * it lies before that stop, so it is never shown passed before the bus has passed it.
   */
  readonly alongKm: number;
  readonly isCampus: boolean;
}

export interface PlacedRoute {
  readonly line: RouteLine;
  readonly stops: readonly PlacedStop[];
}

/** The campus counts as reached this close to its point (the dashboard's "AT COLLEGE"). */
export const CAMPUS_RADIUS_KM = 0.2;

/**
 * The route's stops in order on the line through their points, the campus last: the route's
 * last stop when it lies at the campus, otherwise a "Campus" stop added at the campus point.
 */
export function placeStops(listed: readonly ListedStop[], campus: Position): PlacedRoute {
  const located = listed.filter((stop) => stop.point !== null);
  const last = located[located.length - 1];
  const endsAtCampus =
    last !== undefined && distanceBetween(last.point!, campus) <= CAMPUS_RADIUS_KM;
  const lastIndex = endsAtCampus ? listed.lastIndexOf(last) : -1;
  const stops = endsAtCampus ? listed.slice(0, lastIndex + 1) : [...listed];
  if (!endsAtCampus) stops.push({ name: 'Campus', point: campus });
  const line = routeLine(stops.flatMap((stop) => (stop.point === null ? [] : [stop.point])));
  const placed: PlacedStop[] = [];
  let pointIndex = line.points.length;
  for (let i = stops.length - 1; i >= 0; i--) {
    if (stops[i]!.point !== null) pointIndex--;
    placed.unshift({
      name: stops[i]!.name,
      alongKm: line.alongKm[pointIndex]!,
      isCampus: i === stops.length - 1,
    });
  }
  return { line, stops: placed };
}
