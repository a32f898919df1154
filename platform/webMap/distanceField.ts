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
  const inside = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && data[(y * width + x) * 4 + 3]! >= INSIDE_ALPHA;
  const reach = Math.ceil(FIELD_RADIUS + inset) + 1;
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  for (let oy = 0; oy < outHeight; oy++) {
    for (let ox = 0; ox < outWidth; ox++) {
      const x = ox - padding;
      const y = oy - padding;
      const self = inside(x, y);
      // The nearest pixel on the other side of the edge, within reach.
      let nearest = reach;
      for (let dy = -reach; dy <= reach; dy++) {
        for (let dx = -reach; dx <= reach; dx++) {
          if (inside(x + dx, y + dy) === self) continue;
          const d = Math.hypot(dx, dy);
          if (d < nearest) nearest = d;
        }
      }
      // Half a pixel puts the edge between the two pixels.
      const signed = self ? -(nearest - 0.5) : nearest - 0.5;
      const at = (oy * outWidth + ox) * 4;
      out[at] = 255;
      out[at + 1] = 255;
      out[at + 2] = 255;
      out[at + 3] = Math.round(255 * (EDGE - (signed + inset) / FIELD_RADIUS));
    }
  }
  return { width: outWidth, height: outHeight, pixelRatio: raster.pixelRatio, data: out };
}
