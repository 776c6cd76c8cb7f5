#!/usr/bin/env bash
# Starts the reference server for the browser journeys: the demo organisations load
# at first start, then every organisation under tests/fixtures/organisations/ is
# loaded beside them. The server runs in the foreground until Playwright stops it.
set -euo pipefail
cd "$(dirname "$0")/../.."

npm --prefix backend start &
server=$!
trap 'kill "$server" 2>/dev/null || true' EXIT INT TERM

for _ in $(seq 1 120); do
  if node -e "fetch('http://${HOST:-127.0.0.1}:${PORT:-8080}/entornos/config.js').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"; then break; fi
  sleep 0.5
done

shopt -s nullglob
fixtures=(tests/fixtures/organisations/*.json)
if [ ${#fixtures[@]} -gt 0 ]; then
  INIT_CWD="$PWD" npm --prefix backend run --silent load-org -- "${fixtures[@]}"
fi
touch "${DATA_DIR}/.fixtures-loaded"
wait "$server"
