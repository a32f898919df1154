/**
 * The demo transit service under the loads the app puts on it: the agency dataset and vehicle
 * lists at metro size, alone and with 300 vehicle requests at once (a 300-route agency in "All
 * Routes" polls every route each 5 s). The service must never be what a test or a benchmark waits on.
 */
import { performance } from 'node:perf_hooks';

import { startDemoServer } from '../demo-server/server';
import { SIZE_PRESETS } from '../demo-server/settings';

import type { Row } from './measure';

export type LatencyRow = {
  figure: string;
  size: string;
  samples: number;
  p50Ms: number;
  p95Ms: number;
  maxMs: number;
  limitMs: number;
};

const METRO = SIZE_PRESETS.metro;
const START_LIMIT_MS = 3000;
/** "Well under a second" for one answer, alone or under load. */
const ANSWER_LIMIT_MS = 1000;
const DATASET_SAMPLES = 10;
const VEHICLE_SAMPLES = 100;
const LOAD_REQUESTS = 300;
const LOAD_ROUNDS = 4;
/** The app polls every 5 s; the rounds here come faster, which only makes the load harder. */
const LOAD_INTERVAL_MS = 1000;

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

function latencyRow(figure: string, size: string, times: number[], limitMs: number): LatencyRow {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    figure,
    size,
    samples: sorted.length,
    p50Ms: percentile(sorted, 0.5),
    p95Ms: percentile(sorted, 0.95),
    maxMs: sorted[sorted.length - 1],
    limitMs,
  };
}

/** Milliseconds until the whole answer has arrived. */
async function timed(url: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const response = await fetch(url);
  const body = await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return { ms: performance.now() - start, bytes: body.byteLength };
}

export function formatLatencyTable(rows: LatencyRow[]): string {
  const lines = [
    'figure                     size                           n    p50 ms    p95 ms    max ms   limit ms',
    '-'.repeat(102),
  ];
  for (const row of rows) {
    lines.push(
      [
        row.figure.padEnd(26),
        row.size.padEnd(28),
        String(row.samples).padStart(4),
        row.p50Ms.toFixed(1).padStart(9),
        row.p95Ms.toFixed(1).padStart(9),
        row.maxMs.toFixed(1).padStart(9),
        String(row.limitMs).padStart(10),
      ].join(' '),
    );
  }
  return lines.join('\n');
}

/** The service's figures; `rows` give each p95 beside its limit, for the common table shape. */
export async function runDemoServerBench(): Promise<{
  rows: Row[];
  latency: LatencyRow[];
  problems: string[];
}> {
  const problems: string[] = [];
  const latency: LatencyRow[] = [];
  const size = `${METRO.stops / 1000}k stops/${METRO.routes} rt`;

  const startAt = performance.now();
  const server = await startDemoServer({ port: 0, stops: METRO.stops, routes: METRO.routes });
  const startMs = performance.now() - startAt;
  latency.push(latencyRow('start (build the city)', size, [startMs], START_LIMIT_MS));
  try {
    const { AGENCYID, APPID, APPKEY } = server.settings;
    const v5 = (rest: string) =>
      `${server.url}v5/?agencyID=${AGENCYID}&app_id=${APPID}&key=${APPKEY}&${rest}&platform=Android&package=bench`;
    const datasetUrl = v5('controller=agency&isHiddenStops=false&action=data');
    const vehiclesUrl = (route: number) =>
      v5(`routeID=${route + 1}&controller=vehicle&action=list`);

    const first = await timed(datasetUrl);
    const datasetTimes = [first.ms];
    for (let i = 1; i < DATASET_SAMPLES; i++) datasetTimes.push((await timed(datasetUrl)).ms);
    const megabytes = (first.bytes / 1e6).toFixed(1);
    latency.push(
      latencyRow('agency dataset', `${size}, ${megabytes} MB`, datasetTimes, ANSWER_LIMIT_MS),
    );

    const alone: number[] = [];
    for (let i = 0; i < VEHICLE_SAMPLES; i++)
      alone.push((await timed(vehiclesUrl(i % METRO.routes))).ms);
    latency.push(latencyRow('vehicle list, alone', size, alone, ANSWER_LIMIT_MS));

    const loaded: number[] = [];
    const rounds: number[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      const roundStart = performance.now();
      const answers = await Promise.all(
        Array.from({ length: LOAD_REQUESTS }, (_, route) => timed(vehiclesUrl(route))),
      );
      rounds.push(performance.now() - roundStart);
      loaded.push(...answers.map((answer) => answer.ms));
      const rest = LOAD_INTERVAL_MS - (performance.now() - roundStart);
      if (rest > 0 && round < LOAD_ROUNDS - 1)
        await new Promise((resolve) => setTimeout(resolve, rest));
    }
    latency.push(
      latencyRow(
        `vehicle list, ${LOAD_REQUESTS} at once`,
        `${size}, ${LOAD_ROUNDS} rounds`,
        loaded,
        ANSWER_LIMIT_MS,
      ),
    );
    // The whole round must end long before the next poll.
    latency.push(
      latencyRow(
        `${LOAD_REQUESTS} vehicle lists, round`,
        `${size}, ${LOAD_ROUNDS} rounds`,
        rounds,
        ANSWER_LIMIT_MS,
      ),
    );
  } finally {
    await server.close();
  }

  for (const row of latency) {
    if (row.p95Ms > row.limitMs) {
      problems.push(
        `demo service: ${row.figure} p95 ${row.p95Ms.toFixed(0)} ms is above ${row.limitMs} ms`,
      );
    }
  }
  const rows = latency.map((row) => ({
    figure: row.figure,
    size: row.size,
    oursMs: row.p95Ms,
    referenceMs: row.limitMs,
  }));
  return { rows, latency, problems };
}
