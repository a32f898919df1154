import { View } from 'react-native';

import { APP_GLYPH_COMPONENTS } from './appGlyphFonts';
import { glyphName, ICON_TYPE, iconFamilyOf, isAppGlyph } from './icons';
import { ICON_SETS, useLoadIconSet } from './iconSets';

import type { IconFamily } from './icons';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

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

const HIDDEN = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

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
  const subset = isAppGlyph(family, glyph) ? APP_GLYPH_COMPONENTS[family] : undefined;
  // Any other glyph (an agency's, say) still draws: from the full font, fetched when first asked.
  useLoadIconSet(subset ? undefined : family);
  const Glyph = subset ?? ICON_SETS[family];
  if (!Glyph) {
    // The glyph's room is kept while its family's code comes, so nothing moves when it draws.
    return (
      <View {...HIDDEN} style={[{ paddingLeft, paddingTop }, style]}>
        <View style={{ width: size, height: size }} />
      </View>
    );
  }
  return (
    <Glyph
      name={glyph}
      color={color}
      size={size}
      {...(family === ICON_TYPE.FONT_AWESOME5_BRANDS ? { brand: true } : null)}
      style={[{ paddingLeft, paddingTop }, style]}
      {...HIDDEN}
    />
  );
}
