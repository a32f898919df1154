/**
 * Texts at the browser's 130 % zoom: the stop panel, a stops list row and the trip steps show
 * every text whole, none running into another, in light and dark.
 *
 * The zoom is emulated as the browser does it: a phone window 375 by 812 device pixels seen at
 * 130 % is a page of 288 by 625 CSS pixels drawn at 1.3 device pixels each. The app then lays out
 * in the narrower page, as it would for a rider who zoomed in. (CSS `zoom` on the page instead
 * would keep the 375-pixel page and draw it larger, a layout no rider ever gets.)
 *
 * Set E2E_SCREENSHOTS to a folder to keep a screenshot of each screen checked.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  expectCleanSession,
  launchBrowser,
  openApp,
  returningRider,
  startAgency,
} from './support/session';

import type { Agency, AppSession } from './support/session';
import type { Browser, ElementHandle, Page } from 'playwright-core';

type Route = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
type Stop = { stopID: number; stopName: string };
type Dataset = { route: Route[]; stop: Stop[] };

const PHONE = { width: 375, height: 812 };
/** A smaller phone, on which the trip planner's lower sheet is too short for its texts at 130 %. */
const SMALL_PHONE = { width: 375, height: 667 };
const START = { typed: 'station', description: 'Central Station, Meridel' };
const DESTINATION = { typed: 'library', description: 'City Library, Meridel' };
const SHOTS = process.env.E2E_SCREENSHOTS;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * What keeps a text under `root` from showing whole: cut by its own box (an ellipsis or a line
 * limit), running out of a box that hides what overflows, or drawn over another text. Texts a
 * list has scrolled away are not looked at; icon glyphs are not texts.
 */
function textFaults(root: Element): string[] {
  const faults: string[] = [];
  const SLACK = 1;
  const hidesOverflow = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  const inside = (inner: DOMRect, outer: DOMRect) =>
    inner.left >= outer.left - SLACK &&
    inner.right <= outer.right + SLACK &&
    inner.top >= outer.top - SLACK &&
    inner.bottom <= outer.bottom + SLACK;
  const hasOwnWords = (element: Element) =>
    Array.from(element.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (element) =>
      hasOwnWords(element) &&
      element.closest('[aria-hidden="true"]') === null &&
      element.getClientRects().length > 0,
  );
  // A run inside a text is measured with the text that holds it.
  const texts = all.filter(
    (element) => !all.some((other) => other !== element && other.contains(element)),
  );
  const viewport = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
  const shown = texts.filter((element) => {
    const box = element.getBoundingClientRect();
    if (!inside(box, viewport)) return false;
    for (let at = element.parentElement; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (scrolls(style.overflowY) || scrolls(style.overflowX))
        return inside(box, at.getBoundingClientRect());
    }
    return true;
  });
  const nameOf = (element: HTMLElement) => `"${(element.textContent ?? '').trim().slice(0, 48)}"`;
  for (const element of shown) {
    const name = nameOf(element);
    if (element.scrollWidth > element.clientWidth + SLACK)
      faults.push(`${name} is cut at its end (${element.scrollWidth} > ${element.clientWidth})`);
    if (element.scrollHeight > element.clientHeight + SLACK)
      faults.push(`${name} is cut below (${element.scrollHeight} > ${element.clientHeight} high)`);
    const box = element.getBoundingClientRect();
    for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (!hidesOverflow(style.overflowX) && !hidesOverflow(style.overflowY)) continue;
      if (!inside(box, at.getBoundingClientRect())) {
        faults.push(`${name} runs out of a box that hides what overflows`);
        break;
      }
    }
  }
  for (let i = 0; i < shown.length; i++) {
    for (let j = i + 1; j < shown.length; j++) {
      const a = shown[i].getBoundingClientRect();
      const b = shown[j].getBoundingClientRect();
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > SLACK && down > SLACK)
        faults.push(`${nameOf(shown[i])} and ${nameOf(shown[j])} are drawn over each other`);
    }
  }
  if (shown.length === 0) faults.push('no text to look at');
  return faults;
}

const SETTLE_MS = 3000;
const SETTLE_STEP_MS = 100;

/** The texts show whole once what moves has come to rest (a sheet growing to its content). */
async function expectWholeTexts(root: ElementHandle): Promise<void> {
  const end = Date.now() + SETTLE_MS;
  let faults = await root.evaluate(textFaults);
  while (faults.length > 0 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_STEP_MS));
    faults = await root.evaluate(textFaults);
  }
  expect(faults).toEqual([]);
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

