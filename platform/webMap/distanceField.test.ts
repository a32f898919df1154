/*
 * Checks the alpha values of distance fields, first for a centred square whose values can be
 * worked out by hand, then for a notched disc against a slow search around each pixel. The
 * hand-worked cases allow a small tolerance. The comparison with the search demands equal numbers,
 * so its reach, rounding and limits must agree with those of the real field.
 */
import { distanceField, FIELD_RADIUS } from './distanceField';

import type { Raster } from './rasterise';

/** A square picture with a filled square of `side` pixels in its middle. */
function square(size: number, side: number): Raster {
  // Starts fully transparent, and only alpha is written, since the field reads nothing else.
  const data = new Uint8ClampedArray(size * size * 4);
  // The difference of size and side must be even, or the pixel positions become fractions. For 20
  // and 10 the square starts at 5 and ends at 14.
  const from = (size - side) / 2;
  for (let y = from; y < from + side; y++) {
    for (let x = from; x < from + side; x++) data[(y * size + x) * 4 + 3] = 255;
  }
  return { width: size, height: size, pixelRatio: 2, data };
}

const alphaAt = (field: Raster, x: number, y: number) => field.data[(y * field.width + x) * 4 + 3]!;

describe('the distance field of a picture', () => {
  const picture = square(20, 10);

  it('is wider by the padding and keeps the pixel ratio', () => {
    const field = distanceField(picture, 4, 0);
    expect([field.width, field.height, field.pixelRatio]).toEqual([28, 28, 2]);
  });

  it('falls from the inside through the edge (0.75) to the outside, one eighth a pixel', () => {
    const field = distanceField(picture, 0, 0);
    const row = 10;
    // The square spans x 5..14; its edge lies between x 4 and x 5.
    const edge = 0.75 * 255;
    // A precision of -1 allows a difference below 5, while one pixel is worth about 32. Here the
    // nearest outside pixel is 1 away, so the value is 255 * (0.75 + 0.5 / 8), about 207; at x 4
    // it is about 175.
    expect(alphaAt(field, 5, row)).toBeCloseTo(edge + 255 * (0.5 / FIELD_RADIUS), -1);
    expect(alphaAt(field, 4, row)).toBeCloseTo(edge - 255 * (0.5 / FIELD_RADIUS), -1);
    expect(alphaAt(field, 1, row)).toBeLessThan(alphaAt(field, 4, row));
    expect(alphaAt(field, 9, row)).toBeGreaterThan(alphaAt(field, 5, row));
  });

  it('moves the edge inward by the inset, leaving that band to the outline', () => {
    const plain = distanceField(picture, 0, 0);
    const inset = distanceField(picture, 0, 2);
    // Two pixels inside, the inset field is where the plain one has its edge.
    expect(alphaAt(inset, 7, 10)).toBeCloseTo(alphaAt(plain, 5, 10), -1);
  });

  it('reads a see-through picture as all outside', () => {
    const field = distanceField(square(6, 0), 1, 0);
    // The field is 6 + 2 * 1 = 8 pixels a side, hence 64. With no shape the distance is held at
    // the reach of 9, which gives 0.75 - 8.5 / 8, below zero and clamped to 0.
    expect(Math.max(...Array.from({ length: 64 }, (_, i) => field.data[i * 4 + 3]!))).toBe(0);
  });

  it('is the field a look at every pixel around each one gives, for a round shape and an odd inset', () => {
    // The straightforward field: for each pixel, the nearest pixel across the edge within reach.
    const plainField = (raster: Raster, padding: number, inset: number): number[] => {
      const { width, height, data } = raster;
      const inside = (x: number, y: number) =>
        x >= 0 && y >= 0 && x < width && y < height && data[(y * width + x) * 4 + 3]! >= 128;
      // Farther pixels need no search: at this distance the alpha has already reached 0 outside
      // the shape and 255 inside it.
      const reach = Math.ceil(FIELD_RADIUS + inset) + 1;
      const alphas: number[] = [];
      for (let y = -padding; y < height + padding; y++) {
        for (let x = -padding; x < width + padding; x++) {
          let nearest = reach;
          for (let dy = -reach; dy <= reach; dy++) {
            for (let dx = -reach; dx <= reach; dx++) {
              if (inside(x + dx, y + dy) !== inside(x, y)) {
                nearest = Math.min(nearest, Math.hypot(dx, dy));
              }
            }
          }
          const signed = inside(x, y) ? -(nearest - 0.5) : nearest - 0.5;
          // Clamped by hand, because a plain array does not limit its values as the field's
          // Uint8ClampedArray does.
          alphas.push(
            Math.min(255, Math.max(0, Math.round(255 * (0.75 - (signed + inset) / FIELD_RADIUS)))),
          );
        }
      }
      return alphas;
    };
    const size = 30;
    const disc = new Uint8ClampedArray(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // A disc with a notch, half see-through at its rim.
        const r = Math.hypot(x - 14.5, y - 12);
        // The rim's 140 is above the threshold of 128, so it belongs to the shape although it is
        // see-through; the notch adds an inward corner.
        if (r < 11 && !(x > 18 && y > 14)) disc[(y * size + x) * 4 + 3] = r > 10 ? 140 : 255;
      }
    }
    const raster: Raster = { width: size, height: size, pixelRatio: 2, data: disc };
    for (const [padding, inset] of [
      [0, 0],
      [3, 1.5],
      [5, 3],
    ] as const) {
      const field = distanceField(raster, padding, inset);
      const alphas = Array.from(
        { length: field.width * field.height },
        (_, i) => field.data[i * 4 + 3]!,
      );
      expect(alphas).toEqual(plainField(raster, padding, inset));
    }
  });
});
