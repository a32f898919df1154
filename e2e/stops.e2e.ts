import { bareMapPoint } from './support/mapPage';
import { chooseInDrawer, timetableShown } from './support/screens';
import { returningRider, withAgency } from './support/session';

import type { Page } from 'playwright-core';

type Route = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
type Stop = { stopID: number; stopName: string; lat: number; lng: number };
type Dataset = { route: Route[]; stop: Stop[] };

const NO_FAVORITES = 'No stops has been added to favorites.';
const NO_ALERTS = 'No notifications have been set.';
const SELECT_ROUTE = 'Select Route for Schedule';
const MAX_SCROLLS = 60;
const SCROLL_STEP = 300;
/** Above the stop panel, which rises from the bottom edge. */
const OUTSIDE_PANEL_Y = 120;
/** Long enough for a stop panel to have opened, were it to open again. */
const HAND_OVER_SETTLE_MS = 1500;
/** A band that carries a distance: "<name> - <miles> mi", the miles "0" or with two decimals. */
const DISTANCE_BAND = / - (0|\d+\.\d\d) mi$/;

/** The name order of the app: upper-cased names in code order. */
function byName(stops: readonly Stop[]): Stop[] {
  const key = (stop: Stop) => stop.stopName.toUpperCase();
  return [...stops].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

function routesOf(data: Dataset, stop: Stop): Route[] {
  return data.route.filter((route) => route.stopsIDs.includes(stop.stopID));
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

function miles(band: string): number {
  const match = DISTANCE_BAND.exec(band);
  if (!match) throw new Error(`no distance in "${band}"`);
  return Number(match[1]);
}

async function chooseSort(page: Page, choice: 'Stop Name' | 'Distance') {
  await page.getByRole('button', { name: 'Sort' }).click();
  await page.getByText('Sort by', { exact: true }).waitFor();
  await page.getByRole('button', { name: choice }).click();
  await page.getByText('Sort by', { exact: true }).waitFor({ state: 'hidden' });
}

describe('the stops list', () => {
  const run = withAgency({ stops: 60, routes: 5, timeFactor: 60 });
  let data: Dataset;
  beforeAll(async () => {
    data = await run.agency.dataset<Dataset>();
  });

  it('opens on "Route" with every stop in name order, a line per serving route; without a position "Distance" keeps that order; favourites and alerts empty', async () => {
    const session = await run.open({ storageState: returningRider() });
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

  it('orders by distance from a granted position, "0" for the stop the rider stands on', async () => {
    const ordered = byName(data.stop);
    const names = ordered.map((stop) => stop.stopName);
    // A stop well down the name order, so that sorting visibly moves it to the top.
    const here = ordered[Math.floor(ordered.length / 2)];
    const session = await run.open({
      geolocation: { latitude: here.lat, longitude: here.lng },
      permissions: ['geolocation'],
      storageState: returningRider(),
    });
    const { page } = session;
    await openTab(page, 'Stops');
    // The map takes the rider's position at start; the bands then carry distances.
    await page.getByText(`${names[0]} - `).first().waitFor();

    await chooseSort(page, 'Distance');
    await page.getByText(`${here.stopName} - 0 mi`, { exact: true }).waitFor();
    const near = await bands(page, names);
    expect(near[0]).toBe(`${here.stopName} - 0 mi`);
    const distances = near.map(miles);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    await chooseSort(page, 'Stop Name');
    await page.getByText(`${names[0]} - `).first().waitFor();
    const again = await bands(page, names);
    expect(again.map((band) => band.replace(DISTANCE_BAND, ''))).toEqual(
      names.slice(0, again.length),
    );
  });

  it('a route line opens the map on its stop with that route chosen, once; the list then holds its stops', async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page } = session;
    await openTab(page, 'Stops');
    const first = byName(data.stop)[0];
    const route = routesOf(data, first)[0];
    await page
      .getByRole('button', { name: `Route ${route.shortName} at ${first.stopName}`, exact: true })
      .click();
    await expect(
      page.getByRole('tab', { name: 'Map' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    await page.getByRole('heading', { name: route.longName }).waitFor();
    const panel = page.getByRole('dialog', { name: 'Stop', exact: true });
    await panel.getByRole('heading', { name: first.stopName }).waitFor();
    await panel.getByText('Estimated Arrival Times').waitFor();
    // A tap outside, on the bare map, closes the stop's panel.
    const bare = await bareMapPoint(page, OUTSIDE_PANEL_Y);
    await page.mouse.click(bare.x, bare.y);
    await panel.waitFor({ state: 'hidden' });

    await openTab(page, 'Stops');
    await page.getByRole('heading', { name: route.longName }).waitFor();
    const routeStops = byName(data.stop.filter((stop) => route.stopsIDs.includes(stop.stopID)));
    const names = routeStops.map((stop) => stop.stopName);
    await page.getByText(names[0], { exact: true }).waitFor();
    const shown = await bands(
      page,
      data.stop.map((stop) => stop.stopName),
    );
    expect(shown).toEqual(names.slice(0, shown.length));
    // Every line under a stop is now the chosen route's.
    const lines = await page
      .getByRole('button', { name: / at / })
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
    expect(lines.length).toBe(shown.length);
    for (const label of lines) expect(label.startsWith(`Route ${route.shortName} at `)).toBe(true);

    // Back on the map from another tab: the stop hand-over is spent, no panel opens again.
    await openTab(page, 'Map');
    await page.getByRole('heading', { name: route.longName }).waitFor();
    await page.waitForTimeout(HAND_OVER_SETTLE_MS);
    expect(await panel.isVisible()).toBe(false);
  });
});

describe('the schedule', () => {
  const run = withAgency({ stops: 60, routes: 5 });
  let data: Dataset;
  beforeAll(async () => {
    data = await run.agency.dataset<Dataset>();
  });

  it('asks for a route under "All Routes" and shows the timetable page of each new choice at once', async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page } = session;
    await openTab(page, 'Schedule');
    await page.getByText(SELECT_ROUTE).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);

    const [first, second] = data.route;
    await run.agency.clearRequests();
    await chooseInDrawer(page, first.shortName);
    await timetableShown(page, first);
    await chooseInDrawer(page, second.shortName);
    await timetableShown(page, second);
    expect(await page.locator('iframe').count()).toBe(1);

    const asked = (await run.agency.requests())
      .filter((entry) => entry.kind === 'schedule')
      .map((entry) => entry.query.find(([key]) => key === 'routeID')?.[1]);
    expect(asked).toEqual([String(first.routeID), String(second.routeID)]);

    await chooseInDrawer(page, 'All Routes');
    await page.getByText(SELECT_ROUTE).waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
  });
});
