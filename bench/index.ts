/** `npm run bench`: every benchmark in one run, ours beside the straightforward version. */
import { setLogSink } from '../utils/logger';

import { runDatasetBench } from './dataset';
import { formatTable } from './measure';

setLogSink(() => undefined);

const { rows, problems } = runDatasetBench();
process.stdout.write(`\nDataset work on generated agencies\n${formatTable(rows)}\n\n`);

if (problems.length > 0) {
  for (const problem of problems) process.stderr.write(`FAIL: ${problem}\n`);
  process.exit(1);
}
process.stdout.write('All targets met.\n');
