import type { GlyphElement, IconFamily } from './icons';

/**
 * Elements that draw the app's own glyphs from fonts of only those glyphs, by family. None on the
 * phones: their full fonts come in the app package, so there is nothing to fetch.
 */
export const APP_GLYPH_COMPONENTS: Partial<Record<IconFamily, GlyphElement>> = {};
