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
  // The shape with a margin all round, so that every look around a pixel stays inside the mask.
  const margin = padding + reach;
  const maskWidth = width + 2 * margin;
  const mask = new Uint8Array(maskWidth * (height + 2 * margin));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! >= INSIDE_ALPHA) {
        mask[(y + margin) * maskWidth + x + margin] = 1;
      }
    }
  }
  // The looks around a pixel nearest first, so the first pixel found across the edge is the
  // nearest: each pixel of the field stops there instead of looking at all of them.
  const around = offsetsWithin(reach, maskWidth);
  const out = new Uint8ClampedArray(outWidth * outHeight * 4);
  for (let oy = 0; oy < outHeight; oy++) {
    for (let ox = 0; ox < outWidth; ox++) {
      const at = (oy + reach) * maskWidth + ox + reach;
      const self = mask[at];
      let nearest = reach;
      for (const { step, distance } of around) {
        if (mask[at + step] !== self) {
          nearest = distance;
          break;
        }
      }
      const inside = self === 1;
      // Half a pixel puts the edge between the two pixels.
      const signed = inside ? -(nearest - 0.5) : nearest - 0.5;
      const to = (oy * outWidth + ox) * 4;
      out[to] = 255;
      out[to + 1] = 255;
      out[to + 2] = 255;
      out[to + 3] = Math.round(255 * (EDGE - (signed + inset) / FIELD_RADIUS));
    }
  }
  return { width: outWidth, height: outHeight, pixelRatio: raster.pixelRatio, data: out };
}

/** The offsets nearer than `reach`, as steps in a mask `rowWidth` wide, nearest first. */
function offsetsWithin(reach: number, rowWidth: number): { step: number; distance: number }[] {
  const offsets: { step: number; distance: number }[] = [];
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      const distance = Math.hypot(dx, dy);
      if (distance < reach) offsets.push({ step: dy * rowWidth + dx, distance });
    }
  }
  return offsets.sort((a, b) => a.distance - b.distance);
}
