#!/usr/bin/env bash
# Runs the service's HTTP suites against two service instances behind one round-robin address,
# sharing one PostgreSQL database (TEST_DATABASE_URL): every suite's service is such a pair.
# Suites about one process itself (its start-up, crash recovery, own connections) stay out.
set -euo pipefail
cd "$(dirname "$0")/.."
if [[ -z "${TEST_DATABASE_URL:-}" ]]; then
  echo "TEST_DATABASE_URL is not set: the pair needs a PostgreSQL server" >&2
  exit 2
fi
# (PDF rendering's queue and kept documents are each instance's own; the backup is of SQLite.)
single_process=(crash service pair connections pdf-load proxy backup)
files=()
for file in test/*.test.ts; do
  name=$(basename "$file" .test.ts)
  skip=0
  for excluded in "${single_process[@]}"; do [[ "$name" == "$excluded" ]] && skip=1; done
  ((skip)) || files+=("$file")
done
KELVANO_TEST_PAIR=1 exec node --import tsx --test --test-concurrency=1 "${files[@]}"
