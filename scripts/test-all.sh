#!/usr/bin/env bash
# Installs everything and runs every check and test: lint, types, app, service (SQLite, and
# PostgreSQL when its server binaries are on this machine), the API document, browser journeys.
set -uo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n==> %s\n' "$*"; }
failed=()
run() {
  local name="$1"
  shift
  step "$name"
  if ! "$@"; then failed+=("$name"); fi
}

step "install"
npm ci --no-audit --no-fund || { echo "npm ci failed"; exit 1; }

pg_port="${KELVANO_TEST_PG_PORT:-55432}"
if [[ -z "${TEST_DATABASE_URL:-}" ]] && compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null; then
  step "start a throw-away PostgreSQL on 127.0.0.1:$pg_port"
  if url=$(bash server/scripts/start-test-postgres.sh "$pg_port"); then
    export TEST_DATABASE_URL="$url"
    trap 'bash server/scripts/start-test-postgres.sh --stop "$pg_port" >/dev/null 2>&1' EXIT
  else
    failed+=("postgresql")
  fi
fi
[[ -n "${TEST_DATABASE_URL:-}" ]] || echo "note: PostgreSQL not available here; service tests run on SQLite only"

run "lint" npm run lint
run "format" npm run format:check
run "typecheck" npm run typecheck
run "app tests" npm test -w app -- --ci
# The browser tests bundle the web app; this proves the Android bundle builds too.
bundle_dir=$(mktemp -d)
run "android bundle" bash -c "cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir '$bundle_dir' >/dev/null"
rm -rf "$bundle_dir"
run "service tests" npm test -w server
run "API document (Spectral, generated client)" npm run check -w tools/openapi
if [[ -n "${TEST_DATABASE_URL:-}" ]]; then
  run "service tests, two instances on one PostgreSQL" npm run test:pair -w server
fi
if [[ -f e2e/package.json ]]; then
  run "browser tests" npm test -w e2e
fi

if ((${#failed[@]})); then
  printf '\nFAILED: %s\n' "${failed[*]}"
  exit 1
fi
printf '\nAll checks and tests passed.\n'
