import { readdirSync, readFileSync } from 'node:fs';

import { APP_GLYPH_CODES } from '../components/appGlyphCodes';
import { APP_GLYPHS_BY_FAMILY } from '../components/icons';

import {
  appCodePoints,
  appFamilies,
  glyphMapOf,
  keptCodePoints,
  parseFont as parse,
  sourceFont,
  SUBSET_DIR,
  subsetFile,
} from './iconSubsets';

import type { IconFamily } from '../components/icons';
import type { ParsedFont as Font } from './iconSubsets';

/** What decides where a line of the font sits: a change here moves the icons up or down. */
const LINE_METRICS = {
  hhea: ['ascender', 'descender', 'lineGap'],
  os2: [
    'usWinAscent',
    'usWinDescent',
    'sTypoAscender',
    'sTypoDescender',
    'sTypoLineGap',
    'fsSelection',
  ],
} as const;

// When these fail after a change to APP_GLYPHS, `npm run icons:subset` makes the fonts anew.
describe('the icon subsets in assets/fonts/icons', () => {
  it('are one font for each family the app draws from, and nothing else', () => {
    expect(readdirSync(SUBSET_DIR).sort()).toEqual(
      appFamilies()
        .map((family) => `${family}.ttf`)
        .sort(),
    );
  });

  describe.each(appFamilies())('%s', (family: IconFamily) => {
    let subset: Font;
    let full: Font;
    beforeAll(() => {
      subset = parse(readFileSync(subsetFile(family)));
      full = parse(sourceFont(family));
    });

    it('maps exactly the code points of the app’s glyphs and the font’s text characters', () => {
      expect(
        Object.keys(subset.tables.cmap.glyphIndexMap)
          .map(Number)
          .sort((a, b) => a - b),
      ).toEqual(keptCodePoints(family));
    });

    it('draws each of them as the full font does, on the same line', () => {
      expect(subset.unitsPerEm).toBe(full.unitsPerEm);
      for (const [table, fields] of Object.entries(LINE_METRICS)) {
        for (const field of fields) {
          const at = table as keyof typeof LINE_METRICS;
          expect([table, field, subset.tables[at][field]]).toEqual([
            table,
            field,
            full.tables[at][field],
          ]);
        }
      }
      for (const point of appCodePoints(family)) {
        const char = String.fromCodePoint(point);
        const [mine, theirs] = [subset.charToGlyph(char), full.charToGlyph(char)];
        expect(mine.path.toPathData(3)).not.toBe('');
        expect([point, mine.advanceWidth, mine.path.toPathData(3)]).toEqual([
          point,
          theirs.advanceWidth,
          theirs.path.toPathData(3),
        ]);
      }
    });
  });
});

describe('the code points of the app’s glyphs in components/appGlyphCodes.ts', () => {
  it('are those the full glyph maps give, for every app glyph and nothing else', () => {
    const expected = Object.fromEntries(
      [...APP_GLYPHS_BY_FAMILY].map(([family, names]) => {
        const map = glyphMapOf(family);
        return [family, Object.fromEntries([...names].map((name) => [name, map[name]]))];
      }),
    );
    try {
      expect(APP_GLYPH_CODES).toStrictEqual(expected);
    } catch (error) {
      if (error instanceof Error) {
        error.message = `The table is out of date: run \`npm run icons:subset\`.\n\n${error.message}`;
      }
      throw error;
    }
  });
});
