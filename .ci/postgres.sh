#!/usr/bin/env bash
# A PostgreSQL server of the test run's own, on a loopback port, in a temporary folder.
#   source .ci/postgres.sh && pg_start   -> exports TEST_DATABASE_URL
#   pg_database NAME                     -> makes an empty database NAME and prints its address
#   pg_stop                              -> stops the server and removes its folder
# Installs Debian's postgresql package when no server is on the machine.

pg_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$dir" ] && command -v apt-get >/dev/null; then
    echo "installing PostgreSQL from Debian's packages" >&2
    (apt-get install -y --no-install-recommends postgresql >/dev/null 2>&1 ||
      (apt-get update >/dev/null 2>&1 && apt-get install -y --no-install-recommends postgresql >/dev/null 2>&1)) || return 1
    dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  fi
  [ -n "$dir" ] && echo "$dir"
}

# The server refuses to run as root; it runs as the package's postgres user then.
pg_as() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

pg_start() {
  local bin port
  bin=$(pg_bin) || { echo "no PostgreSQL server could be installed" >&2; return 1; }
  port=${PG_TEST_PORT:-55432}
  PG_TEST_DIR=$(mktemp -d /tmp/quelta-pg-XXXXXX)
  [ "$(id -u)" = 0 ] && chown postgres "$PG_TEST_DIR"
  pg_as "$bin/initdb" -D "$PG_TEST_DIR/data" -U quelta --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null || return 1
  pg_as "$bin/pg_ctl" -D "$PG_TEST_DIR/data" -l "$PG_TEST_DIR/log" -w \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$PG_TEST_DIR -c fsync=off -c max_connections=300" start >/dev/null || {
    cat "$PG_TEST_DIR/log" >&2
    return 1
  }
  pg_as "$bin/createdb" -h 127.0.0.1 -p "$port" -U quelta quelta_test || return 1
  PG_TEST_BIN=$bin
  PG_TEST_PORT=$port
  export PG_TEST_DIR PG_TEST_BIN PG_TEST_PORT
  export TEST_DATABASE_URL="postgres://quelta@127.0.0.1:$port/quelta_test"
  echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on $TEST_DATABASE_URL"
}

pg_database() {
  local name=$1
  pg_as "$PG_TEST_BIN/dropdb" -h 127.0.0.1 -p "$PG_TEST_PORT" -U quelta --if-exists "$name" || return 1
  pg_as "$PG_TEST_BIN/createdb" -h 127.0.0.1 -p "$PG_TEST_PORT" -U quelta "$name" || return 1
  echo "postgres://quelta@127.0.0.1:$PG_TEST_PORT/$name"
}

pg_stop() {
  [ -n "${PG_TEST_DIR:-}" ] || return 0
  pg_as "$PG_TEST_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$PG_TEST_DIR"
  unset PG_TEST_DIR TEST_DATABASE_URL
}
