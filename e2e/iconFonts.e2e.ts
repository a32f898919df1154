/**
 * Icon fonts in the browser: the app's own glyphs come from small fonts of only those glyphs, so
 * the start fetches a few KB of fonts rather than megabytes of full families, and each icon
 * still draws as its full font draws it. A glyph outside the app's list is left to the full font,
 * which the build still serves.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { glyphMapOf, sourceFont } from '../scripts/iconSubsets';

import { MAP } from './support/mapPage';
import {
  expectCleanSession,
  launchBrowser,
  openApp,
  returningRider,
  startAgency,
} from './support/session';
import { eventually } from './support/wait';

import type { IconFamily } from '../components/icons';
import type { Agency, AppSession } from './support/session';
import type { Browser, Locator, Page } from 'playwright-core';

const START_FONT_BYTES = 300 * 1024;
const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/;
const SUBSET_PREFIX = 'app-';
/** Rows the menu shows a returning rider of the demo agency. */
const ROW_COUNT = 11;

let browser: Browser;
let agency: Agency;
let session: AppSession | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
  agency = await startAgency({ stops: 80, routes: 4 });
});
afterAll(async () => {
  await agency?.close();
  await browser?.close();
});
afterEach(async () => {
  if (session) await expectCleanSession(session);
  await session?.close();
  session = undefined;
});

type FontFetch = { file: string; bytes: number; start: number };

async function fontsFetched(page: Page): Promise<FontFetch[]> {
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      file: entry.name,
      bytes: entry.encodedBodySize,
      start: entry.startTime,
    })),
  );
  return entries.filter((entry) => FONT_FILE.test(entry.file));
}

type DrawnIcon = {
  family: string;
  char: string;
  box: { x: number; y: number; width: number; height: number };
};

/** Every icon drawn inside `within`: its font family, its glyph and its place on the screen. */
async function iconsIn(within: Locator): Promise<DrawnIcon[]> {
  return within.evaluate((root) =>
    [...root.querySelectorAll('[aria-hidden="true"]')]
      .filter((element) => element.childElementCount === 0 && element.textContent)
      .map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return {
          family: getComputedStyle(element).fontFamily.replace(/"/g, ''),
          char: element.textContent ?? '',
          box: { x, y, width, height },
        };
      })
      .filter(({ char }) => /^[\u{e000}-\u{f8ff}\u{f0000}-\u{10ffff}]$/u.test(char)),
  );
}

/** Where the web build serves a family's full font. */
function servedFontPath(family: IconFamily): string {
  const root = process.env.E2E_WEB_DIR;
  if (!root)
    throw new Error('E2E_WEB_DIR is not set: run the browser tests through e2e/jest.config.js');
  const found = (readdirSync(root, { recursive: true }) as string[]).find((file) =>
    new RegExp(`/Fonts/${family}\\.[0-9a-f]+\\.ttf$`).test(`/${file}`),
  );
  if (!found) throw new Error(`the build has no full ${family} font`);
  return `/${relative(root, join(root, found))}`;
}

/** Loads a family's full published font into the page under `reference-<family>`. */
async function loadReference(page: Page, family: IconFamily): Promise<string> {
  const name = `reference-${family}`;
  await page.evaluate(
    async ({ name, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const face = new FontFace(name, bytes);
      document.fonts.add(await face.load());
    },
    { name, base64: sourceFont(family).toString('base64') },
  );
  return name;
}

/**
 * Draws `char` in each of `families` on a canvas of its own, large; answers how many pixels each
 * inked and whether all drew the same pixels.
 */
async function drawCompared(
  page: Page,
  char: string,
  families: string[],
): Promise<{ ink: number[]; same: boolean }> {
  return page.evaluate(
    ({ char, families }) => {
      const pixels = families.map((family) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 96;
        const context = canvas.getContext('2d')!;
        context.font = `64px "${family}"`;
        context.textBaseline = 'top';
        context.fillText(char, 16, 16);
        return context.getImageData(0, 0, 96, 96).data;
      });
      const ink = pixels.map((data) => data.filter((_, i) => i % 4 === 3 && data[i]! > 0).length);
      const same = pixels.every((data) => data.every((value, i) => value === pixels[0]![i]));
      return { ink, same };
    },
    { char, families },
  );
}

/** How many pixels of the screen inside `box` differ from the colour at its corner. */
async function inkOnScreen(page: Page, box: DrawnIcon['box']): Promise<number> {
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (base64) => {
    const image = await createImageBitmap(
      new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }),
    );
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    let differing = 0;
    for (let i = 0; i < data.length; i += 4) {
      const off = [0, 1, 2].some((c) => Math.abs(data[i + c]! - data[c]!) > 40);
      if (off) differing++;
    }
    return differing;
  }, png.toString('base64'));
}

