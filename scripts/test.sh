#!/usr/bin/env bash
# Runs every check: types, lint, unit and component tests, stack tests, the Android bundle and
# manifest, and browser tests.
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure_deps.sh || exit 1
bash scripts/ensure_chromium.sh || exit 1

passed=0
failed=0
failures=()
stage() {
  local name=$1
  shift
  echo
  echo "=== $name"
  local started=$SECONDS
  if "$@"; then
    passed=$((passed + 1))
  else
    failed=$((failed + 1))
    failures+=("$name")
  fi
  echo "=== $name: $((SECONDS - started)) s"
}

stage "type check" npx tsc --noEmit
stage "lint" npx eslint . --max-warnings 0
stage "format" npx prettier --check . --log-level warn
stage "unit and component tests" npx jest --ci
stage "stack tests" npm --prefix stack test --silent
stage "android bundle, prebuild and manifest" bash scripts/check_android.sh
stage "web build" bash scripts/build_web.sh
stage "web bundle size" npx tsx scripts/bundle_size.ts
# Each suite starts its own stack and browser, so a few run side by side.
stage "browser tests" node --import tsx --test --test-concurrency=3 e2e/*.test.ts

echo
if [ "$failed" -gt 0 ]; then
  echo "Failed stages ($failed of $((passed + failed))): ${failures[*]}"
  exit 1
fi
echo "All $passed stages passed."
