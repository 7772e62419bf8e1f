/** The shapes of the fleet's reports and routes, which the backend and the office read too. */

/** One entry of the live feed, as the tracking backend sends it. Numbers may be numeric text. */
export interface BusReport {
  busId: string;
  lat: number | string;
  lng: number | string;
  speed: number | string;
  routeType: string;
  currentCity: string;
  previousCity: string;
  nextCity: string;
  nextCityDistance: number | string;
  gpsState: 'LIVE' | 'UPDATING' | 'OFFLINE';
  gpsAgeSeconds: number | string;
  tripActive: boolean | string;
  lastGpsUpdateIst: string;
}

/** A route the simulator drives: the bus key ("BUS-…"), the institution it serves, its stops in order. */
export interface SimRoute {
  busId: string;
  /** The route document's name ("Lalacheruvu - Campus"); "" when it has none. */
  routeName?: string;
  institution: 'college' | 'school';
  routeType: string;
  stops: { name: string; lat: number; lng: number }[];
}
