#!/usr/bin/env bash
# A throwaway PostgreSQL cluster on a loopback port, for the tests of the PostgreSQL store.
#
#   pg-cluster.sh run [--port N] CMD...   start one, run CMD with TEST_DATABASE_URL and
#                                         TEST_PG_CLUSTER set, remove it afterwards
#   pg-cluster.sh start DIR PORT          create and start one in the empty folder DIR, on
#                                         PORT or, when that is taken, one of the next three
#   pg-cluster.sh restart DIR             restart it (the restart test does this)
#   pg-cluster.sh pause DIR               stop its server, keeping DIR (a database that is away)
#   pg-cluster.sh resume DIR              start the paused server again, on the same port
#   pg-cluster.sh stop DIR                stop it and remove DIR
#
# PostgreSQL refuses to run as root, so as root the server runs as the user postgres.
# The password is made anew for every cluster and never leaves DIR and the URL.
set -euo pipefail

pg_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$dir" ] || [ ! -x "$dir/initdb" ]; then
    echo "pg-cluster: no PostgreSQL found (apt-get install -y postgresql, or set PG_BIN)" >&2
    exit 1
  fi
  echo "$dir"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local dir=$1 port=$2 bin
  bin=$(pg_bin)
  mkdir -p "$dir"
  chmod 700 "$dir"
  if [ "$(id -u)" = 0 ]; then chown postgres: "$dir"; fi
  local password
  password=$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')
  printf '%s\n' "$password" >"$dir/password"
  if [ "$(id -u)" = 0 ]; then chown postgres: "$dir/password"; fi
  chmod 600 "$dir/password"
  as_owner "$bin/initdb" -D "$dir/data" -U valdrona --pwfile="$dir/password" \
    --auth=scram-sha-256 --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  # A loopback port may be held for a moment by some client's outgoing connection.
  local try
  for try in 0 1 2 3; do
    # Throwaway data: no flush to disk; room for three backends, their pools and the tests.
    local options="-h 127.0.0.1 -p $((port + try)) -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300"
    if as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 -o "$options" \
      start >/dev/null; then
      printf '%s\n' "$options" >"$dir/options"
      echo "postgres://valdrona:$password@127.0.0.1:$((port + try))/postgres"
      return
    fi
  done
  cat "$dir/server.log" >&2
  exit 1
}

restart() {
  local dir=$1
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 -m fast restart >/dev/null
}

pause() {
  as_owner "$(pg_bin)/pg_ctl" -D "$1/data" -w -t 30 -m fast stop >/dev/null
}

resume() {
  local dir=$1
  as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "$(cat "$dir/options")" start >/dev/null
}

stop() {
  local dir=$1
  if [ -d "$dir/data" ]; then
    as_owner "$(pg_bin)/pg_ctl" -D "$dir/data" -w -t 30 -m fast stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start "$2" "$3" ;;
  restart) restart "$2" ;;
  pause) pause "$2" ;;
  resume) resume "$2" ;;
  stop) stop "$2" ;;
  run)
    shift
    port=${TEST_PG_PORT:-55432}
    if [ "${1:-}" = --port ]; then port=$2; shift 2; fi
    dir=$(mktemp -d /tmp/valdrona-pg.XXXXXX)
    trap 'stop "$dir"' EXIT
    url=$(start "$dir" "$port")
    echo "PostgreSQL test cluster on ${url##*@}"
    TEST_DATABASE_URL=$url TEST_PG_CLUSTER=$dir "$@"
    ;;
  *)
    sed -n '2,12p' "$0" >&2
    exit 2
    ;;
esac
