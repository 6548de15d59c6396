#!/usr/bin/env bash
# Runs the back-end tests on a throw-away PostgreSQL cluster: installs Debian's PostgreSQL when it is
# missing (as root, as in CI), starts a cluster in a temporary folder on PG_TEST_PORT (default 8915),
# runs vitest on server/ with TEST_DATABASE_URL pointing at it, and stops and removes the cluster.
#   scripts/pg-test.sh            the back-end tests
#   scripts/pg-test.sh --keep     start the cluster only and print its URL (stop it with pg_ctl -D DIR stop)
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${PG_TEST_PORT:-8915}"
BIN="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed (apt-get install -y postgresql, as root)" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y postgresql
  BIN="$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)"
fi

# PostgreSQL refuses to run as root: the cluster belongs to the postgres user then.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

DIR="$(mktemp -d /tmp/plindor-pg.XXXXXX)"
if [ "$(id -u)" -eq 0 ]; then chown postgres: "$DIR"; fi
stop() {
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}

as_owner "$BIN/initdb" -D "$DIR/data" -U plindor --auth=trust --encoding=UTF8 --locale=C >/dev/null
# Durability is of no use to a throw-away cluster; without it the many small databases come quickly.
as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null
URL="postgres://plindor@127.0.0.1:$PORT/postgres"

if [ "${1:-}" = "--keep" ]; then
  echo "TEST_DATABASE_URL=$URL"
  echo "stop: $BIN/pg_ctl -D $DIR/data stop"
  exit 0
fi
trap stop EXIT
TEST_DATABASE_URL="$URL" npx vitest run server "$@"
