/*
 * Tests the map tab in a browser, against a demo agency the tests share. Stops, vehicles and
 * clusters are found by their accessible names, while what is painted, such as lines, land and the
 * bus picture, is judged by how much of a colour `mapColours` counts. Most tests start from
 * `openMapWithVehicles`, so a vehicle marker is there before anything is measured. The bus picture
 * tests open their own session, change the agency data on its way to the app and reload, because
 * the picture has to be in the data the app starts with.
 */
import { createServer } from 'node:http';

import {
  CLUSTER,
  MAP,
  MARKERS,
  VEHICLE,
  mapColours,
  markerLabels,
  markerPlaces,
  openAVehicle,
} from './support/mapPage';
import { chooseInDrawer } from './support/screens';
import { returningRider, withAgency } from './support/session';
import { eventually } from './support/wait';

import type { Agency, AppSession, OpenOptions } from './support/session';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

/** How many stop dots the map shows: the named markers that are neither vehicles nor clusters. */
async function countStopDots(page: Page): Promise<number> {
  return (await markerLabels(page)).filter(
    (label) => !VEHICLE.test(label) && !CLUSTER.test(label) && label !== 'My Location',
  ).length;
}

/**
 * Asks the demo server itself, from Node and not through the page, so the expected colours don't
 * depend on what the app made of them.
 */
async function routeColours(agency: Agency): Promise<string[]> {
  const { settings } = agency;
  const query = new URLSearchParams({
    agencyID: settings.AGENCYID,
    app_id: settings.APPID,
    key: settings.APPKEY,
    controller: 'agency',
    action: 'data',
  });
  const answer = await fetch(`${agency.server.url}v5/?${query}`);
  const dataset = (await answer.json()) as { agency: { route: { color: string }[] } };
  // A colour in the data has no hash sign: `F2B705` would become `#f2b705`, the lower-case form
  // used for the other colours here.
  return dataset.agency.route.map((route) => `#${route.color}`.toLowerCase());
}

/**
 * The bus picture tests look for this colour and the next, one expected and one that must be
 * missing, so the two have to differ.
 */
const BUS_YELLOW = '#f2b705';
const AGENCY_PICTURE = '#7f3fbf';
/** A 16×16 PNG of one colour, made by the browser. */
async function solidPng(page: Page, colour: string): Promise<Buffer> {
  // This function runs in the page, where Node's variables don't exist, so the colour is handed in
  // as an argument.
  const address = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = fill;
    context.fillRect(0, 0, 16, 16);
    return canvas.toDataURL('image/png');
  }, colour);
  // `toDataURL` gives `data:image/png;base64,` followed by the data; only what comes after the
  // first comma is decoded.
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
}