function byName(stops: readonly Stop[]): Stop[] {
  const key = (stop: Stop) => stop.stopName.toUpperCase();
  return [...stops].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

async function chooseTripPlace(page: Page, box: RegExp, place: typeof START): Promise<void> {
  await page.getByRole('button', { name: box }).click();
  const field = page.getByPlaceholder(/^Choose (starting point|destination)$/);
  await field.fill(place.typed);
  await page.getByRole('button', { name: place.description }).click();
  await field.waitFor({ state: 'detached' });
}

describe.each([
  ['at 130 % zoom', PHONE, 1.3],
  ['at 100 %', PHONE, 1],
  ['on a 375×667 phone at 130 % zoom', SMALL_PHONE, 1.3],
] as const)('texts %s', (zoomName, phone, zoom) => {
  let agency: Agency;
  let data: Dataset;
  let session: AppSession | undefined;
  beforeAll(async () => {
    agency = await startAgency();
    data = await agency.dataset<Dataset>();
  });
  afterAll(() => agency.close());
  afterEach(async () => {
    if (session) await expectCleanSession(session);
    await session?.close();
    session = undefined;
  });

  const open = (colorScheme: 'light' | 'dark') =>
    openApp(browser, {
      viewport: {
        width: Math.round(phone.width / zoom),
        height: Math.round(phone.height / zoom),
      },
      deviceScaleFactor: zoom,
      colorScheme,
      storageState: returningRider(),
    });
  const shot = (page: Page, screen: string, scheme: string) =>
    screenshot(page, `${screen}-${scheme}-${phone.height}-${Math.round(zoom * 100)}`);

  it.each(['light', 'dark'] as const)(
    `${zoomName}, %s: a stops list row and the stop panel it opens`,
    async (scheme) => {
      session = await open(scheme);
      const { page } = session;
      await page.getByRole('tab', { name: 'Stops' }).click();
      const first = byName(data.stop)[0];
      const route = data.route.find((r) => r.stopsIDs.includes(first.stopID));
      expect(route).toBeDefined();
      const band = page.getByRole('heading', { name: first.stopName, exact: true });
      const line = page.getByRole('button', {
        name: `Route ${route!.shortName} at ${first.stopName}`,
        exact: true,
      });
      await line.waitFor();
      // The row: its band and its route lines, as one box from the band's top to the last line.
      const row = await band.evaluateHandle((heading) => {
        let at = heading.parentElement;
        while (at && !at.querySelector('[role="button"]')) at = at.parentElement;
        return at as Element;
      });
      await expectWholeTexts(row);
      // The segments above the list, whose names share a third of its width each.
      const segments = await page
        .getByRole('button', { name: 'Favorite', exact: true })
        .evaluateHandle((favorite) => {
          let at = favorite.parentElement;
          while (at && !(at.textContent ?? '').includes('Notification')) at = at.parentElement;
          return at as Element;
        });
      await expectWholeTexts(segments);
      await shot(page, 'stops', scheme);

      await line.click();
      const panel = page.getByRole('dialog', { name: 'Stop' });
      await panel
        .getByRole('heading', { name: `${first.stopName} (${route!.shortName})` })
        .waitFor();
      // The arrival times replace "Loading" once the service has answered.
      await page.waitForFunction(
        () =>
          !document
            .querySelector('[role="dialog"][aria-label="Stop"]')
            ?.textContent?.includes('Loading'),
      );
      await expectWholeTexts((await panel.elementHandle())!);
      await shot(page, 'stop-panel', scheme);
    },
  );

  it.each(['light', 'dark'] as const)(`${zoomName}, %s: the trip steps`, async (scheme) => {
    session = await open(scheme);
    const { page } = session;
    await page.getByRole('tab', { name: 'Trip' }).click();
    await chooseTripPlace(page, /^Choose starting point$/, START);
    await chooseTripPlace(page, /^Choose destination$/, DESTINATION);
    const strip = page.getByRole('region', { name: /^Trip steps: / });
    await strip.waitFor();
    // The lower sheet: the places, the time and options, and the strip.
    const lower = await strip.evaluateHandle((region) => {
      let at = region.parentElement;
      while (
        at &&
        !(at.textContent ?? '').includes('Choose') &&
        !at.querySelector('[aria-label^="Destination: "]')
      )
        at = at.parentElement;
      return at as Element;
    });
    await expectWholeTexts(lower);
    await shot(page, 'trip-sheet', scheme);
    await page.getByRole('button', { name: 'Show trip steps' }).click();
    await page.getByText(/^Estimated Arrival: /).waitFor();
    // The raised sheet: from the strip at the head of the list to the arrival line under it.
    const steps = await page
      .getByRole('region', { name: /^Trip steps: / })
      .evaluateHandle((strip) => {
        let at = strip.parentElement;
        while (at && !(at.textContent ?? '').includes('Estimated Arrival:')) at = at.parentElement;
        return at as Element;
      });
    await expectWholeTexts(steps);
    await shot(page, 'trip-steps', scheme);
  });
});

describe('zooming in', () => {
  let agency: Agency;
  let data: Dataset;
  beforeAll(async () => {
    agency = await startAgency();
    data = await agency.dataset<Dataset>();
  });
  afterAll(() => agency.close());

  it('draws the texts larger on the screen, by about the zoom', async () => {
    const sizes: number[] = [];
    for (const zoom of [1, 1.3]) {
      const session = await openApp(browser, {
        viewport: {
          width: Math.round(PHONE.width / zoom),
          height: Math.round(PHONE.height / zoom),
        },
        deviceScaleFactor: zoom,
        storageState: returningRider(),
      });
      const { page } = session;
      await page.getByRole('tab', { name: 'Stops' }).click();
      const band = page.getByRole('heading', { name: byName(data.stop)[0].stopName, exact: true });
      // Its size in device pixels: what the rider sees.
      const css = await band.evaluate((heading) => parseFloat(getComputedStyle(heading).fontSize));
      sizes.push(css * zoom);
      await expectCleanSession(session);
      await session.close();
    }
    expect(sizes[1]! / sizes[0]!).toBeGreaterThanOrEqual(1.25);
  });
});
