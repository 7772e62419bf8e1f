#!/usr/bin/env bash
# Builds the web preview into dist/, offline.
set -euo pipefail
cd "$(dirname "$0")/.."
# One log per checkout, so that two checkouts building at once do not write into each other's.
LOG="${TMPDIR:-/tmp}/zelqa-web-build-$(pwd | cksum | cut -d' ' -f1).log"
echo "Building the web preview ..."
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist >"$LOG" 2>&1 || {
  cat "$LOG" >&2
  exit 1
}
# The launch screen in index.html shows the college logo until the app mounts.
npx tsx scripts/launch_picture.ts dist assets/college_logo.png
# The service worker keeps this build's files for a reload while the stack is down.
npx tsx scripts/service_worker.ts dist
npx tsx scripts/precompress.ts dist
echo "Web preview built in dist/"
