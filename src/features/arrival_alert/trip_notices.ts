import type { AppEnv } from '../../app/app_env';
import { hasLiveFix, listedStops, routeOfBus } from '../../app/watched_bus';
import type { FeedReport } from '../../backend/watched_bus';
import { RoutesCache } from '../../cloud/routes_cache';
import type { RouteMap } from '../../cloud/routes';
import { errorText } from '../../lib/error_text';
import { placeStops, type PlacedRoute } from '../../lib/route_progress';
import { Prefs, tripNoticeKey } from '../../session/keys';
import {
  FRESH_NOTICES,
  noticeStep,
  type NoticeTarget,
  type NoticeWatch,
  type TripNoticeKind,
} from './trip_notice_watch';

/** What the notices ask of the alert they belong to. */
export interface NoticeInputs {
  readonly watchedBus: () => string;
  readonly institution: () => string;
  readonly riderId: () => string;
}

/** What a notice says. */
export function noticeText(kind: TripNoticeKind, stopName: string): string {
  return kind === 'campus' ? 'Your bus has reached campus' : `Your bus has reached ${stopName}`;
}

export interface DueNotice {
  readonly kind: TripNoticeKind;
  readonly text: string;
}

interface Placed {
  readonly list: readonly RouteMap[];
  readonly key: string;
  readonly route: PlacedRoute | null;
}

/**
 * "Tell me when the bus reaches my stop" and "… campus": the rider's two switches, stored per
 * rider and bus, and the watch over the watched bus's reports that says when each is due.
 */
export class TripNotices {
  private watch: NoticeWatch = FRESH_NOTICES;
  /** Rider and bus the watch belongs to; a change starts it afresh. */
  private watchKey = '';
  private placed: Placed | null = null;

  constructor(
    private readonly env: AppEnv,
    private readonly inputs: NoticeInputs,
  ) {}

  /** Whether the rider switched this notice on for the watched bus; off until they do. */
  isOn(kind: TripNoticeKind): boolean {
    const busId = this.inputs.watchedBus();
    if (busId === '') return false;
    return this.env.session.get(tripNoticeKey(kind, this.inputs.riderId(), busId)) === true;
  }

  async setOn(kind: TripNoticeKind, on: boolean): Promise<void> {
    const busId = this.inputs.watchedBus();
    if (busId === '') return;
    try {
      await this.env.session.set(tripNoticeKey(kind, this.inputs.riderId(), busId), on);
      console.log(`[ALERT] ${busId}: ${kind} notice ${on ? 'on' : 'off'}`);
    } catch (error) {
      console.log(`[ALERT] ${kind} notice not stored: ${errorText(error)}`);
    }
  }

  /** One applied report: the notices it makes due, with their texts. */
  onReport(report: FeedReport): DueNotice[] {
    if (!hasLiveFix(report.gpsState)) return [];
    const busId = this.inputs.watchedBus();
    const key = `${this.inputs.riderId()}|${busId}`;
    if (key !== this.watchKey) {
      this.watch = FRESH_NOTICES;
      this.watchKey = key;
    }
    const route = this._route(busId);
    if (route === null) return [];
    const targets = this._targets(route);
    const step = noticeStep(this.watch, route, targets, report.position, report.receivedAt);
    this.watch = step.watch;
    return step.fire.map((kind) => {
      const target = targets.find((candidate) => candidate.kind === kind)!;
      return { kind, text: noticeText(kind, route.stops[target.stopIndex]!.name) };
    });
  }

  /** The route placed on its line, again only when the catalogue or the bus changed. */
  private _route(busId: string): PlacedRoute | null {
    const list = RoutesCache.of(this.env).list;
    const key = `${busId}|${this.inputs.institution()}`;
    if (this.placed?.list !== list || this.placed.key !== key) {
      const route = routeOfBus(list, this.inputs.institution(), busId);
      const stops = route === null ? [] : listedStops(route);
      this.placed = {
        list,
        key,
        route: stops.length === 0 ? null : placeStops(stops, this.env.settings.campus),
      };
    }
    return this.placed.route;
  }

  private _targets(route: PlacedRoute): NoticeTarget[] {
    const targets: NoticeTarget[] = [];
    const riderStop = this.env.session.text(Prefs.city);
    const stopIndex = riderStop === '' ? -1 : route.stops.findIndex((s) => s.name === riderStop);
    if (stopIndex >= 0 && this.isOn('stop')) targets.push({ kind: 'stop', stopIndex });
    if (this.isOn('campus')) targets.push({ kind: 'campus', stopIndex: route.stops.length - 1 });
    return targets;
  }
}
