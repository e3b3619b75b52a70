#!/usr/bin/env bash
# Checks the service's OpenAPI document: Spectral's OpenAPI rules pass without a warning, and a
# client generated from it with openapi-typescript type-checks a few typed calls (probe/).
set -euo pipefail
cd "$(dirname "$0")"

mkdir -p generated
npx tsx ../../server/scripts/openapi.ts generated/openapi.json
npx spectral lint --ruleset .spectral.yaml --fail-severity warn generated/openapi.json
# A default is what the service fills in for a request that leaves a field out: optional there.
npx openapi-typescript generated/openapi.json --default-non-nullable false --output generated/api.ts
npx tsc --project probe/tsconfig.json
echo "API document: Spectral clean, generated client type-checks"
