/**
 * The tile and font libraries. None of the three has type declarations: only the parts this
 * service calls are typed here.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

type Position = [number, number];

/** A tile as the tiler hands it out; opaque here, read by the encoder. */
export type SlicedTile = { features: unknown[] };

export type TileIndex = { getTile(z: number, x: number, y: number): SlicedTile | null };

export type TilerOptions = {
  maxZoom: number;
  indexMaxZoom?: number;
  tolerance?: number;
  extent?: number;
  buffer?: number;
};

type Tiler = (
  data: { type: 'FeatureCollection'; features: unknown[] },
  options: TilerOptions,
) => TileIndex;

type TileEncoder = {
  fromGeojsonVt(
    layers: Record<string, SlicedTile>,
    options: { version: number; extent: number },
  ): Uint8Array;
};

export type PathCommand =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

export type FontGlyph = {
  advanceWidth?: number;
  /** The outline at `fontSize` px, y growing downwards from the baseline at `y`. */
  getPath(x: number, y: number, fontSize: number): { commands: PathCommand[] };
};

export type Font = {
  unitsPerEm: number;
  /** 0 (the missing-glyph box) when the font has no glyph for the character. */
  charToGlyphIndex(text: string): number;
  glyphs: { get(index: number): FontGlyph };
};

type FontReader = { parse(buffer: ArrayBuffer): Font };

const load = createRequire(__filename);

/**
 * The tiler's package entry is an ES module, which the test runner cannot load; the package
 * also carries a UMD build at its root, which loads everywhere.
 */
function tiler(): Tiler {
  return load(join(dirname(load.resolve('geojson-vt')), '..', 'geojson-vt.js')) as Tiler;
}

export function sliceTiles(
  features: { type: 'Feature'; geometry: { coordinates: Position | Position[] | Position[][] } }[],
  options: TilerOptions,
): TileIndex {
  return tiler()({ type: 'FeatureCollection', features }, options);
}

export function encodeTile(layers: Record<string, SlicedTile>, extent: number): Uint8Array {
  const encoder = load('vt-pbf') as TileEncoder;
  return encoder.fromGeojsonVt(layers, { version: 2, extent });
}

export function parseFont(file: Buffer): Font {
  const reader = load('opentype.js') as FontReader;
  const bytes = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
  return reader.parse(bytes as ArrayBuffer);
}

/** The bundled label font. */
export function fontFile(): string {
  return load.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf');
}
