/*
 * Renders CustomIcon and compares the character and style it draws with the glyph maps of the icon
 * fonts themselves. One half follows an origin and a name through family choice, alias lookup and
 * props to the drawn text; the other checks the alias table and the app's glyph list against the
 * fonts without rendering. Both build their cases from the tables in icons, so a new entry there
 * is tested without a change here.
 */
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
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CustomIcon } from './CustomIcon';
import { APP_GLYPHS, GLYPH_ALIASES, glyphName, ICON_TYPE } from './icons';
import { ICON_SETS } from './iconSets';

import type { IconFamily } from './icons';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Only the part of an icon set these tests call. hasIcon is optional because it is used for the
 * brand family alone.
 */
type GlyphSet = {
  getRawGlyphMap(style?: string): Record<string, number | string>;
  hasIcon?(name: string, style?: string): boolean;
};

const glyphSet = (family: IconFamily) => ICON_SETS[family] as unknown as GlyphSet;

function hasGlyph(family: IconFamily, name: string): boolean {
  // The brand family is drawn by the FontAwesome5 component, so the lookup has to name the style
  // as well as the glyph.
  if (family === ICON_TYPE.FONT_AWESOME5_BRANDS) return glyphSet(family).hasIcon!(name, 'brand');
  return name in glyphSet(family).getRawGlyphMap();
}

/** The one text the icon draws: its glyph character and its flattened style. */
function drawn(): { glyph: string; style: Record<string, unknown>; element: ReactTestInstance } {
  // Throws unless exactly one Text is on screen, so a test using this also proves that the icon
  // draws a single text.
  const element = screen.UNSAFE_getByType(Text);
  // children may be one value or an array; concat flattens either, and filter drops empty entries
  // before the join.
  return {
    glyph: ([] as unknown[]).concat(element.props.children).filter(Boolean).join(''),
    style: StyleSheet.flatten(element.props.style) as Record<string, unknown>,
    element,
  };
}

function charOf(map: Record<string, number | string>, name: string): string {
  const glyph = map[name]!;
  // A map entry is either a code point or the character itself. fromCodePoint also handles values
  // above 0xFFFF, which fromCharCode would cut to 16 bits.
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
}

