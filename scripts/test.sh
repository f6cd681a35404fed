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
echo "== unit and component tests"
npx vitest run
echo "== build"
# Against the reference services: their plain map picture, not Google's.
VITE_STATIC_MAP_URL=/maps/api/staticmap npx vite build --logLevel warn
echo "== browser tests"
CHROMIUM_PATH="$(bash scripts/find-chromium.sh)"
export CHROMIUM_PATH
npx vitest run -c vitest.e2e.config.ts
