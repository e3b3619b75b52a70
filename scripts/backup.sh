#!/usr/bin/env bash
# npm run backup -- FILE: a consistent copy of the SQLite database, taken while the service may
# be running, with the same data settings as npm start. FILE is relative to where it was typed.
set -euo pipefail
origin=${INIT_CWD:-$PWD}
cd "$(dirname "$0")/.."
# shellcheck source=data-settings.sh
source scripts/data-settings.sh
resolve_data_dir "$origin" "$PWD"
if [[ $# -ne 1 || -z $1 ]]; then
  echo "usage: npm run backup -- FILE" >&2
  exit 2
fi
file=$1
[[ $file == /* ]] || file="$origin/$file"
cd server
exec node --import tsx src/backup.ts "$file"
