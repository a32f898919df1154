/**
 * A picture's shape as a signed distance field, the form in which the map renderer paints one
 * image in any colour with an outline: alpha 0.75 on the shape's edge, falling by 1/8 for every
 * pixel outward and rising inward.
 */
import type { Raster } from './rasterise';

/** Pixels of distance the field spans outward from the edge, as the renderer reads it. */
export const FIELD_RADIUS = 8;
const EDGE = 0.75;
/** Alpha from which a pixel of the picture counts as part of its shape. */
const INSIDE_ALPHA = 128;

/**
 * The field of `raster`'s shape, `padding` pixels wider on each side (room for the outline),
 * with its edge moved `inset` pixels inward: the renderer's fill then stops short of the shape's
 * own edge and its outline of `inset` pixels fills the band up to it.
 */
export function distanceField(raster: Raster, padding: number, inset: number): Raster {
  const { width, height, data } = raster;
  const outWidth = width + 2 * padding;
  const outHeight = height + 2 * padding;
  const reach = Math.ceil(FIELD_RADIUS + inset) + 1;
  // The shape with a margin all round: every pixel of the field finds its nearest pixel across
  // the edge within the grid, or none nearer than `reach`.
  const margin = padding + reach;
  const gridWidth = width + 2 * margin;
  const gridHeight = height + 2 * margin;
  const inside = new Uint8Array(gridWidth * gridHeight);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! >= INSIDE_ALPHA) {
        inside[(y + margin) * gridWidth + x + margin] = 1;
      }
    }
  }
  // Squared distances to the nearest pixel inside the shape and to the nearest outside it, each
  // exact in two passes over the grid whatever the shape's size.
  const toInside = squaredDistances(inside, 1, gridWidth, gridHeight);
  const toOutside = squaredDistances(inside, 0, gridWidth, gridHeight);
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  for (let oy = 0; oy < outHeight; oy++) {
    for (let ox = 0; ox < outWidth; ox++) {
      const at = (oy + reach) * gridWidth + ox + reach;
      const isInside = inside[at] === 1;
      const distance = Math.sqrt(isInside ? toOutside[at]! : toInside[at]!);
      const nearest = distance < reach ? distance : reach;
      // Half a pixel puts the edge between the two pixels.
      const signed = isInside ? -(nearest - 0.5) : nearest - 0.5;
      const to = (oy * outWidth + ox) * 4;
      out[to] = 255;
      out[to + 1] = 255;
      out[to + 2] = 255;
      out[to + 3] = Math.round(255 * (EDGE - (signed + inset) / FIELD_RADIUS));
    }
  }
  return { width: outWidth, height: outHeight, pixelRatio: raster.pixelRatio, data: out };
}

/** Stands for "no such pixel": far beyond any reach, and sums of it stay finite. */
const FAR = 1e20;

/**
 * The squared distance from each pixel of a `width` x `height` grid to the nearest pixel whose
 * `grid` value is `value`: the lower envelope of parabolas, down each column and then along each
 * row (Felzenszwalb and Huttenlocher's transform).
 */
function squaredDistances(
  grid: Uint8Array,
  value: number,
  width: number,
  height: number,
): Float64Array {
  const field = new Float64Array(width * height);
  for (let i = 0; i < field.length; i++) field[i] = grid[i] === value ? 0 : FAR;
  const longest = Math.max(width, height);
  const line = new Float64Array(longest);
  const sites = new Int32Array(longest);
  const bounds = new Float64Array(longest + 1);
  for (let x = 0; x < width; x++) transformLine(field, x, width, height, line, sites, bounds);
  for (let y = 0; y < height; y++) transformLine(field, y * width, 1, width, line, sites, bounds);
  return field;
}

/** One line of `field` (`count` values from `start`, `step` apart) transformed in place. */
function transformLine(
  field: Float64Array,
  start: number,
  step: number,
  count: number,
  line: Float64Array,
  sites: Int32Array,
  bounds: Float64Array,
): void {
  for (let i = 0; i < count; i++) line[i] = field[start + i * step]!;
  // Where the parabola of each site of the envelope starts to be the lowest.
  const meet = (q: number, p: number) => (line[q]! + q * q - (line[p]! + p * p)) / (2 * q - 2 * p);
  let last = 0;
  sites[0] = 0;
  bounds[0] = -Infinity;
  bounds[1] = Infinity;
  for (let q = 1; q < count; q++) {
    let from = meet(q, sites[last]!);
    while (from <= bounds[last]!) {
      last--;
      from = meet(q, sites[last]!);
    }
    last++;
    sites[last] = q;
    bounds[last] = from;
    bounds[last + 1] = Infinity;
  }
  let k = 0;
  for (let q = 0; q < count; q++) {
    while (bounds[k + 1]! < q) k++;
    const site = sites[k]!;
    field[start + q * step] = (q - site) * (q - site) + line[site]!;
  }
}
