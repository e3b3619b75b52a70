#!/usr/bin/env bash
# Runs the app's and the service's benchmarks, both even when the first misses a goal, and ends
# non-zero when either did, so one run shows every figure.
cd "$(dirname "$0")/.."
status=0
# The service's figures are taken on both engines. Without a server named, a throw-away cluster is
# started for the run (as the test command does) and removed afterwards.
pg_port="${KELVANO_BENCH_PG_PORT:-55434}"
if [[ -z "${BENCH_DATABASE_URL:-}" ]] && compgen -G "/usr/lib/postgresql/*/bin/initdb" >/dev/null; then
  if url=$(bash server/scripts/start-test-postgres.sh "$pg_port"); then
    export BENCH_DATABASE_URL="$url"
    trap 'bash server/scripts/start-test-postgres.sh --stop "$pg_port" >/dev/null 2>&1' EXIT
  else
    echo "Could not start a PostgreSQL cluster on port $pg_port; its figures will read as not measured." >&2
  fi
fi
npm run bench -w app || status=1
npm run bench -w server -- "$@" || status=1
if [[ $status -ne 0 ]]; then echo "Some benchmark figures missed their goals or were not measured (listed above)." >&2; fi
exit $status
