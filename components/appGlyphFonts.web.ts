/* eslint-disable @typescript-eslint/no-require-imports -- the bundler makes asset ids only from require */
import { createElement } from 'react';
import { Text } from 'react-native';

import { addGlyphFont } from '../platform/glyphFonts';

import { APP_GLYPH_CODES } from './appGlyphCodes';

import type { GlyphElement, GlyphProps, IconFamily } from './icons';

/**
 * The browser fetches every font it draws with, and the full icon fonts are megabytes. Each family
 * the app draws from has a font of only its glyphs (made by `npm run icons:subset`), a few KB.
 */
const SUBSET_FONTS: Partial<Record<IconFamily, number>> = {
  AntDesign: require('../assets/fonts/icons/AntDesign.ttf'),
  Entypo: require('../assets/fonts/icons/Entypo.ttf'),
  Feather: require('../assets/fonts/icons/Feather.ttf'),
  FontAwesome: require('../assets/fonts/icons/FontAwesome.ttf'),
  Fontisto: require('../assets/fonts/icons/Fontisto.ttf'),
  Ionicons: require('../assets/fonts/icons/Ionicons.ttf'),
  MaterialCommunityIcons: require('../assets/fonts/icons/MaterialCommunityIcons.ttf'),
  MaterialIcons: require('../assets/fonts/icons/MaterialIcons.ttf'),
  SimpleLineIcons: require('../assets/fonts/icons/SimpleLineIcons.ttf'),
};

/** The font family name of a family's subset: its own, so the full font can be loaded beside it. */
export function subsetFontName(family: IconFamily): string {
  return `app-${family}`;
}

const FONT_LOOK = { fontWeight: 'normal', fontStyle: 'normal' } as const;

/**
 * A family's glyphs, drawn in its subset font. The subsets keep the full fonts' code points, read
 * from the table the script writes with the fonts: the full glyph maps are hundreds of KB of
 * script, too much to evaluate at start. The font is the page's from the first draw, so the
 * glyph shows when the file is in, with no second draw (the icon libraries' own elements check
 * every style rule of the page for the font, then watch it load and draw each icon again).
 */
function subsetGlyphs(family: IconFamily, file: number): GlyphElement {
  const codes = APP_GLYPH_CODES[family] ?? {};
  const fontFamily = subsetFontName(family);
  function SubsetGlyph({ name, size = 12, color, style, brand: _brand, ...props }: GlyphProps) {
    // Here rather than in an effect, so that the font is known before the glyph is first laid out.
    addGlyphFont(fontFamily, file);
    const code = codes[name];
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling: false,
        ...props,
        style: [{ fontSize: size, color }, style, FONT_LOOK, { fontFamily }],
      },
      code === undefined ? '?' : String.fromCodePoint(code),
    );
  }
  SubsetGlyph.displayName = `SubsetGlyph(${family})`;
  return SubsetGlyph;
}

export const APP_GLYPH_COMPONENTS: Partial<Record<IconFamily, GlyphElement>> = Object.fromEntries(
  (Object.keys(SUBSET_FONTS) as IconFamily[]).map((family) => [
    family,
    subsetGlyphs(family, SUBSET_FONTS[family]!),
  ]),
);
