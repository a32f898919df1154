#!/usr/bin/env bash
# The whole check, in order: types, lint and layers, unit and component tests, the native
# configuration check, browser journeys. Test runners write their results to .ci/results/ so
# that .ci/run can count them.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .ci/results
rm -f .ci/results/*.json

echo "== typecheck"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== unit and component tests"
npx jest --ci --json --outputFile=.ci/results/jest.json
echo "== native configuration (expo prebuild, offline)"
bash scripts/prebuild-check.sh
echo "== browser tests"
npm run --silent e2e -- --ci
