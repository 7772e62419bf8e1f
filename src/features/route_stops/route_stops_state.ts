import type { AppEnv } from '../../app/app_env';
import type { RouteStopsArgs } from '../../app/navigation';
import {
  hasLiveFix,
  listedStops,
  routeOfBus,
  type WatchedBusReport,
  type WatchedBusSource,
} from '../../app/watched_bus';
import { RoutesCache } from '../../cloud/routes_cache';
import { fieldText } from '../../cloud/records';
import { errorText } from '../../lib/error_text';
import {
  NO_PROGRESS,
  placeStops,
  progressStep,
  type PlacedRoute,
  type RouteProgress,
} from '../../lib/route_progress';
import { Prefs } from '../../session/keys';
import { ScreenState } from '../../ui/screen_state';
import { stopRows, type StopRow } from './rules/stop_rows';

/**
 * A report this old on the device is no live position: the feed reports every few seconds
 * while it can, and after five minutes the dashboard calls such a fix offline as well.
 */
export const STALE_REPORT_MS = 5 * 60_000;
/** How often the page looks whether its last report has gone stale. */
const STALE_CHECK_MS = 15_000;

/** What the top of the list says, when it says anything. */
export type StopsNotice = 'No live position' | 'Off route' | null;

/**
 * The Route Stops page: the watched bus's route from the routes cache as a timeline, with the
 * bus's progress along it from each report the dashboard applies. A row that did not change
 * keeps its object, so only changed rows redraw.
 */
export class RouteStopsState extends ScreenState {
  rows: readonly StopRow[] = [];
  notice: StopsNotice = 'No live position';
  /** The bus's label and route name, under the page title. */
  subtitle = '';
  /** The route lists no stop for this bus (or the bus runs no route of the rider's). */
  noStops = false;
  private route: PlacedRoute | null = null;
  private progress: RouteProgress = NO_PROGRESS;
  private last: WatchedBusReport | null = null;
  private readonly riderStop: string;

  constructor(
    private readonly env: AppEnv,
    private readonly args: RouteStopsArgs,
    private readonly source: WatchedBusSource,
  ) {
    super();
    this.riderStop = env.session.text(Prefs.city);
    this._loadRoute();
  }

  protected override initState(): void {
    this.own(this.source.listen((report) => this._onReport(report)));
    this.setRepeating(() => this._redraw(), STALE_CHECK_MS);
    const latest = this.source.latest(this.args.busId);
    if (latest !== null) this._onReport(latest);
    // The splash loads the cache; a page opened before that finished asks for it itself.
    if (this.route === null) void this._fetchRoutes();
  }

  private async _fetchRoutes(): Promise<void> {
    try {
      await RoutesCache.of(this.env).fetch();
    } catch (error) {
      console.log(`[STOPS] routes not loaded: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    this._loadRoute();
    if (this.last !== null) this._onReport(this.last);
    else this._redraw();
  }

  private _loadRoute(): void {
    const cache = RoutesCache.of(this.env);
    const route = routeOfBus(cache.list, this.args.institution, this.args.busId);
    const stops = route === null ? [] : listedStops(route);
    this.route = stops.length === 0 ? null : placeStops(stops, this.env.settings.campus);
    this.noStops = this.route === null;
    const name = route === null ? '' : fieldText(route, 'routeName');
    const label = cache.getBusDisplayName(this.args.busId);
    this.subtitle = name === '' ? label : `${label} · ${name}`;
    this.progress = NO_PROGRESS;
    this.rows = this.route === null ? [] : stopRows(this.route, null, this.riderStop);
  }

  /** One report of the watched bus: a live fix moves the bus along the route. */
  _onReport(report: WatchedBusReport): void {
    if (report.busId !== this.args.busId) return;
    this.last = report;
    if (this.route !== null && hasLiveFix(report.gpsState))
      this.progress = progressStep(this.progress, this.route.line, report.position).progress;
    this._redraw();
  }

  private _live(): boolean {
    const last = this.last;
    if (last === null || Date.now() - last.at >= STALE_REPORT_MS) return false;
    return this.progress.reachKm !== null || hasLiveFix(last.gpsState);
  }

  private _redraw(): void {
    if (this.route === null) {
      this.update(() => (this.notice = this.last === null ? 'No live position' : null));
      return;
    }
    const live = this._live();
    const last = this.last;
    const rows = stopRows(
      this.route,
      live && last !== null
        ? {
            progress: this.progress,
            fresh: hasLiveFix(last.gpsState),
            speedKmh: last.speedKmh,
          }
        : null,
      this.riderStop,
      this.rows,
    );
    const notice: StopsNotice = !live
      ? 'No live position'
      : this.progress.offRoute
        ? 'Off route'
        : null;
    const changed = notice !== this.notice || rows.some((row, i) => row !== this.rows[i]);
    if (!changed) return;
    this.update(() => {
      this.rows = rows;
      this.notice = notice;
    });
  }

  /** Closes the page, back to the dashboard under it. */
  close(): void {
    if (this.env.nav.canPop()) this.env.nav.pop();
    else this.env.nav.resetTo('/student');
  }
}