/** Each icon is from a subset family, draws pixels on the screen, and draws as its full font. */
async function expectIconsAsFullFonts(page: Page, icons: DrawnIcon[]): Promise<void> {
  for (const icon of icons) {
    expect(icon.family.startsWith(SUBSET_PREFIX)).toBe(true);
    const family = icon.family.slice(SUBSET_PREFIX.length) as IconFamily;
    const reference = await loadReference(page, family);
    const drawn = await drawCompared(page, icon.char, [icon.family, reference]);
    expect([family, icon.char, drawn.same]).toEqual([family, icon.char, true]);
    expect(drawn.ink[0]).toBeGreaterThan(50);
    expect(await inkOnScreen(page, icon.box)).toBeGreaterThan(5);
  }
}

describe('icon fonts in the browser', () => {
  it('fetches under 300 KB of fonts until the map and its icons have drawn, each icon as its full font draws it', async () => {
    session = await openApp(browser, {
      viewport: { width: 375, height: 812 },
      storageState: returningRider(),
    });
    const { page } = session;
    const mapShownAt = Number(
      await (
        await page.waitForFunction(
          (map) => (document.querySelector(`${map} canvas`) ? performance.now() : 0),
          MAP,
        )
      ).jsonValue(),
    );
    const tabRow = page.getByRole('tablist');
    for (const name of ['Map', 'Stops', 'Schedule'])
      await page.getByRole('tab', { name }).waitFor();
    // One glyph a tab, and the header's drawer button; each shows once its font has come.
    const header = page.getByRole('button', { name: 'Open drawer' });
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    let tabIcons: DrawnIcon[] = [];
    await eventually(
      async () => (tabIcons = await iconsIn(tabRow)).length >= 3,
      'the tab row’s icons drawn',
    );
    const fonts = await fontsFetched(page);
    const before = fonts.filter((font) => font.start <= mapShownAt);
    const total = (list: FontFetch[]) => list.reduce((sum, font) => sum + font.bytes, 0);
    process.stdout.write(
      `Fonts until the first screen had drawn (${fonts.length}, ${total(fonts)} bytes; ` +
        `${before.length}, ${total(before)} bytes before the map showed):\n` +
        fonts.map((font) => `  ${font.bytes} ${new URL(font.file).pathname}\n`).join(''),
    );
    expect(total(fonts)).toBeLessThan(START_FONT_BYTES);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((font) => font.bytes > 0)).toBe(true);

    const headerIcons = await iconsIn(header);
    expect(headerIcons).toHaveLength(1);
    await expectIconsAsFullFonts(page, [...tabIcons, ...headerIcons]);
  });

  it('draws the menu’s icons from the small fonts too, fetching no full font', async () => {
    session = await openApp(browser, { storageState: returningRider() });
    const { page } = session;
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const changelog = page.getByRole('button', { name: 'Changelog' });
    await changelog.waitFor();
    const menu = page.getByRole('button').filter({ has: page.locator('[aria-hidden="true"]') });
    let icons: DrawnIcon[] = [];
    await eventually(async () => {
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      icons = (await Promise.all((await menu.all()).map(iconsIn))).flat();
      // Each row: its own icon and the chevron.
      return icons.length >= 2 * ROW_COUNT;
    }, 'the menu’s icons drawn');
    await expectIconsAsFullFonts(page, icons);
    const full = (await fontsFetched(page)).filter((font) => !font.file.includes('/fonts/icons/'));
    expect(full).toEqual([]);
  });

  it('leaves a glyph outside the app’s list to the full font, which the build serves', async () => {
    session = await openApp(browser, { storageState: returningRider() });
    const { page } = session;
    await page.locator(MAP).waitFor();
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const family: IconFamily = 'MaterialCommunityIcons';
    const char = String.fromCodePoint(glyphMapOf(family).ferry!);
    const reference = await loadReference(page, family);
    // The small font the app has loaded lacks it ...
    const fromSubset = await drawCompared(page, char, [SUBSET_PREFIX + family, reference]);
    expect(fromSubset.same).toBe(false);
    // ... and the full font the build ships draws it as the published one does.
    const served = await page.evaluate(async (path) => {
      const face = new FontFace('served-full', `url(${JSON.stringify(path)})`);
      document.fonts.add(await face.load());
      return face.status;
    }, servedFontPath(family));
    expect(served).toBe('loaded');
    const fromServed = await drawCompared(page, char, ['served-full', reference]);
    expect(fromServed).toEqual({ ink: [expect.any(Number), expect.any(Number)], same: true });
    expect(fromServed.ink[0]).toBeGreaterThan(50);
  });
});
