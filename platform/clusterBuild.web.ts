/**
 * Where a large item list's cluster levels are made: in a worker of their own. A city's 15,000
 * stops took a quarter of a second of the page's main thread with the CPU slowed 4 times, a
 * metro's 50,000 most of a second, just as the map first showed; in the worker the page goes on.
 * A small list is made at once; where there is no worker, or it fails, the page makes them.
 */
import { buildClusterLevels } from './clusterLevels';
import { platformDebug } from './diagnostics';

import type { ClusterLevelOptions, ClusterLevels } from './clusterLevels';

/** Lists shorter than this are made at once: starting a worker costs more than they do. */
export const WORKER_FROM = 2000;

// The builder's own text, which refers to nothing outside itself; its answer's arrays are handed
// back, not copied.
const WORKER_SOURCE = `'use strict';
var build = (${buildClusterLevels.toString()});
self.onmessage = function (event) {
  var asked = event.data;
  var made = build(asked.xs, asked.ys, asked.options);
  var moved = [made.leaves.buffer];
  for (var k = 0; k < made.levels.length; k++) {
    var level = made.levels[k];
    moved.push(level.x.buffer, level.y.buffer, level.count.buffer, level.first.buffer, level.order.buffer);
  }
  self.postMessage(made, moved);
};
`;

let workerAddress: string | null | undefined;

function address(): string | null {
  if (workerAddress !== undefined) return workerAddress;
  try {
    workerAddress = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  } catch (error) {
    platformDebug('no worker for the cluster levels', String(error));
    workerAddress = null;
  }
  return workerAddress;
}

export function buildLevelsSoon(
  xs: Float64Array,
  ys: Float64Array,
  options: ClusterLevelOptions,
): ClusterLevels | Promise<ClusterLevels> {
  if (xs.length < WORKER_FROM || typeof Worker !== 'function') {
    return buildClusterLevels(xs, ys, options);
  }
  const url = address();
  if (!url) return buildClusterLevels(xs, ys, options);
  let worker: Worker;
  try {
    worker = new Worker(url);
  } catch (error) {
    platformDebug('cluster levels made on the page: no worker', String(error));
    return buildClusterLevels(xs, ys, options);
  }
  return new Promise<ClusterLevels>((resolve) => {
    const here = (why: string) => {
      worker.terminate();
      platformDebug('cluster levels made on the page', why);
      resolve(buildClusterLevels(xs, ys, options));
    };
    worker.onmessage = (event: MessageEvent<ClusterLevels>) => {
      worker.terminate();
      platformDebug('cluster levels made in a worker', xs.length);
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      here(event.message || 'worker error');
    };
    worker.onmessageerror = () => here('the answer could not be read');
    // Copies: the page keeps its own should the worker fail.
    worker.postMessage({ xs, ys, options });
  });
}
