import { drawnAt, pickPicture } from './hitTest';

import type { PlacedPicture } from './hitTest';
import type { Raster } from './rasterise';

/** A picture `size` points square whose pixels are drawn where `drawn(x, y)` says. */
function raster(size: number, drawn: (x: number, y: number) => boolean, pixelRatio = 2): Raster {
  const width = size * pixelRatio;
  const data = new Uint8ClampedArray(width * width * 4);
  for (let row = 0; row < width; row++) {
    for (let column = 0; column < width; column++) {
      if (drawn((column + 0.5) / pixelRatio, (row + 0.5) / pixelRatio)) {
        data[(row * width + column) * 4 + 3] = 255;
      }
    }
  }
  return { width, height: width, pixelRatio, data };
}

// A 24-point dot, and a 40-point picture drawn only in its upper-left triangle.
const DOT = raster(24, (x, y) => Math.hypot(x - 12, y - 12) <= 12);
const CORNER = raster(40, (x, y) => x + y < 40);

function placed(picture: Raster, x: number, y: number, extra: Partial<PlacedPicture> = {}) {
  return { x, y, anchorX: 0.5, anchorY: 0.5, rotation: 0, scale: 1, raster: picture, ...extra };
}

describe('what a press reaches', () => {
  it.each([
    ['the middle of a dot', placed(DOT, 100, 100), 100, 100, true],
    ['the corner of a dot’s box', placed(DOT, 100, 100), 89, 89, false],
    ['the drawn half of a picture', placed(CORNER, 100, 100), 85, 85, true],
    ['the see-through half of a picture', placed(CORNER, 100, 100), 115, 115, false],
    // Turned half round, the drawn half is at the lower right.
    ['a turned picture’s drawn half', placed(CORNER, 100, 100, { rotation: 180 }), 115, 115, true],
    [
      'a turned picture’s see-through half',
      placed(CORNER, 100, 100, { rotation: 180 }),
      85,
      85,
      false,
    ],
    // At half size the dot spans 12 points: 8 points out is past its edge.
    ['past a shrunk picture', placed(DOT, 100, 100, { scale: 0.5 }), 100, 108, false],
    ['inside a shrunk picture', placed(DOT, 100, 100, { scale: 0.5 }), 100, 104, true],
    // Anchored at its bottom middle, the dot lies above its coordinate.
    ['above a bottom-anchored dot', placed(DOT, 100, 100, { anchorY: 1 }), 100, 90, true],
    ['below a bottom-anchored dot', placed(DOT, 100, 100, { anchorY: 1 }), 100, 106, false],
  ])('%s', (_name, picture, x, y, expected) => {
    expect(drawnAt(picture, x, y)).toBe(expected);
  });

  it('goes through a transparent corner of the picture on top to the badge beneath', () => {
    const badge = placed(DOT, 118, 118);
    const vehicle = placed(CORNER, 100, 100);
    // Topmost first: the vehicle covers the badge's middle only with its see-through half.
    expect(pickPicture([vehicle, badge], 118, 118)).toBe(1);
    expect(pickPicture([vehicle, badge], 90, 90)).toBe(0);
  });

  it('takes the topmost of two drawn pictures', () => {
    expect(pickPicture([placed(DOT, 100, 100), placed(DOT, 105, 100)], 103, 100)).toBe(0);
  });

  it('counts a near miss of a few points, but a picture drawn exactly there comes first', () => {
    const dot = placed(DOT, 100, 100);
    expect(pickPicture([dot], 100, 116)).toBe(0);
    expect(pickPicture([dot], 100, 122)).toBe(-1);
    expect(pickPicture([dot], 100, 116, 0)).toBe(-1);
    const other = placed(DOT, 100, 128);
    // 16 points below the first dot is inside the second: the exact one wins though it lies beneath.
    expect(pickPicture([dot, other], 100, 118)).toBe(1);
  });

  it.each([
    // a 24-point dot: its press area is 44 points square about its middle
    ['inside the press area, beyond the near miss', 100 + 20, 100 - 20, 0],
    ['just outside it', 100 + 23, 100, -1],
    // the 40-point picture's drawn middle is in its upper left; it is smaller than 44 too
    ['inside the press area of a see-through picture', 185, 185, 1],
  ])('reaches a small marker pressed %s', (_case, x, y, expected) => {
    const markers = [placed(DOT, 100, 100), placed(CORNER, 200, 200)];
    expect(pickPicture(markers, x, y)).toBe(expected);
  });

  it('gives no larger press area to a marker drawn 44 points or more', () => {
    const big = placed(DOT, 100, 100, { scale: 2 });
    expect(pickPicture([big], 100, 100 + 24 + 6 + 4)).toBe(-1);
  });

  it('reaches nothing on the bare map', () => {
    expect(pickPicture([placed(DOT, 100, 100), placed(CORNER, 200, 200)], 150, 150)).toBe(-1);
  });
});
