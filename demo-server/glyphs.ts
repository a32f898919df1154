/**
 * Label glyphs for the vector map, 256 code points a request, as signed distance fields in the
 * renderer's glyph protobuf: every font stack asked for is answered with the one bundled font.
 */
import { readFileSync } from 'node:fs';

import { fontFile, parseFont } from './mapLibs';
import { ProtoWriter } from './protobuf';
import { distanceField, outlineEdges, rasterise } from './sdf';

import type { Font } from './mapLibs';

/** The renderer lays glyphs out at 24 px and expects a 3 px border round each bitmap. */
export const GLYPH_PX = 24;
export const GLYPH_BORDER = 3;
const SDF_RADIUS = 8;
const SDF_CUTOFF = 0.25;
const RANGE_SIZE = 256;
/** Real glyphs for Latin-1 and Latin Extended-A/B; other ranges answer empty. */
const DRAWN_BELOW = 512;
const LAST_CODE_POINT = 0x10ffff;
const MAX_STACK_NAME = 200;
/** Outline coordinates a hair past a whole pixel still round to that pixel. */
const SNAP = 1e-6;

export type SdfGlyph = {
  id: number;
  /** (width + 6) × (height + 6) bytes, row by row from the top. */
  bitmap: Uint8Array;
  width: number;
  height: number;
  /** From the pen position to the bitmap's left edge (border not counted). */
  left: number;
  /** From the baseline up to the bitmap's top edge (border not counted), minus 24. */
  top: number;
  advance: number;
};

export function renderGlyph(font: Font, codePoint: number): SdfGlyph | null {
  const index = font.charToGlyphIndex(String.fromCodePoint(codePoint));
  if (index === 0) return null;
  const glyph = font.glyphs.get(index);
  const advance = Math.round(((glyph.advanceWidth ?? 0) * GLYPH_PX) / font.unitsPerEm);
  // Pen at the origin, baseline at y = 0, y down.
  const edges = outlineEdges(glyph.getPath(0, 0, GLYPH_PX).commands);
  if (edges.length === 0) {
    const side = 2 * GLYPH_BORDER;
    return {
      id: codePoint,
      bitmap: new Uint8Array(side * side),
      width: 0,
      height: 0,
      left: 0,
      top: -GLYPH_PX,
      advance,
    };
  }
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < edges.length; i += 2) {
    minX = Math.min(minX, edges[i]);
    maxX = Math.max(maxX, edges[i]);
    minY = Math.min(minY, edges[i + 1]);
    maxY = Math.max(maxY, edges[i + 1]);
  }
  const left = Math.floor(minX + SNAP);
  const right = Math.ceil(maxX - SNAP);
  const above = Math.floor(minY + SNAP);
  const below = Math.ceil(maxY - SNAP);
  const width = right - left;
  const height = below - above;
  const gridWidth = width + 2 * GLYPH_BORDER;
  const gridHeight = height + 2 * GLYPH_BORDER;
  const cover = rasterise(edges, left - GLYPH_BORDER, above - GLYPH_BORDER, gridWidth, gridHeight);
  return {
    id: codePoint,
    bitmap: distanceField(cover, gridWidth, gridHeight, SDF_RADIUS, SDF_CUTOFF),
    width,
    height,
    left,
    // `above` is the bitmap top's y, negative above the baseline.
    top: -above - GLYPH_PX,
    advance,
  };
}

/** The glyphs message: one font stack, its range, its glyphs. */
export function encodeGlyphs(
  stack: string,
  start: number,
  glyphs: readonly SdfGlyph[],
): Uint8Array {
  const fontstack = new ProtoWriter()
    .string(1, stack)
    .string(2, `${start}-${start + RANGE_SIZE - 1}`);
  for (const glyph of glyphs) {
    fontstack.message(
      3,
      new ProtoWriter()
        .uint(1, glyph.id)
        .bytes(2, glyph.bitmap)
        .uint(3, glyph.width)
        .uint(4, glyph.height)
        .sint(5, glyph.left)
        .sint(6, glyph.top)
        .uint(7, glyph.advance),
    );
  }
  return new ProtoWriter().message(1, fontstack).finish();
}

/** The path's stack and range start, e.g. "/map/fonts/Noto Sans Regular/256-511.pbf"; else null. */
export function parseGlyphPath(path: string): { stack: string; start: number } | null {
  const match = /^\/map\/fonts\/(.+)\/(0|[1-9]\d{0,6})-(0|[1-9]\d{0,6})\.pbf$/.exec(path);
  if (!match) return null;
  const [, stack, first, last] = match;
  const start = Number(first);
  if (
    stack.length > MAX_STACK_NAME ||
    start % RANGE_SIZE !== 0 ||
    Number(last) !== start + RANGE_SIZE - 1 ||
    Number(last) > LAST_CODE_POINT
  ) {
    return null;
  }
  return { stack, start };
}

/** Encoded ranges kept, over all font stacks (a map asks for a few stacks, a few ranges each). */
const KEPT_ENCODED = 64;

/** Ranges are drawn the first time they are asked for, and kept; so are the latest encoded. */
export class GlyphRanges {
  private font: Font | null = null;
  private readonly drawn = new Map<number, SdfGlyph[]>();
  /** By stack and range start, least recently used first. */
  private readonly encodedRanges = new Map<string, Uint8Array>();

  constructor(private readonly file: string = fontFile()) {}

  private glyphs(start: number): SdfGlyph[] {
    if (start >= DRAWN_BELOW) return [];
    const known = this.drawn.get(start);
    if (known) return known;
    this.font ??= parseFont(readFileSync(this.file));
    const glyphs: SdfGlyph[] = [];
    for (let codePoint = start; codePoint < start + RANGE_SIZE; codePoint++) {
      const glyph = renderGlyph(this.font, codePoint);
      if (glyph) glyphs.push(glyph);
    }
    this.drawn.set(start, glyphs);
    return glyphs;
  }

  /** The range's message; the same bytes each time while it stays among the latest asked for. */
  encoded(stack: string, start: number): Uint8Array {
    const key = `${start} ${stack}`;
    let bytes = this.encodedRanges.get(key);
    if (bytes) this.encodedRanges.delete(key);
    else bytes = encodeGlyphs(stack, start, this.glyphs(start));
    this.encodedRanges.set(key, bytes);
    if (this.encodedRanges.size > KEPT_ENCODED)
      this.encodedRanges.delete(this.encodedRanges.keys().next().value as string);
    return bytes;
  }
}
