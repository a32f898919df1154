// `npm run icons:subset`: writes assets/fonts/icons/<family>.ttf, one font per family of
// APP_GLYPHS holding only those glyphs, and components/appGlyphCodes.ts, their code points. Run it
// after changing APP_GLYPHS and commit both; a unit test fails until they match.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import {
  appFamilies,
  appGlyphCodes,
  CODES_FILE,
  keptCodePoints,
  sourceFont,
  SUBSET_DIR,
  subsetFile,
} from './iconSubsets';

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype'; noLayoutClosure: boolean },
) => Promise<Buffer>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package has no types
const subsetFont = require('subset-font') as SubsetFont;

/** The text of components/appGlyphCodes.ts, before formatting. */
function appGlyphCodesSource(): string {
  const families = Object.entries(appGlyphCodes()).map(
    ([family, glyphs]) =>
      `  ${family}: {\n${Object.entries(glyphs)
        .map(([name, point]) => `    ${JSON.stringify(name)}: 0x${point.toString(16)},\n`)
        .join('')}  },`,
  );
  return [
    '// Made by `npm run icons:subset` from APP_GLYPHS and the full glyph maps; do not edit.',
    "// The web edition draws the app's glyphs by these, so that it loads no full glyph map.",
    "import type { IconFamily } from './icons';",
    '',
    "/** The code points of the app's glyphs, by family and by the names their fonts know them by. */",
    'export const APP_GLYPH_CODES: Partial<Record<IconFamily, Readonly<Record<string, number>>>> = {',
    ...families,
    '};',
    '',
  ].join('\n');
}

async function writeGlyphCodes(): Promise<void> {
  // Formatted as the lint check wants it, so a fresh run leaves nothing to fix.
  const options = await resolveConfig(CODES_FILE);
  writeFileSync(
    CODES_FILE,
    await format(appGlyphCodesSource(), { ...options, filepath: CODES_FILE }),
  );
  console.log(`the code points of ${appFamilies().length} families in ${CODES_FILE}`);
}

async function main(): Promise<void> {
  mkdirSync(SUBSET_DIR, { recursive: true });
  const families = appFamilies();
  // A family the app no longer draws from leaves no stale font behind.
  for (const file of readdirSync(SUBSET_DIR)) {
    if (!families.some((family) => `${family}.ttf` === file)) rmSync(join(SUBSET_DIR, file));
  }
  let total = 0;
  for (const family of families) {
    const text = String.fromCodePoint(...keptCodePoints(family));
    // Without the closure: MaterialIcons' ligatures of the kept letters would bring in every icon.
    const subset = await subsetFont(sourceFont(family), text, {
      targetFormat: 'truetype',
      noLayoutClosure: true,
    });
    writeFileSync(subsetFile(family), subset);
    total += subset.length;
    console.log(`${family}: ${[...text].length} glyphs, ${subset.length} bytes`);
  }
  console.log(`${families.length} fonts, ${total} bytes, in ${SUBSET_DIR}`);
  await writeGlyphCodes();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
