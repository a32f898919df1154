/**
 * The cluster hierarchy of a list of points, in flat typed arrays: made in one pass per zoom level
 * (each level's points grouped greedily with their unclaimed neighbours within the radius, as
 * the map's clustering always did), so it can be made off the page's main thread and handed
 * over without copying.
 */

export type ClusterLevelOptions = {
  /** Grouping distance in screen points. */
  radius: number;
  /** Screen points across one tile. */
  extent: number;
  minZoom: number;
  /** The last zoom with clusters; above it every point stands alone. */
  maxZoom: number;
};

/** One zoom level's nodes: clusters, and points that stand alone at that zoom. */
export type ClusterLevel = {
  /** Places projected to the unit square (longitude and latitude to 0..1). */
  x: Float64Array;
  y: Float64Array;
  /** Points under each node; 1 for a point standing alone. */
  count: Uint32Array;
  /** Where each node's points begin in `leaves`: a node's points lie together there. */
  first: Uint32Array;
  /** The nodes in order of `x`, for views. */
  order: Uint32Array;
};

export type ClusterLevels = {
  minZoom: number;
  maxZoom: number;
  /** From `maxZoom + 1` (the points themselves, in their input order) down to `minZoom`. */
  levels: ClusterLevel[];
  /** The input points' indices, each node's together. */
  leaves: Uint32Array;
};

/**
 * Builds the levels over points already projected to the unit square. Self-contained, with no
 * reference outside its body: the web edition runs its source text in a worker.
 */
export function buildClusterLevels(
  xs: Float64Array,
  ys: Float64Array,
  options: ClusterLevelOptions,
): ClusterLevels {
  const n = xs.length;
  type Built = { x: Float64Array; y: Float64Array; count: Uint32Array };
  const built: Built[] = [];
  const parents: Uint32Array[] = [];
  // Points at single precision, as neighbours are found; a cluster's middle keeps its own.
  let x = new Float64Array(n);
  let y = new Float64Array(n);
  let count = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    x[i] = Math.fround(xs[i]);
    y[i] = Math.fround(ys[i]);
    count[i] = 1;
  }
  built.push({ x, y, count });

  for (let zoom = options.maxZoom; zoom >= options.minZoom; zoom--) {
    const r = options.radius / (options.extent * Math.pow(2, zoom));
    const r2 = r * r;
    const m = x.length;
    const nearX = Float32Array.from(x);
    const nearY = Float32Array.from(y);
    // A grid of cells a little over one radius wide (so rounding never puts a neighbour two cells
    // away): every neighbour lies in the 3 by 3 cells around a point. The cells are kept in an
    // open-addressed table, each with the list of its points (`next` links them).
    const cell = r * 1.000001;
    let size = 16;
    while (size < m * 2) size *= 2;
    const mask = size - 1;
    const cellX = new Int32Array(size);
    const cellY = new Int32Array(size);
    const heads = new Int32Array(size).fill(-1);
    const next = new Int32Array(m);
    const slot = (cx: number, cy: number) => {
      let h = (Math.imul(cx, 0x9e3779b1) ^ Math.imul(cy, 0x85ebca77)) & mask;
      while (heads[h] !== -1 && (cellX[h] !== cx || cellY[h] !== cy)) h = (h + 1) & mask;
      return h;
    };
    for (let i = 0; i < m; i++) {
      const cx = Math.floor(nearX[i] / cell);
      const cy = Math.floor(nearY[i] / cell);
      const h = slot(cx, cy);
      cellX[h] = cx;
      cellY[h] = cy;
      next[i] = heads[h];
      heads[h] = i;
    }
    const claimed = new Uint8Array(m);
    const parent = new Uint32Array(m);
    const nextX = new Float64Array(m);
    const nextY = new Float64Array(m);
    const nextCount = new Uint32Array(m);
    let made = 0;
    const found = new Int32Array(m);
    for (let i = 0; i < m; i++) {
      if (claimed[i] === 1) continue;
      claimed[i] = 1;
      parent[i] = made;
      // The unclaimed points within the radius.
      let near = 0;
      let total = count[i];
      const cx = Math.floor(x[i] / cell);
      const cy = Math.floor(y[i] / cell);
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          for (let j = heads[slot(cx + dx, cy + dy)]; j >= 0; j = next[j]) {
            if (claimed[j] === 1) continue;
            const ex = nearX[j] - x[i];
            const ey = nearY[j] - y[i];
            if (ex * ex + ey * ey > r2) continue;
            found[near++] = j;
            total += count[j];
          }
        }
      }
      let wx = x[i] * count[i];
      let wy = y[i] * count[i];
      for (let k = 0; k < near; k++) {
        const j = found[k];
        claimed[j] = 1;
        parent[j] = made;
        wx += x[j] * count[j];
        wy += y[j] * count[j];
      }
      // A point alone keeps its place exactly.
      nextX[made] = near === 0 ? x[i] : wx / total;
      nextY[made] = near === 0 ? y[i] : wy / total;
      nextCount[made] = total;
      made++;
    }
    parents.push(parent);
    x = nextX.slice(0, made);
    y = nextY.slice(0, made);
    count = nextCount.slice(0, made);
    built.push({ x, y, count });
  }

  // Each node's points together: the top level's nodes in turn, each node's children in turn.
  const firsts: Uint32Array[] = new Array(built.length);
  const top = built.length - 1;
  firsts[top] = new Uint32Array(built[top].count.length);
  for (let j = 0, at = 0; j < firsts[top].length; j++) {
    firsts[top][j] = at;
    at += built[top].count[j];
  }
  for (let k = top - 1; k >= 0; k--) {
    const cursor = Uint32Array.from(firsts[k + 1]);
    const first = new Uint32Array(built[k].count.length);
    for (let j = 0; j < first.length; j++) {
      const p = parents[k][j];
      first[j] = cursor[p];
      cursor[p] += built[k].count[j];
    }
    firsts[k] = first;
  }
  const leaves = new Uint32Array(n);
  for (let j = 0; j < n; j++) leaves[firsts[0][j]] = j;

  const levels: ClusterLevel[] = [];
  for (let k = 0; k < built.length; k++) {
    const level = built[k];
    const order = new Uint32Array(level.x.length);
    for (let j = 0; j < order.length; j++) order[j] = j;
    order.sort((a, b) => level.x[a] - level.x[b]);
    levels.push({ x: level.x, y: level.y, count: level.count, first: firsts[k], order });
  }
  return { minZoom: options.minZoom, maxZoom: options.maxZoom, levels, leaves };
}
