/**
 * The web preview's JavaScript, gzipped: what the page loads before its first screen (the
 * scripts index.html names) and all of it (later chunks too). Exits 1 when the first screen's
 * share is over the budget. Reads the built dist/ (bash scripts/build_web.sh).
 *
 *   npx tsx scripts/bundle_size.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = join(__dirname, '..', 'dist');
const JS_DIR = join(DIST, '_expo', 'static', 'js', 'web');
const KB = 1024;
/** The goal for the gzipped JavaScript the page loads before its first screen. */
const FIRST_SCREEN_GOAL_KB = 250;
/**
 * What the check allows today: the first screen still carries the navigator, the UI kit's
 * provider and dialogs, the platform services and the translator with the English texts
 * (about 332 KB). It fails when a screen that loads later comes back into it: the support
 * chat alone adds about 11 KB.
 */
const FIRST_SCREEN_BUDGET_KB = 340;

const gzippedBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The script files a page loads at once, as paths inside dist/. */
function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) =>
    decodeURI(m[1]).replace(/^\//, ''),
  );
}

function main(): void {
  const first = pageScripts(readFileSync(join(DIST, 'index.html'), 'utf8'));
  const all = readdirSync(JS_DIR).filter((name) => name.endsWith('.js'));
  const firstBytes = first.reduce((sum, file) => sum + gzippedBytes(join(DIST, file)), 0);
  const allBytes = all.reduce((sum, name) => sum + gzippedBytes(join(JS_DIR, name)), 0);
  const kb = (bytes: number) => (bytes / KB).toFixed(0);
  console.log(
    `web JavaScript, gzipped: first screen ${kb(firstBytes)} KB in ${first.length} file(s) (goal ${FIRST_SCREEN_GOAL_KB} KB, budget ${FIRST_SCREEN_BUDGET_KB} KB); everything ${kb(allBytes)} KB in ${all.length} file(s)`,
  );
  if (firstBytes > FIRST_SCREEN_BUDGET_KB * KB) {
    console.error(
      `the first screen's JavaScript is over the budget of ${FIRST_SCREEN_BUDGET_KB} KB`,
    );
    process.exit(1);
  }
}

main();
