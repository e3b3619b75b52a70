#!/usr/bin/env bash
# Installs what is missing, builds the web app when anything it is built from changed, and starts
# the service on its SQLite default, serving the app and the API at one address.
set -euo pipefail
origin=${INIT_CWD:-$PWD}
cd "$(dirname "$0")/.."
# shellcheck source=data-settings.sh
source scripts/data-settings.sh
resolve_data_dir "$origin" "$PWD"

stamp=node_modules/.kelvano-installed
if [[ ! -f $stamp || package-lock.json -nt $stamp ]]; then
  echo "Installing dependencies (first run takes a few minutes)..."
  npm ci --no-audit --no-fund --loglevel=error
  touch "$stamp"
fi

# Everything the build reads: the app's sources and build config, the workspace packages it
# bundles (tax rules, contract), the lockfile (library versions, the service worker's among
# them), the build script and the post-export scripts it runs. A change in any of them must
# rebuild, or the browser runs old rules against a new service.
hash=$(find app/src app/assets app/public app/plugins app/metro app/app.json app/app.config.js \
  app/babel.config.js \
  app/metro.config.js app/metro.transformer.js app/tsconfig.json app/package.json packages \
  package-lock.json scripts/build-web.sh scripts/write-pdf-preview.mjs \
  scripts/write-service-worker.mjs scripts/compress-web.mjs scripts/defer-shared-chunk.mjs \
  -name node_modules -prune -o -type f -print0 | LC_ALL=C sort -z | xargs -0 sha1sum | sha1sum | cut -d' ' -f1)
if [[ ! -f app/dist/.source-hash || "$(cat app/dist/.source-hash)" != "$hash" ]]; then
  echo "Building the web app..."
  bash scripts/build-web.sh app/dist
  echo "$hash" >app/dist/.source-hash
fi

exec npm start -w server
