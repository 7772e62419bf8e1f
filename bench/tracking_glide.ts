/**
 * One minute of gliding with a report every 5 s: time spent in the frame timer's ticks (one for
 * each drawn frame) per second of glide, and how often anything but the marker is told to redraw.
 * Run: npx tsx bench/tracking_glide.ts
 */
import { GLIDE_S, measureGlide, REPORT_EVERY_MS } from './glide_cost';

const { tickMs, ticks, counts } = measureGlide();

console.log(
  `glide: ${GLIDE_S} s, a report every ${REPORT_EVERY_MS / 1000} s, ${ticks} frame ticks`,
);
// Milliseconds become microseconds: 30 ms over 60 s prints 500.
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
