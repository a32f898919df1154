import type { ComponentType } from 'react';
import type { ColorValue, TextProps } from 'react-native';

/** Icon families by the names the screens use. */
export const ICON_TYPE = {
  ANT_ICON: 'AntDesign',
  ENTYPO: 'Entypo',
  EVIL_ICONS: 'EvilIcons',
  FEATHER_ICONS: 'Feather',
  FONT_AWESOME: 'FontAwesome',
  FONT_AWESOME5: 'FontAwesome5',
  FONT_AWESOME5_BRANDS: 'FontAwesome5Brands',
  FONTISTO: 'Fontisto',
  FOUNDATION: 'Foundation',
  ICONICONS: 'Ionicons',
  MATERIAL_COMMUNITY: 'MaterialCommunityIcons',
  MATERIAL_ICONS: 'MaterialIcons',
  OCTICONS: 'Octicons',
  SIMPLE_LINE_ICONS: 'SimpleLineIcons',
  ZOCIAL: 'Zocial',
} as const;

export type IconFamily = (typeof ICON_TYPE)[keyof typeof ICON_TYPE];

/** What every family's element takes; the glyph name is checked by the glyph test, not the compiler. */
export type GlyphProps = TextProps & {
  name: string;
  size?: number;
  color?: ColorValue;
  brand?: boolean;
};

export type GlyphElement = ComponentType<GlyphProps>;

/** The family drawn when an origin names none. */
export const DEFAULT_ICON_FAMILY: IconFamily = ICON_TYPE.ICONICONS;

const FAMILIES = new Set<string>(Object.values(ICON_TYPE));

export function iconFamilyOf(origin: string | undefined): IconFamily {
  return origin !== undefined && FAMILIES.has(origin)
    ? (origin as IconFamily)
    : DEFAULT_ICON_FAMILY;
}

/**
 * Glyphs the screens ask for by a name the current fonts no longer carry, per family. The
 * AntDesign ones were renamed in the font; Ionicons never had "right", the element's default name.
 */
export const GLYPH_ALIASES: Partial<Record<IconFamily, Readonly<Record<string, string>>>> = {
  [ICON_TYPE.ANT_ICON]: {
    infocirlceo: 'info-circle',
    earth: 'global',
    caretdown: 'caret-down',
  },
  [ICON_TYPE.ICONICONS]: {
    right: 'chevron-forward',
  },
};

/** The glyph name to draw for `name` in `family`, after the alias table. */
export function glyphName(family: IconFamily, name: string): string {
  return GLYPH_ALIASES[family]?.[name] ?? name;
}

/** Every glyph the app asks for, as the screens name it; a test checks each exists in its font. */
export const APP_GLYPHS: readonly (readonly [IconFamily, string])[] = [
  // the element's default
  [ICON_TYPE.ICONICONS, 'right'],
  // tab row and walkthrough
  [ICON_TYPE.FONTISTO, 'map'],
  [ICON_TYPE.MATERIAL_COMMUNITY, 'map-marker'],
  [ICON_TYPE.MATERIAL_COMMUNITY, 'directions'],
  [ICON_TYPE.ANT_ICON, 'profile'],
  [ICON_TYPE.ICONICONS, 'trail-sign-outline'],
  // stop panel
  [ICON_TYPE.MATERIAL_ICONS, 'star'],
  [ICON_TYPE.MATERIAL_ICONS, 'star-outline'],
  [ICON_TYPE.MATERIAL_COMMUNITY, 'clock-time-nine-outline'],
  [ICON_TYPE.MATERIAL_ICONS, 'keyboard-arrow-right'],
  [ICON_TYPE.MATERIAL_COMMUNITY, 'walk'],
  // map screen and its header bar
  [ICON_TYPE.FEATHER_ICONS, 'navigation'],
  [ICON_TYPE.FONT_AWESOME, 'star'],
  [ICON_TYPE.FONT_AWESOME, 'star-o'],
  [ICON_TYPE.FONT_AWESOME, 'sort-amount-asc'],
  [ICON_TYPE.ANT_ICON, 'infocirlceo'],
  // route drawer
  [ICON_TYPE.ENTYPO, 'check'],
  // schedule
  [ICON_TYPE.ICONICONS, 'information-circle-outline'],
  // trip planner
  [ICON_TYPE.MATERIAL_COMMUNITY, 'adjust'],
  [ICON_TYPE.ENTYPO, 'dots-three-vertical'],
  [ICON_TYPE.MATERIAL_COMMUNITY, 'swap-vertical'],
  [ICON_TYPE.ICONICONS, 'location-sharp'],
  [ICON_TYPE.ANT_ICON, 'caretdown'],
  [ICON_TYPE.MATERIAL_COMMUNITY, 'bus'],
  // location chooser
  [ICON_TYPE.ICONICONS, 'arrow-back'],
  [ICON_TYPE.ENTYPO, 'location-pin'],
  [ICON_TYPE.FEATHER_ICONS, 'arrow-up-left'],
  // notifications
  [ICON_TYPE.MATERIAL_ICONS, 'arrow-forward-ios'],
  [ICON_TYPE.MATERIAL_ICONS, 'arrow-back-ios'],
  // menu
  [ICON_TYPE.ENTYPO, 'news'],
  [ICON_TYPE.FONT_AWESOME, 'bell-o'],
  [ICON_TYPE.ICONICONS, 'settings-outline'],
  [ICON_TYPE.ANT_ICON, 'earth'],
  [ICON_TYPE.FONT_AWESOME, 'money'],
  [ICON_TYPE.MATERIAL_ICONS, 'help-outline'],
  [ICON_TYPE.SIMPLE_LINE_ICONS, 'people'],
  [ICON_TYPE.SIMPLE_LINE_ICONS, 'note'],
  [ICON_TYPE.ICONICONS, 'school-outline'],
  [ICON_TYPE.FONT_AWESOME, 'file-text-o'],
  [ICON_TYPE.ICONICONS, 'mail'],
  // information screens
  [ICON_TYPE.MATERIAL_ICONS, 'arrow-back-ios-new'],
  [ICON_TYPE.MATERIAL_COMMUNITY, 'arrow-left'],
];

/**
 * The glyphs of `APP_GLYPHS` by family, under the names their fonts know them by. The web edition
 * draws these from small fonts made of only them (scripts/subset-icon-fonts.ts).
 */
export const APP_GLYPHS_BY_FAMILY: ReadonlyMap<IconFamily, ReadonlySet<string>> = (() => {
  const byFamily = new Map<IconFamily, Set<string>>();
  for (const [family, name] of APP_GLYPHS) {
    const names = byFamily.get(family) ?? new Set<string>();
    names.add(glyphName(family, name));
    byFamily.set(family, names);
  }
  return byFamily;
})();

/** Whether `name` (as its font knows it) is one of the app's own glyphs of `family`. */
export function isAppGlyph(family: IconFamily, name: string): boolean {
  return APP_GLYPHS_BY_FAMILY.get(family)?.has(name) ?? false;
}
