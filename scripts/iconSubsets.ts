// The small icon fonts the web edition draws the app's own glyphs with: for each family of
// APP_GLYPHS, its published font cut down to those glyphs, and the table of their code points the
// web edition draws them by. Made by `npm run icons:subset`, committed in assets/fonts/icons/ and
// components/appGlyphCodes.ts, and checked against APP_GLYPHS by scripts/iconSubsets.test.ts.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { APP_GLYPHS_BY_FAMILY } from '../components/icons';

import type { IconFamily } from '../components/icons';

export const SUBSET_DIR = join(__dirname, '..', 'assets', 'fonts', 'icons');

/** The app's glyph code points by family: the web edition reads these, not the full glyph maps. */
export const CODES_FILE = join(__dirname, '..', 'components', 'appGlyphCodes.ts');

const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Families drawn from more than one font (styles); the app's subsets do not cover them. */
const MULTI_STYLE: readonly IconFamily[] = ['FontAwesome5', 'FontAwesome5Brands'];

type Glyph = { advanceWidth: number; path: { toPathData(decimals: number): string } };
export type ParsedFont = {
  unitsPerEm: number;
  tables: {
    cmap: { glyphIndexMap: Record<string, number> };
    hhea: Record<string, number>;
    os2: Record<string, number>;
  };
  charToGlyph(char: string): Glyph;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package has no types
const opentype = require('opentype.js') as { parse(bytes: ArrayBuffer): ParsedFont };

export function parseFont(file: Buffer): ParsedFont {
  return opentype.parse(
    file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer,
  );
}

/** Below the space the fonts map only control codes, which draw nothing. */
const FIRST_TEXT_POINT = 0x20;
/** Where the private use areas, which hold the icons, begin. */
const FIRST_ICON_POINT = 0xe000;

export function subsetFile(family: IconFamily): string {
  return join(SUBSET_DIR, `${family}.ttf`);
}

export function sourceFont(family: IconFamily): Buffer {
  if (MULTI_STYLE.includes(family)) {
    throw new Error(`${family} has one font per style; the app's icon subsets do not cover it`);
  }
  return readFileSync(join(VENDOR, 'Fonts', `${family}.ttf`));
}

export function glyphMapOf(family: IconFamily): Record<string, number> {
  return JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${family}.json`), 'utf8')) as Record<
    string,
    number
  >;
}

/** The app's glyphs of `family` by the names its font knows them by, with their code points. */
function appGlyphsOf(family: IconFamily): [string, number][] {
  const map = glyphMapOf(family);
  return [...(APP_GLYPHS_BY_FAMILY.get(family) ?? [])].map((name) => {
    const point = map[name];
    if (point === undefined) throw new Error(`${family} has no glyph "${name}"`);
    return [name, point];
  });
}

/** The code points of the app's glyphs of `family`, ascending. */
export function appCodePoints(family: IconFamily): number[] {
  return appGlyphsOf(family)
    .map(([, point]) => point)
    .sort((a, b) => a - b);
}

/** What components/appGlyphCodes.ts must hold: each family's glyphs, by name. */
export function appGlyphCodes(): Record<string, Record<string, number>> {
  return Object.fromEntries(
    appFamilies().map((family) => [
      family,
      Object.fromEntries(appGlyphsOf(family).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))),
    ]),
  );
}

/**
 * The code points a family's subset keeps: the app's glyphs, and the few text characters the
 * full font maps (MaterialIcons' letters, which its ligatures are made of). Without those,
 * Chromium drew some MaterialIcons glyphs a shade differently at some sizes.
 */
export function keptCodePoints(family: IconFamily): number[] {
  const text = Object.keys(parseFont(sourceFont(family)).tables.cmap.glyphIndexMap)
    .map(Number)
    .filter((point) => point >= FIRST_TEXT_POINT && point < FIRST_ICON_POINT);
  return [...new Set([...appCodePoints(family), ...text])].sort((a, b) => a - b);
}

/** The families the app draws glyphs of, in a fixed order. */
export function appFamilies(): IconFamily[] {
  return [...APP_GLYPHS_BY_FAMILY.keys()].sort();
}
