#!/usr/bin/env bash
# Installs what is missing, builds the web app when its sources changed, and starts the service
# on its SQLite default, serving the app and the API at one address.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.kelvano-installed
if [[ ! -f $stamp || package-lock.json -nt $stamp ]]; then
  echo "Installing dependencies (first run takes a few minutes)..."
  npm ci --no-audit --no-fund --loglevel=error
  touch "$stamp"
fi

hash=$(cd app && find src assets public plugins app.json app.config.js babel.config.js metro.config.js metro.transformer.js metro package.json ../scripts/write-pdf-preview.mjs ../scripts/compress-web.mjs -type f -print0 | sort -z | xargs -0 sha1sum | sha1sum | cut -d' ' -f1)
if [[ ! -f app/dist/.source-hash || "$(cat app/dist/.source-hash)" != "$hash" ]]; then
  echo "Building the web app..."
  (cd app && CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir dist >/dev/null)
  node scripts/write-pdf-preview.mjs app/dist >/dev/null
  node scripts/compress-web.mjs app/dist
  echo "$hash" >app/dist/.source-hash
fi

exec npm start -w server
