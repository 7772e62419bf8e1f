/**
 * The Route Stops page on a report: the time its state takes to place the bus on a route of
 * twelve stops, work out every row and tell the rows that changed, as a ratio to what the
 * dashboard's glide costs per second (the frame ticks of one second of glide). Goal: ≤ 0.1×.
 * Run: npx tsx bench/route_stops_update.ts
 */
import { performance } from 'node:perf_hooks';

import type { AppEnv } from '../src/app/app_env';
import { WatchedBusChannel } from '../src/app/watched_bus';
import { RoutesCache } from '../src/cloud/routes_cache';
import { RouteStopsState } from '../src/features/route_stops/route_stops_state';
import { makePosition } from '../src/lib/geo';
import { Prefs } from '../src/session/keys';
import { SessionStore } from '../src/session/session_store';
import { MemoryPreferences } from '../src/test/doubles/memory_preferences';
import { GLIDE_S, measureGlide, REPORT_EVERY_MS } from './glide_cost';
import { quietly } from './tracking_support';

const GOAL = 0.1;
const STOPS = 12;
const STOP_KM = 1.5;
/** Reports along the route, a few times over, so the figure is a mean of many. */
const REPORTS = 20_000;
const WARM_UP = 2_000;
const KM_PER_DEGREE = (12742 / 2) * (Math.PI / 180);
const CAMPUS = makePosition(17.0005, 81.804);
/** 36 km/h: 50 m a report. */
const STEP_KM = (36 * REPORT_EVERY_MS) / 3_600_000;

/** A stop `km` along the route, which comes down from the north-west to the campus. */
function along(km: number, sideKm = 0) {
  const fromEnd = STOPS * STOP_KM - STOP_KM - km;
  return makePosition(
    CAMPUS.latitude + (fromEnd * 0.8) / KM_PER_DEGREE,
    CAMPUS.longitude - (fromEnd * 0.6 + sideKm) / KM_PER_DEGREE,
  );
}

const session = new SessionStore(new MemoryPreferences());
const env = {
  settings: { campus: CAMPUS },
  platform: { documents: {} },
  session,
  nav: { canPop: () => true, pop: () => undefined },
} as unknown as AppEnv;
RoutesCache.of(env).list = [
  {
    docId: 'route-1',
    busId: 'BUS-1',
    routeName: 'Bench',
    cities: Array.from({ length: STOPS }, (_stop, i) => {
      const point = along(i * STOP_KM);
      return { name: `Stop ${i + 1}`, lat: point.latitude, lng: point.longitude };
    }),
  },
];

async function main(): Promise<void> {
  await session.set(Prefs.city, 'Stop 6');
  const channel = new WatchedBusChannel();
  const state = new RouteStopsState(env, { busId: 'BUS-1', institution: 'college' }, channel);
  let notified = 0;
  let changedRows = 0;
  let rows = state.rows;
  state.subscribe(() => {
    notified++;
    changedRows += state.rows.filter((row, i) => row !== rows[i]).length;
    rows = state.rows;
  });
  quietly(() => state.mount());

  const routeKm = (STOPS - 1) * STOP_KM;
  let now = Date.UTC(2025, 0, 6, 8, 0, 0);
  const realNow = Date.now;
  Date.now = () => now;
  function report(n: number): void {
    // Down the route and, once at the campus, down it again; GPS noise of ±10 m beside it.
    const km = (n * STEP_KM) % routeKm;
    now += REPORT_EVERY_MS;
    channel.publish({
      busId: 'BUS-1',
      position: along(km, ((n % 5) - 2) * 0.005),
      speedKmh: 36,
      gpsState: 'LIVE',
      at: now,
    });
  }

  for (let n = 0; n < WARM_UP; n++) report(n);
  notified = 0;
  changedRows = 0;
  const start = performance.now();
  for (let n = WARM_UP; n < WARM_UP + REPORTS; n++) report(n);
  const updateMs = (performance.now() - start) / REPORTS;
  Date.now = realNow;
  state.dispose();

  const glide = measureGlide();
  const glidePerSecondMs = glide.tickMs / GLIDE_S;
  const ratio = updateMs / glidePerSecondMs;
  console.log(`route stops: ${STOPS} stops, ${REPORTS} reports 50 m apart`);
  console.log(`page update per report:   ${(updateMs * 1000).toFixed(2)} µs`);
  console.log(`glide per second:         ${(glidePerSecondMs * 1000).toFixed(0)} µs (frame ticks)`);
  console.log(
    `rows told to redraw:      ${(changedRows / REPORTS).toFixed(2)} of ${STOPS} a report, ` +
      `${((notified / REPORTS) * 100).toFixed(0)} % of reports notify`,
  );
  console.log(`ratio: ${ratio.toFixed(3)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'OK' : 'OVER'}`);
}

void main();
