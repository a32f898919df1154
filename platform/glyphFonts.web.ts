import { Asset } from 'expo-asset';

import { platformDebug, platformFailure } from './diagnostics';

const added = new Set<string>();

/**
 * Makes `name` a font of the page, from a font file of the bundle: the browser fetches it when
 * text first asks for it and draws that text once it is in, without the page drawing again. Text
 * set in it stays blank until then (the font's glyphs are of no other font). Once per name; a
 * font whose file failed is asked for again at the next call.
 */
export function addGlyphFont(name: string, file: number): void {
  if (added.has(name)) return;
  if (typeof FontFace !== 'function' || typeof document === 'undefined' || !document.fonts) return;
  const face = new FontFace(name, `url(${JSON.stringify(Asset.fromModule(file).uri)})`, {
    display: 'block',
  });
  added.add(name);
  document.fonts.add(face);
  face.loaded.then(
    () => platformDebug('glyph font loaded', name),
    (error: unknown) => {
      document.fonts.delete(face);
      added.delete(name);
      platformFailure('A glyph font could not be loaded', name, error);
    },
  );
}
