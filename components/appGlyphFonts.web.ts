/* eslint-disable @typescript-eslint/no-require-imports -- the bundler makes asset ids only from require */
import AntDesign from '@expo/vector-icons/AntDesign';
import createIconSet from '@expo/vector-icons/createIconSet';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Fontisto from '@expo/vector-icons/Fontisto';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';

import { APP_GLYPHS_BY_FAMILY } from './icons';

import type { GlyphElement, IconFamily } from './icons';

type GlyphMap = Record<string, number | string>;

/**
 * The browser fetches every font it draws with, and the full icon fonts are megabytes. Each family
 * the app draws from has a font of only its glyphs (made by `npm run icons:subset`), a few KB.
 */
const SUBSETS: Partial<Record<IconFamily, { full: { getRawGlyphMap(): GlyphMap }; font: number }>> =
  {
    AntDesign: { full: AntDesign, font: require('../assets/fonts/icons/AntDesign.ttf') },
    Entypo: { full: Entypo, font: require('../assets/fonts/icons/Entypo.ttf') },
    Feather: { full: Feather, font: require('../assets/fonts/icons/Feather.ttf') },
    FontAwesome: { full: FontAwesome, font: require('../assets/fonts/icons/FontAwesome.ttf') },
    Fontisto: { full: Fontisto, font: require('../assets/fonts/icons/Fontisto.ttf') },
    Ionicons: { full: Ionicons, font: require('../assets/fonts/icons/Ionicons.ttf') },
    MaterialCommunityIcons: {
      full: MaterialCommunityIcons,
      font: require('../assets/fonts/icons/MaterialCommunityIcons.ttf'),
    },
    MaterialIcons: {
      full: MaterialIcons,
      font: require('../assets/fonts/icons/MaterialIcons.ttf'),
    },
    SimpleLineIcons: {
      full: SimpleLineIcons,
      font: require('../assets/fonts/icons/SimpleLineIcons.ttf'),
    },
  };

/** The font family name of a family's subset: its own, so the full font can be loaded beside it. */
export function subsetFontName(family: IconFamily): string {
  return `app-${family}`;
}

function subsetElement(family: IconFamily, full: GlyphMap, font: number): GlyphElement {
  // The subset keeps the full font's code points; its map holds only the glyphs it has.
  // Looked up by the app's few names: a full map holds thousands, and this runs at start.
  const map: GlyphMap = {};
  for (const name of APP_GLYPHS_BY_FAMILY.get(family) ?? []) {
    if (Object.hasOwn(full, name)) map[name] = full[name]!;
  }
  return createIconSet(map, subsetFontName(family), font) as unknown as GlyphElement;
}

export const APP_GLYPH_COMPONENTS: Partial<Record<IconFamily, GlyphElement>> = Object.fromEntries(
  (Object.keys(SUBSETS) as IconFamily[]).map((family) => {
    const { full, font } = SUBSETS[family]!;
    return [family, subsetElement(family, full.getRawGlyphMap(), font)];
  }),
);
