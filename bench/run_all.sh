#!/usr/bin/env bash
# Runs every benchmark in turn; each prints its figures beside their goals. Builds the web
# preview first for the browser benchmarks. Stops at the first benchmark that fails to run.
# With --soak it runs only the long one instead: the dashboard following a bus for 30 minutes.
set -euo pipefail
cd "$(dirname "$0")/.."

run() {
  echo
  echo "== $1"
  "${@:2}"
}

if [[ "${1:-}" == "--soak" ]]; then
  bash scripts/build_web.sh
  run "soak, following a bus" npx tsx bench/web_soak.ts
  exit 0
fi

run "feed frame" npx tsx bench/tracking_feed_frame.ts
run "glide (frame ticks under Node)" npx tsx bench/tracking_glide.ts
run "route stops page on a report" npx tsx bench/route_stops_update.ts
run "background location hour" npx tsx bench/background_location_hour.ts
run "rider lookups, 500 and 10,000 records" stack/node_modules/.bin/tsx bench/rider_lookups.ts
run "feed fan-out, 1,000 clients" env CLIENTS=1000 stack/node_modules/.bin/tsx bench/feed_fanout.ts
run "feed fan-out, 10,000 clients" env CLIENTS=10000 stack/node_modules/.bin/tsx bench/feed_fanout.ts
bash scripts/build_web.sh
run "web JavaScript before the first screen" npx tsx scripts/bundle_size.ts
run "glide in the browser" npx tsx bench/web_glide.ts
run "first React frame" npx tsx bench/first_render.ts
