#!/usr/bin/env bash
# Every test: typecheck, lint, the shape of the imports, nothing unused, unit
# and component tests, then the browser journeys in headless Chromium against
# the reference services.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck: services and tools, app, Maps stand-in"
npm run --silent typecheck
echo "== lint"
npx biome check .
echo "== import layers and circles"
npm run --silent deps
echo "== unused files, exports and dependencies"
npx knip
echo "== PostgreSQL for the store tests"
# The store's tests start their own PostgreSQL server from Debian's binaries:
# installed here when missing and root, else that half is skipped.
if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1; then
  if [ -f /etc/debian_version ] && [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  else
    echo "PostgreSQL tests skipped: no server binaries in /usr/lib/postgresql/*/bin (install Debian's postgresql)"
  fi
fi
echo "== nginx for the deployment guide's proxy test"
# The proxy test runs the README's nginx site with Debian's nginx: installed
# here when missing and root, else that test is skipped with one line.
if ! [ -x /usr/sbin/nginx ]; then
  if [ -f /etc/debian_version ] && [ "$(id -u)" = 0 ]; then
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx >/dev/null
  else
    echo "proxy test skipped: no nginx in /usr/sbin (install Debian's nginx)"
  fi
fi
echo "== unit and component tests"
npx vitest run
echo "== build"
# Against the reference services: their plain map picture, not Google's.
VITE_STATIC_MAP_URL=/maps/api/staticmap npx vite build --logLevel warn
echo "== browser tests"
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
export CHROMIUM_PATH
npx vitest run -c vitest.e2e.config.ts
