import type { Institution } from '../../../cloud/records';
import { routesFor, type RouteMap } from '../../../cloud/routes';
import type { RoutesCache } from '../../../cloud/routes_cache';
import { errorText } from '../../../lib/error_text';
import type { ScreenScope } from '../../../ui/screen_state';
import { busPick, NO_ROUTES_VALUE, NO_STOPS_VALUE } from '../rules/bus_items';

/** What differs between the forms' bus and stop choice. */
export interface BusStopSetup {
  /** The institution whose routes are offered; a route without "routeType" serves the college. */
  readonly institution: Institution;
  /** Leads the load's log lines: "StudentForm", "FacultyForm", "SchoolForm". */
  readonly logName: string;
  /** The line logged after a load, where the form logs one. */
  readonly loadedLine?: (count: number) => string;
}

/**
 * The bus and stop choice every registration form has: the institution's routes from the
 * routes cache, the picked bus (its bare number) and the stop on its route.
 */
export class BusStopChoice {
  routes: readonly RouteMap[] = [];
  stops: readonly string[] = [];
  selectedBus: string | null = null;
  selectedCity: string | null = null;
  routesLoading = false;

  constructor(
    private readonly scope: ScreenScope,
    private readonly cache: RoutesCache,
    private readonly setup: BusStopSetup,
  ) {}

  async _loadRoutes(): Promise<void> {
    this.scope.update(() => (this.routesLoading = true));
    try {
      await this.cache.fetch();
      if (this.scope.mounted) {
        // Copies, so a route changed by another screen cannot change what this form offers.
        const routes = routesFor(this.cache.list, this.setup.institution).map((route) => ({
          ...route,
        }));
        this.scope.update(() => (this.routes = routes));
        if (this.setup.loadedLine) console.log(this.setup.loadedLine(routes.length));
      }
    } catch (error) {
      console.log(`${this.setup.logName} _loadRoutes error: ${errorText(error)}`);
    }
    if (this.scope.mounted) this.scope.update(() => (this.routesLoading = false));
  }

  /** A new bus clears the stop and offers the stops of its route. */
  _onBusSelected(value: string | null | undefined): void {
    if (value === null || value === undefined) return;
    const { bus, stops } = busPick(this.routes, value);
    this.scope.update(() => {
      this.selectedBus = bus;
      this.selectedCity = null;
      this.stops = stops;
    });
  }

  /** A pick from the bus drop-down; its placeholder item does nothing. */
  pickBus(value: string): void {
    if (value !== NO_ROUTES_VALUE) this._onBusSelected(value);
  }

  /** A pick from the stop drop-down; its placeholder item does nothing. */
  pickCity(value: string): void {
    if (value !== NO_STOPS_VALUE) this.scope.update(() => (this.selectedCity = value));
  }
}
