/**
 * Cost of one "update" frame of 200 bus entries (one of them watched) through the dashboard's
 * frame handler, against a bare JSON.parse of the same frames in the same run. The frames differ:
 * every bus moves a little from one to the next, so each report of the watched bus starts or
 * redirects a glide, and a screen subscriber hears every redraw.
 * Run: npx tsx bench/tracking_feed_frame.ts
 */
import { performance } from 'node:perf_hooks';

import { benchState, quietly } from './tracking_support';

const ENTRIES = 200;
const WATCHED = 'BUS-137';
const ROUNDS = 7;
const FRAMES_PER_ROUND = 2000;
/** Distinct frames replayed in turn; the watched bus moves about 40 m between two of them. */
const DISTINCT_FRAMES = 64;
const STEP_DEG = 0.0003;
const GOAL_RATIO = 1.2;

function frameText(step: number): string {
  const data = Array.from({ length: ENTRIES }, (_, i) => ({
    busId: `BUS-${i + 1}`,
    lat: 17 + i * 0.001 + step * STEP_DEG,
    lng: 81.8 + i * 0.001 + step * STEP_DEG,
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

const texts = Array.from({ length: DISTINCT_FRAMES }, (_, step) => frameText(step));
const state = benchState(WATCHED);
let redraws = 0;
state.subscribe(() => redraws++);
let sink = 0;
let parsed = 0;
let handledFrames = 0;

const [bareUs, handlerUs] = quietly(() =>
  measure([
    () => {
      const text = texts[parsed++ % DISTINCT_FRAMES];
      sink += (JSON.parse(text) as { data: unknown[] }).data.length;
    },
    () => state.feed.handleFrame(texts[handledFrames++ % DISTINCT_FRAMES]),
  ]),
);
const { updates, animStarts, duplicateSkips } = state.marker.stats.snapshot();
quietly(() => state.dispose());

const ratio = handlerUs / bareUs;
console.log(
  `frame: ${ENTRIES} entries, ${(texts[0].length / 1024).toFixed(1)} KiB, ${DISTINCT_FRAMES} distinct frames, watched ${WATCHED}`,
);
console.log(`bare JSON.parse:      ${bareUs.toFixed(1)} µs per frame`);
console.log(`frame handler:        ${handlerUs.toFixed(1)} µs per frame`);
console.log(`ratio handler/parse:  ${ratio.toFixed(2)}x (goal: ≤ ${GOAL_RATIO}x)`);
console.log(
  `(reports applied: ${updates}, glides started or redirected: ${animStarts}, duplicates: ${duplicateSkips}, screen redraws heard: ${redraws}; parse checksum ${sink})`,
);
