/**
 * Signed distance fields of glyph outlines: the outline is cut into straight edges, filled with
 * anti-aliasing, and each pixel's distance to the edge found by a Euclidean distance transform
 * (Felzenszwalb and Huttenlocher's lower envelope of parabolas) run inside and outside.
 */
import type { PathCommand } from './mapLibs';

/** How far a flattened curve may stray from the true one, in px. */
const FLATNESS_PX = 0.05;
const MAX_CURVE_STEPS = 64;
/** Sample rows per pixel; coverage along each row is exact. */
const SAMPLES_PER_PIXEL = 16;
/** Stands for "no such pixel" in the squared-distance grids; finite, so sums stay numbers. */
const FAR = 1e20;
const EPSILON = 1e-6;

function curveSteps(deviation: number): number {
  return Math.min(MAX_CURVE_STEPS, Math.max(1, Math.ceil(Math.sqrt(deviation / FLATNESS_PX))));
}

/** The outline's edges as x0, y0, x1, y1 quadruples; every contour is closed. */
export function outlineEdges(commands: readonly PathCommand[]): number[] {
  const edges: number[] = [];
  let startX = 0;
  let startY = 0;
  let x = 0;
  let y = 0;
  let open = false;
  const lineTo = (toX: number, toY: number) => {
    if (toX !== x || toY !== y) edges.push(x, y, toX, toY);
    x = toX;
    y = toY;
  };
  const close = () => {
    if (open) lineTo(startX, startY);
    open = false;
  };
  for (const command of commands) {
    switch (command.type) {
      case 'M':
        close();
        startX = x = command.x;
        startY = y = command.y;
        open = true;
        break;
      case 'L':
        lineTo(command.x, command.y);
        break;
      case 'Q': {
        const { x1, y1 } = command;
        const [x0, y0] = [x, y];
        // A quadratic strays from its chord by at most a quarter of this, less by steps².
        const steps = curveSteps(Math.hypot(x0 - 2 * x1 + command.x, y0 - 2 * y1 + command.y) / 4);
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          lineTo(
            u * u * x0 + 2 * u * t * x1 + t * t * command.x,
            u * u * y0 + 2 * u * t * y1 + t * t * command.y,
          );
        }
        break;
      }
      case 'C': {
        const { x1, y1, x2, y2 } = command;
        const [x0, y0] = [x, y];
        const bend = Math.max(
          Math.hypot(x0 - 2 * x1 + x2, y0 - 2 * y1 + y2),
          Math.hypot(x1 - 2 * x2 + command.x, y1 - 2 * y2 + command.y),
        );
        const steps = curveSteps((3 * bend) / 4);
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          lineTo(
            u * u * u * x0 + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * command.x,
            u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * command.y,
          );
        }
        break;
      }
      case 'Z':
        close();
        break;
    }
  }
  close();
  return edges;
}

/**
 * How much of each pixel of a `width` × `height` grid the outline covers (0 to 1), by the nonzero
 * rule. The grid's top-left corner is at (left, top) in the edges' coordinates, y down.
 */
export function rasterise(
  edges: readonly number[],
  left: number,
  top: number,
  width: number,
  height: number,
): Float64Array {
  const cover = new Float64Array(width * height);
  const weight = 1 / SAMPLES_PER_PIXEL;
  // Each pixel row looks only at the edges that reach into it.
  const byRow: number[][] = Array.from({ length: height }, () => []);
  for (let i = 0; i < edges.length; i += 4) {
    const low = Math.min(edges[i + 1], edges[i + 3]) - top;
    const high = Math.max(edges[i + 1], edges[i + 3]) - top;
    if (low === high) continue;
    const last = Math.min(height - 1, Math.floor(high));
    for (let row = Math.max(0, Math.floor(low)); row <= last; row++) byRow[row].push(i);
  }
  const crossingX = new Float64Array(edges.length / 4);
  const crossingWinding = new Int8Array(edges.length / 4);
  for (let row = 0; row < height; row++) {
    const candidates = byRow[row];
    if (candidates.length === 0) continue;
    for (let sample = 0; sample < SAMPLES_PER_PIXEL; sample++) {
      const sampleY = top + row + (sample + 0.5) * weight;
      let count = 0;
      for (const i of candidates) {
        const y0 = edges[i + 1];
        const y1 = edges[i + 3];
        // Half-open, so a row through a vertex counts the two edges that meet there once.
        const winding = y0 <= sampleY && sampleY < y1 ? 1 : y1 <= sampleY && sampleY < y0 ? -1 : 0;
        if (winding === 0) continue;
        const x = edges[i] + ((sampleY - y0) * (edges[i + 2] - edges[i])) / (y1 - y0);
        // Insertion sort: a row crosses only a handful of edges.
        let at = count++;
        while (at > 0 && crossingX[at - 1] > x) {
          crossingX[at] = crossingX[at - 1];
          crossingWinding[at] = crossingWinding[at - 1];
          at--;
        }
        crossingX[at] = x;
        crossingWinding[at] = winding;
      }
      let winding = 0;
      let spanStart = 0;
      for (let k = 0; k < count; k++) {
        const before = winding;
        winding += crossingWinding[k];
        if (before === 0 && winding !== 0) spanStart = crossingX[k];
        else if (before !== 0 && winding === 0)
          addSpan(cover, row * width, width, spanStart - left, crossingX[k] - left, weight);
      }
    }
  }
  for (let i = 0; i < cover.length; i++) cover[i] = Math.min(1, cover[i]);
  return cover;
}

