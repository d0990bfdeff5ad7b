#!/usr/bin/env bash
# Installs what the tests need from Debian (Chromium, PostgreSQL) when it is missing, starts
# PostgreSQL and makes the test role and database. Every step may already have been done.
# Run as root on Debian; `npm test` runs it itself when it can, `.ci/run` always does.
set -euo pipefail

need_apt=()
command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ] || need_apt+=(chromium)
ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1 || need_apt+=(postgresql)
if [ ${#need_apt[@]} -gt 0 ]; then
  echo "installing: ${need_apt[*]}"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need_apt[@]}"
fi

if command -v pg_ctlcluster >/dev/null 2>&1; then
  ver=$(ls /etc/postgresql | sort -V | tail -n 1)
  pg_ctlcluster "$ver" main start 2>/dev/null || true
  for _ in $(seq 1 30); do su postgres -c "pg_isready -q" && break; sleep 1; done
  user=$(id -un)
  su postgres -c "psql -tAc \"select 1 from pg_roles where rolname='$user'\"" | grep -q 1 \
    || su postgres -c "psql -qc 'create role \"$user\" superuser login'"
  su postgres -c "psql -tAc \"select 1 from pg_database where datname='varkanis_test'\"" | grep -q 1 \
    || su postgres -c "createdb -O \"$user\" varkanis_test"
fi
