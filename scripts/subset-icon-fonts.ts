// `npm run icons:subset`: writes assets/fonts/icons/<family>.ttf, one font per family of
// APP_GLYPHS holding only those glyphs. Run it after changing APP_GLYPHS and commit the fonts; a
// unit test fails until they match.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appFamilies, keptCodePoints, sourceFont, SUBSET_DIR, subsetFile } from './iconSubsets';

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype'; noLayoutClosure: boolean },
) => Promise<Buffer>;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the package has no types
const subsetFont = require('subset-font') as SubsetFont;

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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