/** Adds the inked part of one sample row, [from, to) in grid columns, to the pixels it crosses. */
function addSpan(
  cover: Float64Array,
  rowStart: number,
  width: number,
  from: number,
  to: number,
  weight: number,
): void {
  const a = Math.max(0, from);
  const b = Math.min(width, to);
  for (let column = Math.floor(a); column < b; column++) {
    const inked = Math.min(b, column + 1) - Math.max(a, column);
    if (inked > 0) cover[rowStart + column] += inked * weight;
  }
}

/** Squared distances along one line of the grid, in place (f: the distances given, d: found). */
function transformLine(
  grid: Float64Array,
  offset: number,
  stride: number,
  length: number,
  f: Float64Array,
  v: Int32Array,
  z: Float64Array,
): void {
  for (let q = 0; q < length; q++) f[q] = grid[offset + q * stride];
  // The lower envelope of the parabolas rooted at each pixel: v their roots, z where each begins.
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < length; q++) {
    let s: number;
    for (;;) {
      const r = v[k];
      s = (f[q] + q * q - (f[r] + r * r)) / (2 * (q - r));
      if (s > z[k] || k === 0) break;
      k--;
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < length; q++) {
    while (z[k + 1] < q) k++;
    const r = v[k];
    grid[offset + q * stride] = (q - r) * (q - r) + f[r];
  }
}

/** Squared Euclidean distances to the nearest zero of the grid: columns, then rows. */
function transformGrid(grid: Float64Array, width: number, height: number): void {
  const longest = Math.max(width, height);
  const f = new Float64Array(longest);
  const v = new Int32Array(longest);
  const z = new Float64Array(longest + 1);
  for (let x = 0; x < width; x++) transformLine(grid, x, width, height, f, v, z);
  for (let y = 0; y < height; y++) transformLine(grid, y * width, 1, width, f, v, z);
}

/**
 * One byte per pixel: 255 × (1 − cutoff) on the edge, rising inside, falling outside by 255 over
 * `radius` px. A partly covered pixel counts as lying off the edge by its coverage's distance
 * from one half, which keeps the anti-aliased edge's position.
 */
export function distanceField(
  cover: Float64Array,
  width: number,
  height: number,
  radius: number,
  cutoff: number,
): Uint8Array {
  const toInk = new Float64Array(cover.length);
  const toPaper = new Float64Array(cover.length);
  for (let i = 0; i < cover.length; i++) {
    const a = cover[i];
    if (a >= 1 - EPSILON) {
      toInk[i] = 0;
      toPaper[i] = FAR;
    } else if (a <= EPSILON) {
      toInk[i] = FAR;
      toPaper[i] = 0;
    } else {
      toInk[i] = Math.max(0, 0.5 - a) ** 2;
      toPaper[i] = Math.max(0, a - 0.5) ** 2;
    }
  }
  transformGrid(toInk, width, height);
  transformGrid(toPaper, width, height);
  const out = new Uint8Array(cover.length);
  for (let i = 0; i < cover.length; i++) {
    const distance = Math.sqrt(toInk[i]) - Math.sqrt(toPaper[i]);
    out[i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (distance / radius + cutoff))));
  }
  return out;
}
