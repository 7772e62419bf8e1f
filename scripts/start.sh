#!/usr/bin/env bash
# Runs the app: installs what is missing, builds the web preview and serves it with the local stack.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/build_web.sh
exec npm --prefix stack run --silent start
