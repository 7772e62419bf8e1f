#!/usr/bin/env bash
# Runs every benchmark in turn; each prints its figures beside their goals. Builds the web
# preview first for the browser benchmarks. Stops at the first benchmark that fails to run.
set -euo pipefail
cd "$(dirname "$0")/.."

run() {
  echo
  echo "== $1"
  "${@:2}"
}

run "feed frame" npx tsx bench/tracking_feed_frame.ts
run "glide (frame ticks under Node)" npx tsx bench/tracking_glide.ts
run "route stops page on a report" npx tsx bench/route_stops_update.ts
run "background location hour" npx tsx bench/background_location_hour.ts
run "feed fan-out, 1,000 clients" env CLIENTS=1000 stack/node_modules/.bin/tsx bench/feed_fanout.ts
run "feed fan-out, 10,000 clients" env CLIENTS=10000 stack/node_modules/.bin/tsx bench/feed_fanout.ts
bash scripts/build_web.sh
run "glide in the browser" npx tsx bench/web_glide.ts
run "first paint" npx tsx bench/first_paint.ts
