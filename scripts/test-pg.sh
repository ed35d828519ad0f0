#!/usr/bin/env bash
# The server suite on PostgreSQL: a throwaway cluster in a temporary folder on a free port, the
# suite run against it, the cluster gone afterwards, however the run ends. Arguments go to vitest
# (a file name, a reporter). Needs the server binaries (apt-get install postgresql).
set -euo pipefail
cd "$(dirname "$0")/.."

dir=$(mktemp -d "${TMPDIR:-/tmp}/quillmar-pg.XXXXXX")
# The cluster's folder must be the server user's; as root that is the postgres user.
chmod 755 "$dir"
stop() { bash scripts/throwaway-postgres.sh stop "$dir/cluster" || true; rm -rf "$dir"; }
trap stop EXIT
trap 'exit 130' INT TERM

port=$(node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')
url=$(bash scripts/throwaway-postgres.sh start "$dir/cluster" "$port")
echo "::: server suite on PostgreSQL at $url"
TEST_DATABASE_URL=$url npx vitest run --project server "$@"
