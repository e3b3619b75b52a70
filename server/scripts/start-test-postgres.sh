#!/usr/bin/env bash
# Starts a throw-away PostgreSQL cluster for the service's tests on 127.0.0.1 and prints the
# DATABASE_URL to use (the only line on standard output; progress goes to standard error).
#
#   scripts/start-test-postgres.sh [PORT]        start (default port 55432)
#   scripts/start-test-postgres.sh --stop [PORT] stop it and delete its data
#
# Needs Debian's PostgreSQL server binaries (apt-get install -y postgresql); run as root, the
# cluster itself runs as the "postgres" user. Local connections are trusted: test use only.
set -euo pipefail

stop=0
if [[ "${1:-}" == "--stop" ]]; then
  stop=1
  shift
fi
port="${1:-55432}"
if ! [[ "$port" =~ ^[0-9]+$ ]]; then
  echo "port must be a number" >&2
  exit 2
fi
base="/tmp/kelvano-test-pg-$port"

bindir=""
for candidate in /usr/lib/postgresql/*/bin; do
  [[ -x "$candidate/initdb" ]] && bindir="$candidate"
done
if [[ -z "$bindir" ]]; then
  echo "PostgreSQL server binaries not found; installing Debian's postgresql" >&2
  apt-get install -y postgresql >&2 || { apt-get update >&2 && apt-get install -y postgresql >&2; }
  for candidate in /usr/lib/postgresql/*/bin; do
    [[ -x "$candidate/initdb" ]] && bindir="$candidate"
  done
fi
[[ -n "$bindir" ]] || { echo "no PostgreSQL binaries" >&2; exit 1; }

as_postgres() {
  if [[ "$(id -un)" == "postgres" ]]; then "$@"; else runuser -u postgres -- "$@"; fi
}

if [[ $stop == 1 ]]; then
  if [[ -d "$base/data" ]]; then
    as_postgres "$bindir/pg_ctl" -D "$base/data" -m fast -w stop >&2 || true
  fi
  rm -rf "$base"
  exit 0
fi

if [[ -d "$base/data" ]]; then
  # A cluster from an earlier run: stop it and start clean, so every run begins empty.
  as_postgres "$bindir/pg_ctl" -D "$base/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$base"
fi
mkdir -p "$base"
chown postgres:postgres "$base" 2>/dev/null || true
as_postgres "$bindir/initdb" -D "$base/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$base/initdb.log" 2>&1 \
  || { cat "$base/initdb.log" >&2; exit 1; }
as_postgres "$bindir/pg_ctl" -D "$base/data" -l "$base/server.log" \
  -o "-p $port -k $base -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=on" -w start >&2 \
  || { cat "$base/server.log" >&2; exit 1; }
as_postgres "$bindir/psql" -h 127.0.0.1 -p "$port" -U postgres -qAt -c "create database kelvano_test" >&2
echo "postgres://postgres@127.0.0.1:$port/kelvano_test"
