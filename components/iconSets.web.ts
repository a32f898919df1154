import { useEffect, useReducer } from 'react';

import { LOG_TEXT, logDebug, logFailure } from '../utils/logger';

import type { GlyphElement, IconFamily } from './icons';

type SetFamily = Exclude<IconFamily, 'FontAwesome5Brands'>;

/**
 * The code of each family's full icon set, fetched apart from the start's scripts: each carries
 * its whole glyph map (MaterialCommunityIcons' alone is 185 KB), and the app's own glyphs draw
 * from the subsets without them.
 */
export const ICON_SET_LOADERS: Record<SetFamily, () => Promise<{ default: unknown }>> = {
  AntDesign: () => import('@expo/vector-icons/AntDesign'),
  Entypo: () => import('@expo/vector-icons/Entypo'),
  EvilIcons: () => import('@expo/vector-icons/EvilIcons'),
  Feather: () => import('@expo/vector-icons/Feather'),
  FontAwesome: () => import('@expo/vector-icons/FontAwesome'),
  FontAwesome5: () => import('@expo/vector-icons/FontAwesome5'),
  Fontisto: () => import('@expo/vector-icons/Fontisto'),
  Foundation: () => import('@expo/vector-icons/Foundation'),
  Ionicons: () => import('@expo/vector-icons/Ionicons'),
  MaterialCommunityIcons: () => import('@expo/vector-icons/MaterialCommunityIcons'),
  MaterialIcons: () => import('@expo/vector-icons/MaterialIcons'),
  Octicons: () => import('@expo/vector-icons/Octicons'),
  SimpleLineIcons: () => import('@expo/vector-icons/SimpleLineIcons'),
  Zocial: () => import('@expo/vector-icons/Zocial'),
};

// the brand glyphs live in the FontAwesome5 set, drawn with its brand style
function setFamilyOf(family: IconFamily): SetFamily {
  return family === 'FontAwesome5Brands' ? 'FontAwesome5' : family;
}

/** The full icon sets fetched so far, by family. */
export const ICON_SETS: Partial<Record<IconFamily, GlyphElement>> = {};
const pending: Partial<Record<SetFamily, Promise<GlyphElement>>> = {};

/**
 * A family's full icon set, fetched once for all its icons; after a failed fetch the next call
 * asks again.
 */
export function loadIconSet(family: IconFamily): Promise<GlyphElement> {
  const ready = ICON_SETS[family];
  if (ready) return Promise.resolve(ready);
  const setFamily = setFamilyOf(family);
  pending[setFamily] ??= ICON_SET_LOADERS[setFamily]().then(
    (code) => {
      logDebug('icon set loaded', setFamily);
      const set = code.default as GlyphElement;
      ICON_SETS[setFamily] = set;
      if (setFamily === 'FontAwesome5') ICON_SETS.FontAwesome5Brands = set;
      return set;
    },
    (error: unknown) => {
      delete pending[setFamily];
      logFailure(LOG_TEXT.ICON_SET_LOAD_FAILURE, setFamily, error);
      throw error;
    },
  );
  return pending[setFamily];
}

/**
 * Fetches the full icon set of `family` (none for `undefined`) if it is not in `ICON_SETS` yet,
 * and draws the caller again once it is.
 */
export function useLoadIconSet(family: IconFamily | undefined): void {
  const missing = family !== undefined && ICON_SETS[family] === undefined;
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  // After every draw that lacks the set, so a failed fetch is tried again at the next draw.
  useEffect(() => {
    if (!missing) return;
    let live = true;
    loadIconSet(family).then(
      () => live && redraw(),
      () => undefined,
    );
    return () => {
      live = false;
    };
  });
}
