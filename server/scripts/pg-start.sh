#!/bin/sh
# Starts a throw-away PostgreSQL 15 cluster with PostGIS in DIR on 127.0.0.1
# (a free port), as a non-root user, and prints one line:
#   DATABASE_URL=postgres://...
# Stop it with pg-stop.sh DIR; `pg-start.sh DIR again` starts a stopped one again on its port
# (the DATABASE_URL printed first stays valid) and prints nothing.
set -eu
DIR=${1:?usage: pg-start.sh DIR [again]}
BIN=/usr/lib/postgresql/15/bin
PGUSER_OS=${KELVA_PG_OS_USER:-kelvapg}
[ -x "$BIN/initdb" ] || { echo "PostgreSQL 15 is not installed (apt-get install -y postgresql-15-postgis-3)" >&2; exit 1; }

mkdir -p "$DIR"
DIR=$(cd "$DIR" && pwd)

# Memory as the deployment guide sizes it: shared_buffers a quarter of the RAM (at most 2 GB:
# the million-place benchmark's table and indexes fit), effective_cache_size half of it (what
# the planner may count on from the page cache), work_mem 16 MB per sort or hash. Unused
# buffers cost nothing until they are read into, so several clusters can stand side by side.
MEM_MB=$(awk '/^MemTotal:/ { print int($2 / 1024) }' /proc/meminfo 2>/dev/null || echo 4096)
QUARTER=$((MEM_MB / 4))
[ "$QUARTER" -gt 2048 ] && QUARTER=2048
[ "$QUARTER" -lt 128 ] && QUARTER=128
SHARED_BUFFERS=${KELVA_PG_SHARED_BUFFERS:-${QUARTER}MB}
EFFECTIVE_CACHE=${KELVA_PG_EFFECTIVE_CACHE_SIZE:-$((MEM_MB / 2))MB}
WORK_MEM=${KELVA_PG_WORK_MEM:-16MB}

start_cluster() {
  OPTS="-c listen_addresses=127.0.0.1 -c port=$1 -c unix_socket_directories=$DIR -c max_connections=200 -c fsync=off"
  OPTS="$OPTS -c shared_buffers=$SHARED_BUFFERS -c effective_cache_size=$EFFECTIVE_CACHE -c work_mem=$WORK_MEM"
  if [ "$(id -u)" = 0 ]; then
    su -s /bin/sh "$PGUSER_OS" -c "$BIN/pg_ctl -D '$DIR/data' -l '$DIR/server.log' -w -t 60 -o '$OPTS' start" >/dev/null
  else
    "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 -o "$OPTS" start >/dev/null
  fi
}

if [ -e "$DIR/data" ]; then
  if [ "${2:-}" = again ] && [ -f "$DIR/port" ]; then
    start_cluster "$(cat "$DIR/port")"
    exit 0
  fi
  echo "$DIR already holds a cluster: stop it with pg-stop.sh and start again in an empty folder" >&2
  exit 1
fi

run() { "$@"; }
if [ "$(id -u)" = 0 ]; then
  # PostgreSQL refuses to run as root.
  id "$PGUSER_OS" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$PGUSER_OS"
  chown "$PGUSER_OS" "$DIR"
  run() { su -s /bin/sh "$PGUSER_OS" -c "$(printf '%s ' "$@")"; }
fi

# A free port on loopback.
PORT=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
PASS=$(node -e 'console.log(require("crypto").randomBytes(18).toString("base64url"))')
printf '%s\n' "$PASS" > "$DIR/.pwfile"
chmod 600 "$DIR/.pwfile"
[ "$(id -u)" = 0 ] && chown "$PGUSER_OS" "$DIR/.pwfile"

run "$BIN/initdb" -D "$DIR/data" -U kelva --pwfile="$DIR/.pwfile" -A scram-sha-256 --no-instructions >"$DIR/initdb.log" 2>&1 ||
  { echo "initdb failed; see $DIR/initdb.log" >&2; exit 1; }
rm -f "$DIR/.pwfile"
start_cluster "$PORT"
echo "$PORT" > "$DIR/port"

PGPASSWORD=$PASS "$BIN/psql" -h 127.0.0.1 -p "$PORT" -U kelva -d postgres -q -v ON_ERROR_STOP=1 \
  -c "CREATE DATABASE kelva" >/dev/null
PGPASSWORD=$PASS "$BIN/psql" -h 127.0.0.1 -p "$PORT" -U kelva -d kelva -q -v ON_ERROR_STOP=1 \
  -c "CREATE EXTENSION IF NOT EXISTS postgis" >/dev/null
# New databases made from template1 (the tests make one each) get PostGIS too.
PGPASSWORD=$PASS "$BIN/psql" -h 127.0.0.1 -p "$PORT" -U kelva -d template1 -q -v ON_ERROR_STOP=1 \
  -c "CREATE EXTENSION IF NOT EXISTS postgis" >/dev/null

echo "DATABASE_URL=postgres://kelva:$PASS@127.0.0.1:$PORT/kelva"
