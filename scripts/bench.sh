#!/usr/bin/env bash
# Runs the app's and the service's benchmarks, both even when the first misses a goal, and ends
# non-zero when either did, so one run shows every figure.
cd "$(dirname "$0")/.."
status=0
npm run bench -w app || status=1
npm run bench -w server -- "$@" || status=1
if [[ $status -ne 0 ]]; then echo "Some benchmark figures missed their goals or were not measured (listed above)." >&2; fi
exit $status
