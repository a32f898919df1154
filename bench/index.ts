/** `npm run bench`: every benchmark in one run, ours beside the straightforward version. */
import { setLogSink } from '../utils/logger';

import { runClusterBench } from './clusters';
import { runDatasetBench } from './dataset';
import { formatLatencyTable, runDemoServerBench } from './demoServer';
import { firstVehicleProblems, formatFirstVehicle, runFirstVehicleBench } from './firstVehicle';
import { formatMapScale, runMapScaleBench } from './mapScale';
import { formatTable } from './measure';
import { formatSlowPoll, runSlowPollBench } from './slowPoll';
import { formatStartPath, runStartPathBench, startPathProblems } from './startPath';

// Set before main starts, so log lines from the measured code do not mix with the tables.
setLogSink(() => undefined);

/**
 * Runs the benchmarks strictly one after another, so that none competes with another for the
 * processor, and prints each table as soon as its figures are in. Missed targets wait until the
 * end, so one does not stop the later benchmarks.
 */
async function main(): Promise<void> {
  const dataset = runDatasetBench();
  process.stdout.write(`\nDataset work on generated agencies\n${formatTable(dataset.rows)}\n\n`);

  const clusters = runClusterBench();
  process.stdout.write(`Stop clusters, index and view queries\n${formatTable(clusters.rows)}\n\n`);

  // Printed from `latency` rather than `rows`, since only those carry the median, p95 and maximum.
  const service = await runDemoServerBench();
  process.stdout.write(
    `Demo transit service, in-process\n${formatLatencyTable(service.latency)}\n\n`,
  );

  const firstVehicle = await runFirstVehicleBench();
  process.stdout.write(`Web app in Chromium\n${formatFirstVehicle(firstVehicle)}\n\n`);

  const start = await runStartPathBench();
  process.stdout.write(`Opening the web app: its first scripts\n${formatStartPath(start)}\n\n`);

  const scale = await runMapScaleBench();
  process.stdout.write(`The web map at metro scale\n${formatMapScale(scale)}\n\n`);

  const slowPoll = await runSlowPollBench();
  process.stdout.write(
    `"All Routes" on the city agency after two minutes, by network latency\n${formatSlowPoll(slowPoll)}\n\n`,
  );

  // For the first vehicle, the result's own problems tell of runs that failed, while
  // firstVehicleProblems judges the finished runs against the time budget.
  const problems = [
    ...dataset.problems,
    ...clusters.problems,
    ...service.problems,
    ...firstVehicle.problems,
    ...firstVehicleProblems(firstVehicle),
    ...start.problems,
    ...startPathProblems(start),
    ...scale.problems,
    ...slowPoll.problems,
  ];
  // Exit code 1 lets a calling script see the missed targets.
  if (problems.length > 0) {
    for (const problem of problems) process.stderr.write(`FAIL: ${problem}\n`);
    process.exit(1);
  }
  process.stdout.write('All targets met.\n');
}

// A benchmark that throws rejects this promise, and the ones after it do not run.
void main();
