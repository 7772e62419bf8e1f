import type { Position } from '../../lib/geo';
import {
  isPassed,
  NO_PROGRESS,
  progressStep,
  type PlacedRoute,
  type RouteProgress,
} from '../../lib/route_progress';
import { NEW_TRIP_GAP_MS } from './crossing';

/** The two places a rider can be told the bus has reached. */
export type TripNoticeKind = 'stop' | 'campus';

/** One notice the rider switched on: which one, and the stop it is about. */
export interface NoticeTarget {
  readonly kind: TripNoticeKind;
  /** Index of the stop in the placed route. */
  readonly stopIndex: number;
}

/** What the notices remember about the watched bus within one run of its route. */
export interface NoticeWatch {
  readonly progress: RouteProgress;
  /** The notices whose stop this run was seen short of: reaching it now is news. */
  readonly armed: readonly TripNoticeKind[];
  /** The notices this run has given. */
  readonly fired: readonly TripNoticeKind[];
  /** Device time (ms) of the last live fix; null before the first. */
  readonly lastLiveAt: number | null;
}

export const FRESH_NOTICES: NoticeWatch = {
  progress: NO_PROGRESS,
  armed: [],
  fired: [],
  lastLiveAt: null,
};

export interface NoticeStep {
  readonly watch: NoticeWatch;
  readonly fire: readonly TripNoticeKind[];
}

/**
 * One live fix of the watched bus. A notice fires when the run reaches its stop by the passing
 * rule of the Route Stops page, once a run, and only when the run was seen short of that stop:
 * a bus first seen beyond the stop, or driving back over it, never fires. Half an hour without
 * a live fix starts a new run, as it starts a new trip for the arrival alert.
 */
export function noticeStep(
  watch: NoticeWatch,
  route: PlacedRoute,
  targets: readonly NoticeTarget[],
  at: Position,
  now: number,
): NoticeStep {
  const gap = watch.lastLiveAt !== null && now - watch.lastLiveAt >= NEW_TRIP_GAP_MS;
  const from = gap ? FRESH_NOTICES : watch;
  const step = progressStep(from.progress, route.line, at);
  const run = step.newRun ? { ...FRESH_NOTICES, progress: step.progress } : from;
  const reached = (target: NoticeTarget) =>
    isPassed(step.progress, route.line, route.stops[target.stopIndex]!.alongKm);
  const fire = targets
    .filter((t) => reached(t) && run.armed.includes(t.kind) && !run.fired.includes(t.kind))
    .map((t) => t.kind);
  const short = targets.filter((target) => !reached(target)).map((target) => target.kind);
  const armed = [...new Set([...run.armed, ...short])];
  return {
    watch: {
      progress: step.progress,
      armed,
      fired: [...run.fired, ...fire],
      lastLiveAt: now,
    },
    fire,
  };
}
