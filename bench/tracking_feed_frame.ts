/**
 * Cost of one "update" frame of 200 bus entries (one of them watched) through the dashboard's
 * frame handler, against a bare JSON.parse of the same frame in the same run.
 * Run: npx tsx bench/tracking_feed_frame.ts
 */
import { performance } from 'node:perf_hooks';

import { benchState, quietly } from './tracking_support';

const ENTRIES = 200;
const WATCHED = 'BUS-137';
const ROUNDS = 7;
const FRAMES_PER_ROUND = 2000;

function frameText(): string {
  const data = Array.from({ length: ENTRIES }, (_, i) => ({
    busId: `BUS-${i + 1}`,
    lat: 17 + i * 0.001,
    lng: 81.8 + i * 0.001,
    speed: String(20 + (i % 30)),
    routeType: i % 3 === 0 ? 'school' : 'college',
    currentCity: `Stop ${i}`,
    previousCity: `Stop ${i - 1}`,
    nextCity: `Stop ${i + 1}`,
    nextCityDistance: (i % 9) + 0.4,
    gpsState: 'LIVE',
    gpsAgeSeconds: i % 40,
    lastGpsUpdateIst: '2025-01-06 08:00:00',
    tripActive: 'true',
  }));
  return JSON.stringify({ type: 'update', data });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Microseconds per call of each piece of work: rounds alternate, the median is kept. */
function measure(works: readonly (() => void)[]): number[] {
  for (const work of works) for (let i = 0; i < FRAMES_PER_ROUND; i++) work();
  const rounds: number[][] = works.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    works.forEach((work, w) => {
      const start = performance.now();
      for (let i = 0; i < FRAMES_PER_ROUND; i++) work();
      rounds[w].push(((performance.now() - start) * 1000) / FRAMES_PER_ROUND);
    });
  }
  return rounds.map(median);
}

const text = frameText();
const state = benchState(WATCHED);
let sink = 0;

const [bareUs, handlerUs] = quietly(() =>
  measure([
    () => {
      sink += (JSON.parse(text) as { data: unknown[] }).data.length;
    },
    () => state.feed._handleFeedFrame(text),
  ]),
);
const handled = state.marker.updates;
state.dispose();

console.log(
  `frame: ${ENTRIES} entries, ${(text.length / 1024).toFixed(1)} KiB, watched ${WATCHED}`,
);
console.log(`bare JSON.parse:      ${bareUs.toFixed(1)} µs per frame`);
console.log(
  `frame handler:        ${handlerUs.toFixed(1)} µs per frame (watched entry applied each time)`,
);
console.log(`ratio handler/parse:  ${(handlerUs / bareUs).toFixed(2)}x (aim: within 1.5x)`);
console.log(`(reports applied: ${handled}; parse checksum ${sink})`);
