#!/usr/bin/env bash
# `npm run test:load`: the whole `npm test` RUNS times in a row (3 unless told) while stress-ng
# keeps every core busy (STRESS_WORKERS CPU workers, one per core unless told), with each run's
# result, time and the load average. The suite must pass on a busy machine.
set -uo pipefail
cd "$(dirname "$0")/.."

runs=${RUNS:-3}
workers=${STRESS_WORKERS:-$(nproc)}
if ! command -v stress-ng >/dev/null 2>&1; then
  echo "test-under-load: needs stress-ng (apt-get install stress-ng; .ci/run installs it)" >&2
  exit 1
fi
logs=$(mktemp -d "${TMPDIR:-/tmp}/tavio-load-XXXXXX")

# stress-ng lives no longer than this run, however the run ends. It gets a process group of its
# own (its workers with it), which the EXIT trap ends; a run killed outright runs no trap, so a
# watchdog, outside this script, ends the group once the script is gone. --timeout is only the
# last resort.
setsid stress-ng --cpu "$workers" --timeout 4h --quiet &
stress=$!
script=$$
(
  trap '' HUP INT TERM
  while kill -0 "$script" 2>/dev/null && kill -0 "$stress" 2>/dev/null; do sleep 1; done
  kill -TERM -- "-$stress" 2>/dev/null
) </dev/null >/dev/null 2>&1 &
trap 'kill -TERM -- "-$stress" 2>/dev/null; wait "$stress" 2>/dev/null' EXIT
sleep 5
echo "test-under-load: stress-ng with $workers CPU workers on $(nproc) cores; logs in $logs"

failed=0
for run in $(seq 1 "$runs"); do
  before=$(cut -d' ' -f1-3 /proc/loadavg)
  started=$(date +%s)
  npm test >"$logs/run-$run.log" 2>&1
  status=$?
  seconds=$(($(date +%s) - started))
  after=$(cut -d' ' -f1-3 /proc/loadavg)
  if [ "$status" = 0 ]; then result=passed; else result="FAILED (status $status)"; failed=1; fi
  echo "run $run: $result in ${seconds} s; load average $before at the start, $after at the end"
  grep -E "^(Tests|Test Suites):|^# (pass|fail) " "$logs/run-$run.log" | sed 's/^/  /'
done
exit "$failed"
