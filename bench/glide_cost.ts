/**
 * One minute of the dashboard's glide with a report every 5 s, on a virtual clock: the time
 * spent in the frame timer's ticks and what was told to redraw. Shared by the benchmarks that
 * measure the glide or compare other work with it (not a benchmark itself).
 */
import { performance } from 'node:perf_hooks';

import type { MapHandle } from '../src/platform/map/types';
import { VirtualClock } from './tracking_clock';
import { benchState, quietly } from './tracking_support';

export const GLIDE_S = 60;
export const REPORT_EVERY_MS = 5000;
/** About 36 km/h, heading north-east. */
const STEP_DEG = 0.0003;

export interface GlideCost {
  readonly tickMs: number;
  readonly ticks: number;
  readonly counts: {
    marker: number;
    screenAtReports: number;
    screenBetween: number;
    ageBetween: number;
  };
}

export function measureGlide(): GlideCost {
  const clock = new VirtualClock(Date.UTC(2025, 0, 6, 8, 0, 0));
  const restoreTimers = clock.install();

  const state = benchState('BUS-7');
  const map: MapHandle = { animateCamera: () => undefined };
  void state.marker.onMapCreated(map);

  let tickMs = 0;
  let ticks = 0;
  const { marker } = state;
  const tick = marker._animTick.bind(marker);
  marker._animTick = () => {
    const start = performance.now();
    tick();
    tickMs += performance.now() - start;
    ticks++;
  };

  let inReport = false;
  const counts = { marker: 0, screenAtReports: 0, screenBetween: 0, ageBetween: 0 };
  marker.busMarkerNotifier.subscribe(() => counts.marker++);
  state.subscribe(() => (inReport ? counts.screenAtReports++ : counts.screenBetween++));
  state.arrival.gpsAgeNotifier.subscribe(() => {
    if (!inReport) counts.ageBetween++;
  });

  const report = (n: number): void => {
    inReport = true;
    state.updateBus({
      busId: 'BUS-7',
      lat: 17.1 + n * STEP_DEG,
      lng: 81.9 + n * STEP_DEG,
      speed: 36,
      routeType: 'college',
      nextCity: 'Campus Gate',
    });
    inReport = false;
  };

  quietly(() => {
    for (let n = 0; n <= (GLIDE_S * 1000) / REPORT_EVERY_MS; n++) {
      report(n);
      clock.advance(REPORT_EVERY_MS);
    }
  });
  state.dispose();
  restoreTimers();
  return { tickMs, ticks, counts };
}