describe('CustomIcon', () => {
  it('draws Ionicons "right" at size 24 in #aaaaaa when given nothing', () => {
    render(<CustomIcon />);
    const { glyph, style } = drawn();
    expect(screen.UNSAFE_queryByType(Ionicons)).not.toBeNull();
    expect(style).toMatchObject({ fontSize: 24, color: '#aaaaaa' });
    // Padding that was not given stays undefined instead of becoming 0.
    expect(style.paddingLeft).toBeUndefined();
    expect(style.paddingTop).toBeUndefined();
    expect(glyph).toBe(charOf(Ionicons.getRawGlyphMap(), glyphName(ICON_TYPE.ICONICONS, 'right')));
  });

  // The name is expected to arrive unchanged, so each row needs a name its family does not alias.
  // 'Wingdings' is no family of ICON_TYPE and falls back to Ionicons.
  it.each([
    [ICON_TYPE.ANT_ICON, AntDesign, 'star'],
    [ICON_TYPE.ENTYPO, Entypo, 'star'],
    [ICON_TYPE.EVIL_ICONS, EvilIcons, 'star'],
    [ICON_TYPE.FEATHER_ICONS, Feather, 'star'],
    [ICON_TYPE.FONT_AWESOME, FontAwesome, 'star'],
    [ICON_TYPE.FONT_AWESOME5, FontAwesome5, 'star'],
    [ICON_TYPE.FONTISTO, Fontisto, 'star'],
    [ICON_TYPE.FOUNDATION, Foundation, 'star'],
    [ICON_TYPE.ICONICONS, Ionicons, 'star'],
    [ICON_TYPE.MATERIAL_COMMUNITY, MaterialCommunityIcons, 'star'],
    [ICON_TYPE.MATERIAL_ICONS, MaterialIcons, 'star'],
    [ICON_TYPE.OCTICONS, Octicons, 'star'],
    [ICON_TYPE.SIMPLE_LINE_ICONS, SimpleLineIcons, 'star'],
    [ICON_TYPE.ZOCIAL, Zocial, 'github'],
    ['Wingdings', Ionicons, 'star'],
    ['', Ionicons, 'star'],
  ])('origin %p draws from its family', (origin, family, name) => {
    render(<CustomIcon origin={origin} name={name} />);
    expect(screen.UNSAFE_getByType(family).props.name).toBe(name);
  });

  it('draws FONT_AWESOME5_BRANDS from FontAwesome5 in its brand style', () => {
    render(<CustomIcon origin={ICON_TYPE.FONT_AWESOME5_BRANDS} name="github" />);
    expect(screen.UNSAFE_getByType(FontAwesome5).props).toMatchObject({
      name: 'github',
      brand: true,
    });
    // The props above show only what was asked for; the font family of the drawn text shows that
    // the brand style took effect.
    expect(drawn().style.fontFamily).toMatch(/Brand/);
  });

  // The expected names are looked up directly, without glyphName, so a wrong alias fails here.
  // 'profile' covers a name that passes through as it is.
  it.each([
    ['infocirlceo', 'info-circle'],
    ['earth', 'global'],
    ['caretdown', 'caret-down'],
    ['profile', 'profile'],
  ])('draws AntDesign %p as the glyph %p', (asked, font) => {
    render(<CustomIcon origin={ICON_TYPE.ANT_ICON} name={asked} />);
    expect(drawn().glyph).toBe(charOf(AntDesign.getRawGlyphMap(), font));
  });

  it.each(APP_GLYPHS.map(([family, name]) => [family, name]))(
    'draws %s %p at once from the full font',
    (family, name) => {
      render(<CustomIcon origin={family} name={name} />);
      // Queried straight after render with no waiting, which is what "at once" means here: a glyph
      // that came in later would fail.
      expect(screen.UNSAFE_queryByType(ICON_SETS[family]!)).not.toBeNull();
      expect(drawn().glyph).toBe(
        charOf(glyphSet(family).getRawGlyphMap(), glyphName(family, name)),
      );
    },
  );

  it('takes colour and size, adds the padding, and applies the style after it', () => {
    render(
      <CustomIcon
        origin={ICON_TYPE.FONTISTO}
        name="map"
        color="#2b68b2"
        size={30}
        paddingLeft={4}
        paddingTop={2}
        style={{ paddingLeft: 9 }}
      />,
    );
    // paddingLeft is given as 4 and again as 9 in style; style comes later in the array, so 9
    // wins, while paddingTop keeps its 2.
    expect(drawn().style).toMatchObject({
      color: '#2b68b2',
      fontSize: 30,
      paddingLeft: 9,
      paddingTop: 2,
    });
  });

  it('is hidden from screen readers', () => {
    render(<CustomIcon origin={ICON_TYPE.ICONICONS} name="mail" />);
    expect(isHiddenFromAccessibility(drawn().element)).toBe(true);
  });
});

describe('glyph names', () => {
  it.each(APP_GLYPHS.map(([family, name]) => [family, name]))(
    '%s has the glyph the app asks for as %p',
    (family, name) => {
      expect(hasGlyph(family, glyphName(family, name))).toBe(true);
    },
  );

  // One case per alias: each family's table is flattened into rows of family, asked name and
  // replacement.
  it.each(
    Object.entries(GLYPH_ALIASES).flatMap(([family, table]) =>
      Object.entries(table ?? {}).map(([from, to]) => [family as IconFamily, from, to] as const),
    ),
  )('%s lacks %p, and its replacement %p is there', (family, from, to) => {
    // Fails once a font gains the asked name itself, since the alias would then hide a glyph that
    // exists.
    expect(hasGlyph(family, from)).toBe(false);
    expect(hasGlyph(family, to)).toBe(true);
  });
});
