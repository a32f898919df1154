import { expectNoSecrets, launchBrowser, openApp, startAgency } from './support/session';

import type { Agency, AppSession } from './support/session';
import type { Browser, Page } from 'playwright-core';

type Route = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
type Stop = { stopID: number; stopName: string; lat: number; lng: number };
type Dataset = { route: Route[]; stop: Stop[] };

const NO_FAVORITES = 'No stops has been added to favorites.';
const NO_ALERTS = 'No notifications have been set.';
const SELECT_ROUTE = 'Select Route for Schedule';
const MAX_SCROLLS = 60;
const SCROLL_STEP = 300;
/** A band that carries a distance: "<name> - <miles> mi", the miles "0" or with two decimals. */
const DISTANCE_BAND = / - (0|\d+\.\d\d) mi$/;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The dataset as the app receives it, straight from the demo service. */
async function dataset(agency: Agency): Promise<Dataset> {
  const s = agency.settings;
  const query = new URLSearchParams({
    agencyID: s.AGENCYID,
    app_id: s.APPID,
    key: s.APPKEY,
    controller: 'agency',
    action: 'data',
    platform: 'Android',
    package: s.PACKAGENAME,
  });
  const answer = (await (await fetch(`${agency.server.url}v5/?${query}`)).json()) as {
    agency: Dataset;
  };
  return answer.agency;
}

/** The name order of the app: upper-cased names in code order. */
function byName(stops: readonly Stop[]): Stop[] {
  const key = (stop: Stop) => stop.stopName.toUpperCase();
  return [...stops].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

function routesOf(data: Dataset, stop: Stop): Route[] {
  return data.route.filter((route) => route.stopsIDs.includes(stop.stopID));
}

/** The app as a returning rider opens it: the first-time tour was given on an earlier start. */
async function openAsReturningRider(
  options: Parameters<typeof openApp>[1] = {},
): Promise<AppSession> {
  const session = await openApp(browser, options);
  await session.page.evaluate(() => localStorage.setItem('@walkthrough', 'true'));
  await session.page.reload();
  return session;
}

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
}

/** The name bands the list draws, top to bottom; with a distance once the position is known. */
async function bands(page: Page, names: readonly string[]): Promise<string[]> {
  // Texts are drawn as elements of their own; the bands are those that read a stop's name.
  const texts = await page
    .locator('[dir="auto"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
  const known = new Set(names);
  return texts.filter((text) => known.has(text.replace(DISTANCE_BAND, '')));
}

async function chooseSort(page: Page, choice: 'Stop Name' | 'Distance') {
  await page.getByRole('button', { name: 'Sort' }).click();
  await page.getByText('Sort by', { exact: true }).waitFor();
  await page.getByRole('button', { name: choice }).click();
  await page.getByText('Sort by', { exact: true }).waitFor({ state: 'hidden' });
}

describe('the stops list', () => {
  let agency: Agency;
  let data: Dataset;
  let session: AppSession | undefined;
  beforeAll(async () => {
    agency = await startAgency({ stops: 60, routes: 5, timeFactor: 60 });
    data = await dataset(agency);
  });
  afterAll(() => agency.close());
  afterEach(async () => {
    if (session) await expectNoSecrets(session);
    await session?.close();
    session = undefined;
  });

  it('opens on "Route" with every stop in name order, a line per serving route; without a position "Distance" keeps that order; favourites and alerts empty', async () => {
    session = await openAsReturningRider();
    const { page } = session;
    await openTab(page, 'Stops');
    const ordered = byName(data.stop);
    const names = ordered.map((stop) => stop.stopName);
    await page.getByText(names[0], { exact: true }).waitFor();
    const shown = await bands(page, names);
    expect(shown.length).toBeGreaterThan(3);
    expect(shown).toEqual(names.slice(0, shown.length));

    // No position was granted: names alone, and "Distance" keeps the name order.
    await chooseSort(page, 'Distance');
    await page.getByText(names[0], { exact: true }).waitFor();
    const unmoved = await bands(page, names);
    expect(unmoved.length).toBeGreaterThan(3);
    expect(unmoved).toEqual(names.slice(0, unmoved.length));

    // A stop served by several routes has a line for each of them.
    const shared = ordered.find((stop) => routesOf(data, stop).length > 1);
    expect(shared).toBeDefined();
    const firstLine = page.getByRole('button', {
      name: `Route ${routesOf(data, shared!)[0].shortName} at ${shared!.stopName}`,
      exact: true,
    });
    for (let turn = 0; turn < MAX_SCROLLS && !(await firstLine.isVisible()); turn++) {
      await page.mouse.wheel(0, SCROLL_STEP);
    }
    for (const route of routesOf(data, shared!)) {
      const name = `Route ${route.shortName} at ${shared!.stopName}`;
      await expect(page.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
    }

    await page.getByRole('button', { name: 'Favorite', exact: true }).click();
    await page.getByText(NO_FAVORITES).waitFor();
    await page.getByRole('button', { name: 'Notification', exact: true }).click();
    await page.getByText(NO_ALERTS).waitFor();
    await page.getByRole('button', { name: 'Route', exact: true }).click();
    await page.getByText(names[0], { exact: true }).waitFor();
  });
});

describe('the schedule', () => {
  let agency: Agency;
  let data: Dataset;
  let session: AppSession | undefined;
  beforeAll(async () => {
    agency = await startAgency({ stops: 60, routes: 5 });
    data = await dataset(agency);
  });
  afterAll(() => agency.close());
  afterEach(async () => {
    if (session) await expectNoSecrets(session);
    await session?.close();
    session = undefined;
  });

  async function chooseInDrawer(page: Page, label: string) {
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('radio', { name: label, exact: true }).click();
  }

  async function expectTimetable(page: Page, route: Route) {
    const frame = page.frameLocator(`iframe[title="Timetable of ${route.longName}"]`);
    await frame
      .getByRole('heading', { name: `Route ${route.shortName}: ${route.longName}` })
      .waitFor();
  }

  it('asks for a route under "All Routes" and shows the timetable page of each new choice at once', async () => {
    session = await openAsReturningRider();
    const { page } = session;
    await openTab(page, 'Schedule');
    await page.getByText(SELECT_ROUTE).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);

    const [first, second] = data.route;
    await agency.clearRequests();
    await chooseInDrawer(page, first.shortName);
    await expectTimetable(page, first);
    await chooseInDrawer(page, second.shortName);
    await expectTimetable(page, second);
    expect(await page.locator('iframe').count()).toBe(1);

    const asked = (await agency.requests())
      .filter((entry) => entry.kind === 'schedule')
      .map((entry) => entry.query.find(([key]) => key === 'routeID')?.[1]);
    expect(asked).toEqual([String(first.routeID), String(second.routeID)]);

    await chooseInDrawer(page, 'All Routes');
    await page.getByText(SELECT_ROUTE).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
