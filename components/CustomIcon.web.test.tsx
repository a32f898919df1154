/*
 * Runs CustomIcon on the browser's versions of its font modules. A glyph on the app's list must be
 * drawn in the first render from a small subset font, with no icon set fetched; any other waits on
 * its family's full set, with a blank of the same size in its place. The loader spies are shared
 * by all the tests and call through, so fetches are real unless a test makes one fail, and call
 * counts tell the two paths apart.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Octicons from '@expo/vector-icons/Octicons';
import Zocial from '@expo/vector-icons/Zocial';
import { isHiddenFromAccessibility, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { addGlyphFont } from '../platform/glyphFonts';
import { glyphMapOf } from '../scripts/iconSubsets';
import { LOG_TEXT, setLogSink } from '../utils/logger';

import { APP_GLYPH_CODES } from './appGlyphCodes';
import { APP_GLYPH_COMPONENTS, subsetFontName } from './appGlyphFonts.web';
import { CustomIcon } from './CustomIcon';
import { APP_GLYPHS, APP_GLYPHS_BY_FAMILY, glyphName, ICON_TYPE } from './icons';
import { ICON_SET_LOADERS } from './iconSets.web';

import type { IconFamily } from './icons';
import type { ReactTestInstance } from 'react-test-renderer';

// jest moves these mocks above the imports, so CustomIcon gets the web modules through its plain
// paths. requireActual gives the same module instances this test imports by their .web names,
// which is why a spy set on ICON_SET_LOADERS here is seen by the icon.
jest.mock('./appGlyphFonts', () => jest.requireActual('./appGlyphFonts.web'));
// No font is added to a page; the calls are only recorded for the assertions.
jest.mock('../platform/glyphFonts', () => ({ addGlyphFont: jest.fn() }));
jest.mock('./iconSets', () => jest.requireActual('./iconSets.web'));

type GlyphMap = Record<string, number | string>;
type FullSet = { getFontFamily(): string; getRawGlyphMap(): GlyphMap };

// Called through: the tests see which families' code the icons fetched.
const loaders = Object.fromEntries(
  (Object.keys(ICON_SET_LOADERS) as (keyof typeof ICON_SET_LOADERS)[]).map((family) => [
    family,
    jest.spyOn(ICON_SET_LOADERS, family),
  ]),
);

function glyphOf(element: ReactTestInstance): { char: string; fontFamily: unknown } {
  return {
    char: ([] as unknown[]).concat(element.props.children).filter(Boolean).join(''),
    fontFamily: (StyleSheet.flatten(element.props.style) as { fontFamily?: unknown }).fontFamily,
  };
}

const drawn = () => glyphOf(screen.UNSAFE_getByType(Text));

const charOf = (map: GlyphMap, name: string) => {
  const glyph = map[name]!;
  return typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph;
};

/** The blank an icon is while its family's code comes: hidden, and of the glyph's size. */
function expectPlaceholder(element: ReactTestInstance, size: number): void {
  expect(isHiddenFromAccessibility(element)).toBe(true);
  expect(element.findAllByType(Text)).toEqual([]);
  // The search also returns the element it starts from, so that one is skipped to reach the inner
  // box.
  const box = element.findAllByType(View).find((view) => view !== element)!;
  expect(StyleSheet.flatten(box.props.style)).toEqual({ width: size, height: size });
}

