// Made by `npm run icons:subset` from APP_GLYPHS and the full glyph maps; do not edit.
// The web edition draws the app's glyphs by these, so that it loads no full glyph map.
import type { IconFamily } from './icons';

/** The code points of the app's glyphs, by family and by the names their fonts know them by. */
export const APP_GLYPH_CODES: Partial<Record<IconFamily, Readonly<Record<string, number>>>> = {
  AntDesign: {
    'caret-down': 0xf424,
    global: 0xf49a,
    'info-circle': 0xf4a9,
    profile: 0xf4e1,
  },
  Entypo: {
    check: 0xf140,
    'dots-three-vertical': 0xf182,
    'location-pin': 0xf1e7,
    news: 0xf207,
  },
  Feather: {
    'arrow-up-left': 0xf116,
    navigation: 0xf1ad,
  },
  FontAwesome: {
    'bell-o': 0xf0a2,
    'file-text-o': 0xf0f6,
    money: 0xf0d6,
    'sort-amount-asc': 0xf160,
    star: 0xf005,
    'star-o': 0xf006,
  },
  Fontisto: {
    map: 0xeb16,
  },
  Ionicons: {
    'arrow-back': 0xf127,
    'chevron-forward': 0xf23b,
    'information-circle-outline': 0xf399,
    'location-sharp': 0xf3c6,
    mail: 0xf430,
    'school-outline': 0xf55d,
    'settings-outline': 0xf56c,
    'trail-sign-outline': 0xf5ea,
  },
  MaterialCommunityIcons: {
    adjust: 0xf001a,
    'arrow-left': 0xf004d,
    bus: 0xf00e7,
    'clock-time-nine-outline': 0xf1453,
    directions: 0xf01d0,
    'map-marker': 0xf034e,
    'swap-vertical': 0xf04e2,
    walk: 0xf0583,
  },
  MaterialIcons: {
    'arrow-back-ios': 0xe5e0,
    'arrow-back-ios-new': 0xe2ea,
    'arrow-forward-ios': 0xe5e1,
    'help-outline': 0xe8fd,
    'keyboard-arrow-right': 0xe315,
    star: 0xe838,
    'star-outline': 0xf06f,
  },
  SimpleLineIcons: {
    note: 0xe060,
    people: 0xe001,
  },
};
