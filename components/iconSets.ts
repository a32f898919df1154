import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Fontisto from '@expo/vector-icons/Fontisto';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import Zocial from '@expo/vector-icons/Zocial';

import type { GlyphElement, IconFamily } from './icons';

/**
 * The full icon sets here to draw with, by family: on the phones all of them, whose fonts come in
 * the app package. The web edition fetches each when first asked (iconSets.web.ts).
 */
export const ICON_SETS: Partial<Record<IconFamily, GlyphElement>> = {
  AntDesign: AntDesign as unknown as GlyphElement,
  Entypo: Entypo as unknown as GlyphElement,
  EvilIcons: EvilIcons as unknown as GlyphElement,
  Feather: Feather as unknown as GlyphElement,
  FontAwesome: FontAwesome as unknown as GlyphElement,
  FontAwesome5: FontAwesome5 as GlyphElement,
  // the brand glyphs live in the FontAwesome5 set, drawn with its brand style
  FontAwesome5Brands: FontAwesome5 as GlyphElement,
  Fontisto: Fontisto as unknown as GlyphElement,
  Foundation: Foundation as unknown as GlyphElement,
  Ionicons: Ionicons as unknown as GlyphElement,
  MaterialCommunityIcons: MaterialCommunityIcons as unknown as GlyphElement,
  MaterialIcons: MaterialIcons as unknown as GlyphElement,
  Octicons: Octicons as unknown as GlyphElement,
  SimpleLineIcons: SimpleLineIcons as unknown as GlyphElement,
  Zocial: Zocial as unknown as GlyphElement,
};

/** Fetches the full icon set of `family` if it is not here; here they all are from the start. */
export function useLoadIconSet(_family: IconFamily | undefined): void {}