describe('CustomIcon in the browser', () => {
  it('has a subset font for every family the app draws from', () => {
    // A listed family without a subset component would not break CustomIcon: it would quietly
    // fetch the full font instead, so the gap has to be caught here.
    expect(Object.keys(APP_GLYPH_COMPONENTS).sort()).toEqual(
      [...APP_GLYPHS_BY_FAMILY.keys()].sort(),
    );
  });

  it.each(APP_GLYPHS.map(([family, name]) => [family, name]))(
    'draws %s %p at once from the family’s subset, as the full font’s glyph',
    (family, name) => {
      render(<CustomIcon origin={family} name={name} />);
      expect(screen.UNSAFE_queryByType(APP_GLYPH_COMPONENTS[family]!)).not.toBeNull();
      // Subset and full font may draw the same character, so the font name is what shows which of
      // them was used.
      expect(drawn().fontFamily).toBe(subsetFontName(family));
      // The subset's file: its own, made known to the page before the glyph is laid out.
      expect(addGlyphFont).toHaveBeenCalledWith(subsetFontName(family), expect.anything());
      // Reads the first recorded call, so it depends on the mock's calls being cleared between
      // cases.
      expect(jest.mocked(addGlyphFont).mock.calls[0]![1]).toBe(
        jest.requireActual(`../assets/fonts/icons/${family}.ttf`),
      );
      // The expected character comes from glyphMapOf, not from APP_GLYPH_CODES, so a wrong code in
      // the app's own table cannot confirm itself.
      expect(drawn().char).toBe(charOf(glyphMapOf(family), glyphName(family, name)));
      for (const loader of Object.values(loaders)) expect(loader).not.toHaveBeenCalled();
    },
  );

  // Glyphs the app itself never asks for, as an agency's data might name them.
  it.each<[string, string, FullSet]>([
    [ICON_TYPE.MATERIAL_COMMUNITY, 'ferry', MaterialCommunityIcons],
    [ICON_TYPE.ICONICONS, 'boat', Ionicons],
    [ICON_TYPE.ANT_ICON, 'car', AntDesign],
    [ICON_TYPE.OCTICONS, 'rocket', Octicons],
    ['Wingdings', 'star', Ionicons],
  ])('draws %s %p, outside the app’s list, from the full font', async (origin, name, full) => {
    render(<CustomIcon origin={origin} name={name} />);
    // While the placeholder shows there is no Text and drawn() throws; waitFor takes that as a
    // failed try and repeats.
    await waitFor(() =>
      expect(drawn()).toEqual({
        char: charOf(full.getRawGlyphMap(), name),
        fontFamily: full.getFontFamily(),
      }),
    );
  });

  it('keeps the glyph’s room, hidden, until the full font’s code is in', async () => {
    // No earlier case asks for Foundation's full set, so its code is still to come at this first
    // draw.
    render(<CustomIcon origin={ICON_TYPE.FOUNDATION} name="star" size={30} paddingLeft={4} />);
    const placeholder = screen.UNSAFE_getByType(CustomIcon).children[0] as ReactTestInstance;
    expectPlaceholder(placeholder, 30);
    expect(StyleSheet.flatten(placeholder.props.style)).toMatchObject({ paddingLeft: 4 });
    const icon = await waitFor(() => screen.UNSAFE_getByType(Foundation));
    expect(glyphOf(screen.UNSAFE_getByType(Text))).toEqual({
      char: charOf(Foundation.getRawGlyphMap(), 'star'),
      fontFamily: Foundation.getFontFamily(),
    });
    // The same padding as on the placeholder, so the icon does not shift when it replaces the
    // blank.
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ paddingLeft: 4 });
    expect(isHiddenFromAccessibility(screen.UNSAFE_getByType(Text))).toBe(true);
  });

  it('draws a brand glyph from the full FontAwesome5 brand font', async () => {
    render(<CustomIcon origin={ICON_TYPE.FONT_AWESOME5_BRANDS} name="github" />);
    const icon = await waitFor(() => screen.UNSAFE_getByType(FontAwesome5));
    expect(icon.props).toMatchObject({ name: 'github', brand: true });
    expect(drawn().fontFamily).toMatch(/Brand/);
  });

  it('after a failed fetch keeps the placeholders, logs it, and fetches once more at the next draw', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    // Only the next fetch fails; after it the spy calls through again, so the retry gets the real
    // set.
    loaders.Zocial!.mockRejectedValueOnce(new Error('network down'));
    // A function, so that each render gets new elements. React skips a subtree whose element is
    // the very same object, and the icons would not draw again.
    const icons = () => (
      <View>
        <CustomIcon origin={ICON_TYPE.ZOCIAL} name="github" />
        <CustomIcon origin={ICON_TYPE.ZOCIAL} name="twitter" />
      </View>
    );
    const { rerender } = render(icons());
    await waitFor(() =>
      expect(lines).toEqual([expect.stringContaining(LOG_TEXT.ICON_SET_LOAD_FAILURE)]),
    );
    // The one log line names both the family and the cause.
    expect(lines[0]).toMatch(/Zocial.*network down/);
    // Both icons waited on the one fetch.
    expect(loaders.Zocial).toHaveBeenCalledTimes(1);
    // The failure leaves both blanks in place at the default size of 24.
    for (const icon of screen.UNSAFE_getAllByType(CustomIcon)) {
      expectPlaceholder(icon.children[0] as ReactTestInstance, 24);
    }

    rerender(icons());
    await waitFor(() => expect(screen.UNSAFE_getAllByType(Zocial)).toHaveLength(2));
    expect(screen.UNSAFE_getAllByType(Text).map(glyphOf)).toEqual(
      ['github', 'twitter'].map((name) => ({
        char: charOf(Zocial.getRawGlyphMap(), name),
        fontFamily: Zocial.getFontFamily(),
      })),
    );
    // Two in total: the failed fetch and one retry, again shared by both icons.
    expect(loaders.Zocial).toHaveBeenCalledTimes(2);
  });

  it('keeps to the subset only the glyphs it was made of', () => {
    // Compared both ways: a code left over from a glyph no longer listed fails just as a missing
    // one does.
    for (const [family, names] of APP_GLYPHS_BY_FAMILY) {
      expect(Object.keys(APP_GLYPH_CODES[family as IconFamily] ?? {}).sort()).toEqual(
        [...names].sort(),
      );
    }
  });
});
