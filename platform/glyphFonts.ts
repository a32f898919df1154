/**
 * Fonts of the app's own glyphs, shipped as files of the bundle. The phones carry their fonts in
 * the app package and never call this.
 */
export function addGlyphFont(_name: string, _file: number): void {}
