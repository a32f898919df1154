/**
 * Where a large item list's cluster levels are made. Here on the JavaScript thread: the native
 * edition has no worker for it.
 */
import { buildClusterLevels } from './clusterLevels';

import type { ClusterLevelOptions, ClusterLevels } from './clusterLevels';

export function buildLevelsSoon(
  xs: Float64Array,
  ys: Float64Array,
  options: ClusterLevelOptions,
): ClusterLevels | Promise<ClusterLevels> {
  return buildClusterLevels(xs, ys, options);
}
