import { performance } from 'node:perf_hooks';

const collectGarbage = (globalThis as { gc?: () => void }).gc;

/** Starts a run with a clean heap, so one run does not pay for the garbage of the last. */
function settle(prepare?: () => void): void {
  prepare?.();
  collectGarbage?.();
}

/** Median milliseconds of one call, over enough runs to fill about `budgetMs` (at least 3). */
export function measure(run: () => unknown, budgetMs = 400, prepare?: () => void): number {
  settle(prepare);
  run(); // warm-up
  const times: number[] = [];
  let spent = 0;
  while (times.length < 3 || (spent < budgetMs && times.length < 200)) {
    settle(prepare);
    const start = performance.now();
    run();
    const took = performance.now() - start;
    times.push(took);
    spent += took;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export type Row = { figure: string; size: string; oursMs: number; referenceMs: number };

export function formatTable(rows: Row[]): string {
  const lines = [
    'figure                 size                 ours ms   reference ms     ratio',
    '-'.repeat(76),
  ];
  for (const row of rows) {
    lines.push(
      [
        row.figure.padEnd(22),
        row.size.padEnd(18),
        row.oursMs.toFixed(3).padStart(10),
        row.referenceMs.toFixed(3).padStart(14),
        `${(row.referenceMs / row.oursMs).toFixed(1)}x`.padStart(10),
      ].join(' '),
    );
  }
  return lines.join('\n');
}
