#!/bin/sh
# Stops the cluster that pg-start.sh started in DIR.
set -eu
DIR=${1:?usage: pg-stop.sh DIR}
BIN=/usr/lib/postgresql/15/bin
PGUSER_OS=${KELVA_PG_OS_USER:-kelvapg}
[ -d "$DIR/data" ] || exit 0
if [ "$(id -u)" = 0 ]; then
  su -s /bin/sh "$PGUSER_OS" -c "$BIN/pg_ctl -D '$DIR/data' -m fast -w stop" >/dev/null
else
  "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null
fi
