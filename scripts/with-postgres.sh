#!/usr/bin/env bash
# Runs a command next to a throw-away PostgreSQL server: Debian's `postgresql` package (installed when
# its binaries are missing), a cluster in a temporary folder owned by an unprivileged user, on a free
# local port (or MOVIRA_PG_PORT). The command gets MOVIRA_TEST_PG, the URL of a user that may create
# databases; the server and its folder are removed when the command ends, whatever its outcome.
#   bash scripts/with-postgres.sh npx jest --selectProjects server integration
set -euo pipefail

pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

BIN=$(pg_bin)
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq postgresql >/dev/null
  BIN=$(pg_bin)
fi

# PostgreSQL refuses to run as root: as root, the cluster belongs to the package's user (or nobody).
if [ "$(id -u)" = 0 ]; then
  OWNER=postgres
  id -u "$OWNER" >/dev/null 2>&1 || OWNER=nobody
  as_owner() { runuser -u "$OWNER" -- "$@"; }
else
  OWNER=$(id -un)
  as_owner() { "$@"; }
fi

DIR=$(mktemp -d "${TMPDIR:-/tmp}/movira-pg.XXXXXX")
chmod 755 "$DIR"
[ "$(id -u)" = 0 ] && chown "$OWNER" "$DIR"
PORT=${MOVIRA_PG_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}

stop() {
  as_owner "$BIN/pg_ctl" -D "$DIR/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap stop EXIT

as_owner "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 ||
  { cat "$DIR/initdb.log"; exit 1; }
# durability is not what these tests check: no fsync keeps a loaded machine quick
as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
  -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$DIR/server.log"; exit 1; }
echo "PostgreSQL $("$BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT (owner $OWNER)"

export MOVIRA_TEST_PG="postgres://postgres@127.0.0.1:$PORT/postgres"
"$@"
