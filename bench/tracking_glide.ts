/**
 * One minute of gliding with a report every 5 s: time spent in the frame timer's ticks (one for
 * each drawn frame) per second of glide, and how often anything but the marker is told to redraw.
 * Run: npx tsx bench/tracking_glide.ts
 */
import { performance } from 'node:perf_hooks';

import type { MapHandle } from '../src/platform/map/types';
import { VirtualClock } from './tracking_clock';
import { benchState, quietly } from './tracking_support';

const GLIDE_S = 60;
const REPORT_EVERY_MS = 5000;
/** About 36 km/h, heading north-east. */
const STEP_DEG = 0.0003;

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

function report(n: number): void {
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
}

quietly(() => {
  for (let n = 0; n <= (GLIDE_S * 1000) / REPORT_EVERY_MS; n++) {
    report(n);
    clock.advance(REPORT_EVERY_MS);
  }
});
state.dispose();
restoreTimers();

console.log(
  `glide: ${GLIDE_S} s, a report every ${REPORT_EVERY_MS / 1000} s, ${ticks} frame ticks`,
);
console.log(
  `time in frame ticks:      ${((tickMs / GLIDE_S) * 1000).toFixed(0)} µs per second of glide`,
);
console.log(`mean frame tick:          ${((tickMs / ticks) * 1000).toFixed(2)} µs`);
console.log(
  `marker notifications:     ${counts.marker} (${(counts.marker / GLIDE_S).toFixed(1)} per second)`,
);
console.log(`screen redraws at reports: ${counts.screenAtReports}`);
console.log(`screen redraws between reports: ${counts.screenBetween} (aim: 0)`);
console.log(
  `freshness-row age updates between reports: ${counts.ageBetween} (the age text, once a second)`,
);
