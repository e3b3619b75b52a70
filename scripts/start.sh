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

# Everything the export reads: the app's sources and build config, the workspace packages it
# bundles (tax rules, contract), the lockfile (library versions) and the post-export scripts.
# A change in any of them must rebuild, or the browser runs old rules against a new service.
hash=$(find app/src app/assets app/public app/plugins app/metro app/app.json app/app.config.js \
  app/babel.config.js \
  app/metro.config.js app/metro.transformer.js app/tsconfig.json app/package.json packages \
  package-lock.json scripts/write-pdf-preview.mjs scripts/compress-web.mjs \
  -name node_modules -prune -o -type f -print0 | LC_ALL=C sort -z | xargs -0 sha1sum | sha1sum | cut -d' ' -f1)
if [[ ! -f app/dist/.source-hash || "$(cat app/dist/.source-hash)" != "$hash" ]]; then
  echo "Building the web app..."
  (cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist >/dev/null)
  node scripts/write-pdf-preview.mjs app/dist >/dev/null
  node scripts/compress-web.mjs app/dist
  echo "$hash" >app/dist/.source-hash
fi

exec npm start -w server
