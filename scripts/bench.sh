#!/usr/bin/env bash
# Every speed figure in turn: the store on a year of history, then the till's parts and its page.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run build
run() { echo; echo "== $1"; npx tsx "$1"; }
run restaurant/bench/index.ts
for bench in service-core selling printing hub dinner cloud-copy page page-selling page-kitchen page-menu; do
  run "restaurant-desktop/bench/$bench.ts"
done
