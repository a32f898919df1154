/**
 * @jest-environment jsdom
 */
import { setLogSink } from '../utils/logger';

import { addGlyphFont } from './glyphFonts.web';

/**
 * `fail` rejects the face's `loaded` promise from outside, as a failed font file would.
 */
type Face = { family: string; source: string; display?: string; fail: (error: Error) => void };

/**
 * `faces` keeps every face ever made, `inPage` only those now in the document's font set, so a
 * removed face can be told from one never made.
 */
const faces: Face[] = [];
const inPage = new Set<Face>();

class FakeFontFace {
  readonly loaded: Promise<void>;
  readonly face: Face;
  constructor(family: string, source: string, descriptors: FontFaceDescriptors) {
    // The promise's executor runs at once, so this placeholder is already replaced by the real
    // reject when `face` is built.
    let fail: (error: Error) => void = () => undefined;
    this.loaded = new Promise<void>((_resolve, reject) => {
      fail = reject;
    });
    this.face = { family, source, display: descriptors.display, fail };
    faces.push(this.face);
  }
}

beforeAll(() => {
  // Must be in place before the first `addGlyphFont` call, which returns without doing anything
  // where `FontFace` or `document.fonts` is absent.
  Object.assign(globalThis, { FontFace: FakeFontFace });
  Object.defineProperty(document, 'fonts', {
    value: {
      add: (face: FakeFontFace) => inPage.add(face.face),
      delete: (face: FakeFontFace) => inPage.delete(face.face),
    },
  });
});

describe('a glyph font', () => {
  it('is made a font of the page once, from its file, shown blank until it is in', () => {
    addGlyphFont('app-Feather', 7);
    // The second call is dropped by name. Names stay remembered between tests, which is why the
    // failure test uses one of its own.
    addGlyphFont('app-Feather', 7);
    addGlyphFont('app-Entypo', 8);
    expect(faces.map(({ family, display }) => [family, display])).toEqual([
      ['app-Feather', 'block'],
      ['app-Entypo', 'block'],
    ]);
    expect(faces[0]!.source).toMatch(/^url\(".+"\)$/);
    expect(inPage.size).toBe(2);
  });

  it('whose file failed is logged, leaves the page and is asked for again at the next draw', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    addGlyphFont('app-Ionicons', 9);
    const face = faces.at(-1)!;
    face.fail(new Error('404'));
    // The rejection is handled in a microtask; a timer fires after it, so the log line and the
    // removal are done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines.join('\n')).toMatch(/glyph font could not be loaded.*app-Ionicons.*404/);
    expect(inPage.has(face)).toBe(false);
    // The failure also forgot the name, so this call makes a new face instead of returning early.
    addGlyphFont('app-Ionicons', 9);
    expect(faces.at(-1)).not.toBe(face);
    expect(inPage.has(faces.at(-1)!)).toBe(true);
  });
});
