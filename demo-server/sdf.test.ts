/*
 * Checks the glyph pipeline stage by stage: path commands become edges, edges a coverage grid, and
 * coverage a field of distance bytes, each compared with known values. Grids are flat arrays read
 * row by row. The protocol buffers writer is tested apart from the glyphs, by letting the pbf
 * library decode what it wrote.
 */
import { ProtoWriter } from './protobuf';
import { distanceField, outlineEdges, rasterise } from './sdf';

import type { PathCommand } from './mapLibs';
import type PbfClass from 'pbf';

// pbf ships only as an ES module, which Node's own require reads and jest's does not.
const load = process.getBuiltinModule('node:module').createRequire(__filename);
/**
 * Requiring an ES module yields its namespace object, so the class sits under `default`.
 */
const Pbf = (load('pbf') as { default: typeof PbfClass }).default;

/** A rectangle's outline; clockwise on screen unless `reverse`. */
function rect(x0: number, y0: number, x1: number, y1: number, reverse = false): PathCommand[] {
  const corners: [number, number][] = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
  // Opposite order gives opposite winding: inside an ordinary rectangle the two sum to 1 − 1 = 0,
  // which the nonzero rule leaves empty.
  if (reverse) corners.reverse();
  return [
    { type: 'M', x: corners[0][0], y: corners[0][1] },
    ...corners.slice(1).map(([x, y]) => ({ type: 'L' as const, x, y })),
    { type: 'Z' },
  ];
}

const SIZE = 12;

function cover(commands: PathCommand[]): (x: number, y: number) => number {
  const grid = rasterise(outlineEdges(commands), 0, 0, SIZE, SIZE);
  return (x, y) => grid[y * SIZE + x];
}

describe('glyph rasteriser', () => {
  // A square from 2 to 6 inks pixels 2 to 5, so pixel 6 is empty. From 2.5, an edge pixel is half
  // inked and a corner pixel 0.5 × 0.5 = 0.25. Where two squares wound alike overlap, the winding
  // is 2, which must still count as inked once.
  it.each<[string, PathCommand[], [number, number, number][]]>([
    [
      'a square on pixel edges',
      rect(2, 2, 6, 6),
      [
        [2, 2, 1],
        [5, 5, 1],
        [6, 6, 0],
        [1, 3, 0],
      ],
    ],
    [
      'a square on pixel middles',
      rect(2.5, 2.5, 6.5, 6.5),
      [
        [2, 4, 0.5],
        [2, 2, 0.25],
        [4, 4, 1],
        [7, 4, 0],
      ],
    ],
    [
      'a square with a hole wound the other way',
      [...rect(1, 1, 9, 9), ...rect(3, 3, 7, 7, true)],
      [
        [1, 1, 1],
        [5, 5, 0],
        [2, 5, 1],
      ],
    ],
    [
      'two overlapping squares wound alike',
      [...rect(1, 1, 6, 6), ...rect(3, 3, 8, 8)],
      [
        [4, 4, 1],
        [7, 7, 1],
        [7, 1, 0],
      ],
    ],
    [
      // Peaks at y = 2; under the peak, y = 2 + (x - 6)² / 4, so pixel (6, 2) is 11/12 inked
      // (less a little: the curve is cut into chords up to 0.05 px off).
      'a curve bulging out of its chord',
      [{ type: 'M', x: 2, y: 6 }, { type: 'Q', x1: 6, y1: -2, x: 10, y: 6 }, { type: 'Z' }],
      [
        [6, 1, 0],
        [6, 2, 0.92],
        [6, 4, 1],
        [6, 6, 0],
      ],
    ],
  ])('covers %s', (_name, commands, expected) => {
    const at = cover(commands);
    for (const [x, y, value] of expected) {
      // The coordinates are compared along with the verdict so that a failure names its pixel.
      expect({ x, y, near: Math.abs(at(x, y) - value) < 0.05 }).toEqual({ x, y, near: true });
    }
  });
});

describe('distance field', () => {
  // A square whose edges run through the middles of pixels 2 and 9, so each pixel's distance to
  // the edge is a whole number.
  const field = distanceField(
    rasterise(outlineEdges(rect(2.5, 2.5, 9.5, 9.5)), 0, 0, SIZE, SIZE),
    SIZE,
    SIZE,
    8,
    0.25,
  );

  // Each value is 255 − 255 × (distance / 8 + 0.25), rounded, with distance negative inside. On
  // the edge that is 191.25, so 191; 2 px outside it is 127.5, which rounds up to 128.
  it.each([
    [2, 'on the edge', 191],
    [3, '1 px inside', 223],
    [4, '2 px inside', 255],
    [1, '1 px outside', 159],
    [0, '2 px outside', 128],
  ])('at column %i (%s) is %i', (x, _where, value) => {
    // Row 6 is at least 3 px from the top and bottom edges, so the left edge is the nearest for
    // these columns.
    expect(field[6 * SIZE + x]).toBe(value);
  });

  it('falls to nothing far outside', () => {
    const far = distanceField(
      rasterise(outlineEdges(rect(0, 0, 1, 1)), 0, 0, 30, 30),
      30,
      30,
      8,
      0.25,
    );
    // About 41 px from the ink the formula gives roughly −1116; unclamped, a byte array would wrap
    // that round instead of storing 0.
    expect(far[29 * 30 + 29]).toBe(0);
  });
});

describe('protocol buffers writer', () => {
  // 127 is the last value that fits one byte and 128 the first that needs two; from 2 ** 31 on,
  // signed 32-bit arithmetic would turn negative.
  it.each([0, 1, 127, 128, 300, 2 ** 31, 2 ** 32 - 1])('writes varint %i', (value) => {
    const pbf = new Pbf(new ProtoWriter().uint(1, value).finish());
    // The tag comes first and holds the field number above three bits of wire type, hence the
    // shift.
    expect([pbf.readVarint() >> 3, pbf.readVarint()]).toEqual([1, value]);
  });

  // Zigzag maps 0, −1, 1 to 0, 1, 2, so −64 becomes 127 (one byte) and 64 becomes 128 (two).
  it.each([0, -1, 1, -64, 64, -(2 ** 31), 2 ** 31 - 1])('writes zigzag varint %i', (value) => {
    const pbf = new Pbf(new ProtoWriter().sint(6, value).finish());
    expect([pbf.readVarint() >> 3, pbf.readSVarint()]).toEqual([6, value]);
  });

  it('writes texts, bytes and nested messages', () => {
    // The text has 6 characters but 9 bytes in UTF-8, so a length prefix counting characters would
    // cut it short. Field 4 after the message is found only if the nested length is right too.
    const inner = new ProtoWriter().string(1, 'Café ✓').bytes(2, Uint8Array.from([0, 255, 7]));
    const read = new Pbf(new ProtoWriter().message(3, inner).uint(4, 9).finish()).readFields(
      (tag, out: Record<string, unknown>, pbf) => {
        if (tag === 3)
          out.inner = pbf.readMessage((t, o: Record<string, unknown>, p) => {
            if (t === 1) o.text = p.readString();
            else if (t === 2) o.bytes = [...p.readBytes()];
          }, {});
        else if (tag === 4) out.after = pbf.readVarint();
      },
      {},
    );
    expect(read).toEqual({ inner: { text: 'Café ✓', bytes: [0, 255, 7] }, after: 9 });
  });
});
