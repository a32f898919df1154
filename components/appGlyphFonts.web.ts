/* eslint-disable @typescript-eslint/no-require-imports -- the bundler makes asset ids only from require */
import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_GLYPH_CODES } from './appGlyphCodes';

import type { GlyphElement, IconFamily } from './icons';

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

// The subsets keep the full fonts' code points, read from the table the script writes with the
// fonts: the full glyph maps are hundreds of KB of script, too much to evaluate at start.
export const APP_GLYPH_COMPONENTS: Partial<Record<IconFamily, GlyphElement>> = Object.fromEntries(
  (Object.keys(SUBSET_FONTS) as IconFamily[]).map((family) => [
    family,
    createIconSet(
      APP_GLYPH_CODES[family] ?? {},
      subsetFontName(family),
      SUBSET_FONTS[family]!,
    ) as unknown as GlyphElement,
  ]),
);
