#!/bin/sh
# Starts a throw-away S3-protocol server (s3rver, a dev dependency) for the tests, objects
# under DIR, on 127.0.0.1 at a free port; prints S3_ENDPOINT=… and the test credentials.
# Stop it with s3-stop.sh DIR.
set -eu
DIR=${1:?usage: s3-start.sh DIR}
HERE=$(cd "$(dirname "$0")" && pwd)
mkdir -p "$DIR"
: > "$DIR/out"
node "$HERE/s3-server.mjs" "$DIR/objects" > "$DIR/out" 2> "$DIR/log" &
echo $! > "$DIR/pid"
i=0
while ! grep -q '^S3_ENDPOINT=' "$DIR/out"; do
  i=$((i + 1))
  if [ $i -gt 200 ] || ! kill -0 "$(cat "$DIR/pid")" 2>/dev/null; then
    echo "s3-start.sh: the S3 server did not start" >&2
    cat "$DIR/log" >&2
    exit 1
  fi
  sleep 0.1
done
grep '^S3_ENDPOINT=' "$DIR/out"
# s3rver's fixed test credentials; the tests make a bucket of their own per service.
echo "S3_ACCESS_KEY_ID=S3RVER"
echo "S3_SECRET_ACCESS_KEY=S3RVER"
