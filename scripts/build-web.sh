#!/usr/bin/env bash
# Builds the web app into OUTPUT_DIR: the export, then the PDF preview page, the shared file of
# the lazily loaded code taken out of the start (defer-shared-chunk.mjs), the service worker
# that keeps the app's files for opening with no connection, and the compressed copies the
# service sends. npm start and the browser tests build with this one script, so what they run is
# what is served.
#
#   scripts/build-web.sh OUTPUT_DIR [APP_DIR [EXPORT_ARGS...]]
#
# APP_DIR (default: app/) lets the web benchmark build its reference apps the same way; an app
# without the PDF preview page skips that step.
set -euo pipefail
if (($# < 1)) || [[ -z $1 ]]; then
  echo "usage: $0 OUTPUT_DIR [APP_DIR [EXPORT_ARGS...]]" >&2
  exit 2
fi
absolute() { case $1 in /*) printf '%s\n' "$1" ;; *) printf '%s\n' "$PWD/$1" ;; esac }
out=$(absolute "$1")
root=$(cd "$(dirname "$0")/.." && pwd)
app=$(absolute "${2:-$root/app}")
shift $(($# < 2 ? $# : 2))

(cd "$app" && CI=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$out" "$@" >/dev/null)
[[ -f $out/index.html ]] || {
  echo "build-web: the export wrote no index.html into $out" >&2
  exit 1
}
if [[ -f $app/src/pdfPreview/staticPage.ts ]]; then
  node "$root/scripts/write-pdf-preview.mjs" "$out" "$app" >/dev/null
fi
node "$root/scripts/defer-shared-chunk.mjs" "$out" >/dev/null
node "$root/scripts/write-service-worker.mjs" "$out"
node "$root/scripts/compress-web.mjs" "$out"