/** Another site serving the agency's bus picture, with or without leave for pages to read it. */
async function pictureHost(
  png: Buffer,
  readable: boolean,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    // Without the allow header the browser can still load the picture but won't let a page of
    // another origin read its pixels.
    response.writeHead(200, {
      'content-type': 'image/png',
      ...(readable ? { 'access-control-allow-origin': '*' } : {}),
    });
    response.end(png);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    // Another host name than the app's, so the picture is another site's.
    url: `http://localhost:${port}/bus.png`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the web map view', () => {
  const run = withAgency({ timeFactor: 120, stops: 200, routes: 6 });

  /** The map tab with the first-time tour counted as given, its vehicles drawn. */
  async function openMapWithVehicles(options: OpenOptions = {}): Promise<AppSession> {
    const session = await run.openMap(options);
    await session.page.getByRole('button', { name: VEHICLE }).first().waitFor();
    return session;
  }

  it('draws the base map, one line per route in its colour, and stops and vehicles as named buttons', async () => {
    const session = await openMapWithVehicles();
    const { page } = session;
    await page.waitForTimeout(2500);
    // Every route's line in its own colour.
    const colours = [...new Set(await routeColours(run.agency))].sort();
    const lines = await mapColours(page, colours);
    // Each colour is held to the limit by itself, as a sum would hide a missing line. Routes of
    // one colour were merged above and count once.
    expect(lines.every((count) => count > 20)).toBe(true);
    expect(await page.getByRole('button', { name: CLUSTER }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: VEHICLE }).count()).toBeGreaterThan(0);

    // At street zoom the base map shows its streets, and their names.
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await page.waitForTimeout(600);
    }
    await page.waitForTimeout(1500);
    const [land, street, name] = await mapColours(page, ['#eeece6', '#ffffff', '#5f6368']);
    expect(land).toBeGreaterThan(10_000);
    expect(street).toBeGreaterThan(2_000);
    expect(name).toBeGreaterThan(5);
    await expect(page.getByRole('button', { name: 'Zoom in' }).isVisible()).resolves.toBe(true);
  });

  it('opens a vehicle’s tooltip on a press, and splits clusters into stop dots when zoomed in', async () => {
    const session = await openMapWithVehicles();
    const { page } = session;
    // Pressed in the opening view, which holds every route: three steps in, the view is a
    // sixty-fourth of it and on this small agency often has no vehicle for seconds at a time.
    await openAVehicle(page);
    const before = await countStopDots(page);
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await page.waitForTimeout(400);
    }
    await eventually(
      async () => (await countStopDots(page)) > before,
      'more stop dots are drawn',
      5_000,
    );
    expect(await countStopDots(page)).toBeGreaterThan(before);
  });

  it('moves the vehicles between polls', async () => {
    const session = await openMapWithVehicles();
    const { page } = session;
    // Let the opening moves of the map end before reading places.
    await page.waitForTimeout(3500);
    const first = await markerPlaces(page, 'Vehicle: ');
    await page.waitForTimeout(6000);
    const second = await markerPlaces(page, 'Vehicle: ');
    // Vehicles are matched by name, and one missing from the second reading is ignored. With A and
    // B read first and A alone, elsewhere, read second, `moved` holds just A.
    const moved = [...first].filter(
      ([name, place]) => second.has(name) && second.get(name) !== place,
    );
    expect(moved.length).toBeGreaterThan(0);
  });

  it('takes a dark look in the dark colour scheme and shows the rider’s own position', async () => {
    const session = await openMapWithVehicles({
      colorScheme: 'dark',
      geolocation: { latitude: 40.7985, longitude: -81.3784 },
      permissions: ['geolocation'],
    });
    const { page } = session;
    await page.locator(`${MARKERS}[aria-label="My Location"]`).waitFor({ state: 'attached' });
    const button = await page
      .locator(`${MAP} .maplibregl-ctrl-group`)
      .evaluate((group) => getComputedStyle(group).backgroundColor);
    // The browser reports computed colours in decimal: `#2c2c2e` is 44, 44, 46.
    expect(button).toBe('rgb(44, 44, 46)');
    await page.waitForTimeout(1500);
    // Dark land and water instead of the light ones, and the rider's blue dot.
    const [darkLand, darkWater, lightLand, lightWater, dot] = await mapColours(page, [
      '#242f3e',
      '#17263c',
      '#eeece6',
      '#a9d3df',
      '#4285f4',
    ]);
    expect(darkLand).toBeGreaterThan(1000);
    expect(darkWater).toBeGreaterThan(100);
    expect(lightLand + lightWater).toBeLessThan(50);
    expect(dot).toBeGreaterThan(20);
  });

  // The two rows swap the colours: the one that must appear in the first must be missing in the
  // second.
  it.each([
    ['lets the map read it: its picture is drawn', true, AGENCY_PICTURE, BUS_YELLOW],
    ['does not let the map read it: the app’s own bus is drawn', false, BUS_YELLOW, AGENCY_PICTURE],
  ])('with a bus picture on a host that %s', async (_, readable, shown, notShown) => {
    const session = await run.open({ storageState: returningRider() });
    const { page, context } = session;
    // The PNG is drawn by the page, so the session has to be open before the host can start.
    const host = await pictureHost(await solidPng(page, AGENCY_PICTURE), readable);
    try {
      // The real answer is fetched and only `busIcon0` is replaced. The pattern needs `controller`
      // ahead of `action` in the query; a request with another order would go through unchanged.
      await context.route(/[?&]controller=agency&.*[?&]action=data&/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { agency: Record<string, unknown> };
        await route.fulfill({
          response,
          json: { ...body, agency: { ...body.agency, busIcon0: host.url } },
        });
      });
      // The first load was made before the route was set, so the app has to start again to ask for
      // the data through it.
      await page.reload();
      await page.getByRole('button', { name: 'Open drawer' }).waitFor();
      const dataset = (
        await run.agency.ask<{ agency: { route: { shortName: string }[] } }>({
          controller: 'agency',
          action: 'data',
        })
      ).agency;
      await chooseInDrawer(page, dataset.route[0]!.shortName);
      await page.getByRole('button', { name: VEHICLE }).first().waitFor({ state: 'attached' });
      await page.waitForTimeout(1500);
      const [wanted, other] = await mapColours(page, [shown, notShown]);
      expect(wanted).toBeGreaterThan(50);
      expect(other).toBe(0);
    } finally {
      // Runs after a failed expectation too, so the server doesn't outlive the test.
      await host.close();
    }
  });
});
