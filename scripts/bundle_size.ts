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
/**
 * Gzipped JavaScript the page may load before the first screen shows. The goal is 400 KB; the
 * budget sits below it so that the UI kit's whole index coming back (about 33 KB) fails it.
 */
const FIRST_SCREEN_BUDGET_KB = 375;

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
    `web JavaScript, gzipped: first screen ${kb(firstBytes)} KB in ${first.length} file(s) (budget ${FIRST_SCREEN_BUDGET_KB} KB); everything ${kb(allBytes)} KB in ${all.length} file(s)`,
  );
  if (firstBytes > FIRST_SCREEN_BUDGET_KB * KB) {
    console.error(
      `the first screen's JavaScript is over the budget of ${FIRST_SCREEN_BUDGET_KB} KB`,
    );
    process.exit(1);
  }
}

main();
