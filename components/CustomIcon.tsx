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

import { APP_GLYPH_COMPONENTS } from './appGlyphFonts';
import { glyphName, ICON_TYPE, iconFamilyOf, isAppGlyph } from './icons';

import type { GlyphElement, IconFamily } from './icons';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

export const ICON_COMPONENTS: Record<IconFamily, GlyphElement> = {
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

export type CustomIconProps = {
  /** A family of `ICON_TYPE`; anything else draws from Ionicons. */
  origin?: IconFamily | (string & {});
  name?: string;
  color?: ColorValue;
  size?: number;
  paddingLeft?: number;
  paddingTop?: number;
  style?: StyleProp<TextStyle>;
};

/**
 * One glyph of one of the icon families. Decorative: screen readers skip it, and the press
 * target around it carries the label.
 */
export function CustomIcon({
  origin,
  name = 'right',
  color = '#aaaaaa',
  size = 24,
  paddingLeft,
  paddingTop,
  style,
}: CustomIconProps) {
  const family = iconFamilyOf(origin);
  const glyph = glyphName(family, name);
  // Any other glyph (an agency's, say) still draws: from the full font, fetched when first asked.
  const Glyph =
    (isAppGlyph(family, glyph) ? APP_GLYPH_COMPONENTS[family] : undefined) ??
    ICON_COMPONENTS[family];
  return (
    <Glyph
      name={glyph}
      color={color}
      size={size}
      {...(family === ICON_TYPE.FONT_AWESOME5_BRANDS ? { brand: true } : null)}
      style={[{ paddingLeft, paddingTop }, style]}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
