import { distanceField, FIELD_RADIUS } from './distanceField';

import type { Raster } from './rasterise';

/** A square picture with a filled square of `side` pixels in its middle. */
function square(size: number, side: number): Raster {
  const data = new Uint8ClampedArray(size * size * 4);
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
    expect(Math.max(...Array.from({ length: 64 }, (_, i) => field.data[i * 4 + 3]!))).toBe(0);
  });
});
