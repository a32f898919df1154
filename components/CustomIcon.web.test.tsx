import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Octicons from '@expo/vector-icons/Octicons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { APP_GLYPH_COMPONENTS, subsetFontName } from './appGlyphFonts.web';
import { CustomIcon, ICON_COMPONENTS } from './CustomIcon';
import { APP_GLYPHS, APP_GLYPHS_BY_FAMILY, glyphName, ICON_TYPE } from './icons';

import type { IconFamily } from './icons';

jest.mock('./appGlyphFonts', () => jest.requireActual('./appGlyphFonts.web'));

type GlyphMap = Record<string, number | string>;

function drawn(): { char: string; fontFamily: unknown } {
  const element = screen.UNSAFE_getByType(Text);
  return {
    char: ([] as unknown[]).concat(element.props.children).filter(Boolean).join(''),
    fontFamily: (StyleSheet.flatten(element.props.style) as { fontFamily?: unknown }).fontFamily,
  };
}

const charOf = (map: GlyphMap, name: string) => {
  const glyph = map[name]!;
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
};

describe('CustomIcon in the browser', () => {
  it('has a subset font for every family the app draws from', () => {
    expect(Object.keys(APP_GLYPH_COMPONENTS).sort()).toEqual(
      [...APP_GLYPHS_BY_FAMILY.keys()].sort(),
    );
  });

  it.each(APP_GLYPHS.map(([family, name]) => [family, name]))(
    'draws %s %p from the family’s subset, as the full font’s glyph',
    (family, name) => {
      render(<CustomIcon origin={family} name={name} />);
      const subset = APP_GLYPH_COMPONENTS[family] as unknown as { font: Record<string, unknown> };
      expect(screen.UNSAFE_queryByType(APP_GLYPH_COMPONENTS[family]!)).not.toBeNull();
      expect(drawn().fontFamily).toBe(subsetFontName(family));
      expect(Object.keys(subset.font)).toEqual([subsetFontName(family)]);
      const full = (
        ICON_COMPONENTS[family] as unknown as { getRawGlyphMap(): GlyphMap }
      ).getRawGlyphMap();
      expect(drawn().char).toBe(charOf(full, glyphName(family, name)));
    },
  );

  // Glyphs the app itself never asks for, as an agency's data might name them.
  it.each<[string, string, { getFontFamily(): string; getRawGlyphMap(): GlyphMap }]>([
    [ICON_TYPE.MATERIAL_COMMUNITY, 'ferry', MaterialCommunityIcons],
    [ICON_TYPE.ICONICONS, 'boat', Ionicons],
    [ICON_TYPE.ANT_ICON, 'car', AntDesign],
    [ICON_TYPE.OCTICONS, 'rocket', Octicons],
    ['Wingdings', 'star', Ionicons],
  ])('draws %s %p, outside the app’s list, from the full font', (origin, name, full) => {
    render(<CustomIcon origin={origin} name={name} />);
    expect(drawn()).toEqual({
      char: charOf(full.getRawGlyphMap(), name),
      fontFamily: full.getFontFamily(),
    });
  });

  it('draws a brand glyph from the full FontAwesome5 brand font', () => {
    render(<CustomIcon origin={ICON_TYPE.FONT_AWESOME5_BRANDS} name="github" />);
    expect(screen.UNSAFE_getByType(FontAwesome5).props).toMatchObject({ brand: true });
    expect(drawn().fontFamily).toMatch(/Brand/);
  });

  it('keeps to the subset only the glyphs it was made of', () => {
    for (const [family, names] of APP_GLYPHS_BY_FAMILY) {
      const subset = APP_GLYPH_COMPONENTS[family as IconFamily] as unknown as {
        getRawGlyphMap(): GlyphMap;
      };
      expect(Object.keys(subset.getRawGlyphMap()).sort()).toEqual([...names].sort());
    }
  });
});
