#!/bin/sh
# Stops the S3 server that s3-start.sh started in DIR.
set -eu
DIR=${1:?usage: s3-stop.sh DIR}
[ -f "$DIR/pid" ] || exit 0
PID=$(cat "$DIR/pid")
kill "$PID" 2>/dev/null || true
i=0
while kill -0 "$PID" 2>/dev/null && [ $i -lt 50 ]; do
  i=$((i + 1))
  sleep 0.1
done
rm -f "$DIR/pid"
