import { aVehicle, VEHICLE } from './support/mapPage';
import {
  expectCleanSession,
  launchBrowser,
  openApp,
  returningRider,
  startAgency,
} from './support/session';

import type { Agency, AppSession } from './support/session';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const CLUSTER = /^(\d+|100\+) stops$/;

/** The map tab with the first-time tour counted as given, so nothing covers the map. */
async function openMap(options: BrowserContextOptions = {}): Promise<AppSession> {
  const session = await openApp(browser, {
    ...options,
    storageState: returningRider(),
  });
  await session.page.getByRole('button', { name: VEHICLE }).first().waitFor();
  return session;
}

/** Where Leaflet has put each vehicle marker on the page, by its name. */
async function vehiclePlaces(page: Page): Promise<Map<string, string>> {
  const places = await page
    .locator('.leaflet-marker-pane [role="button"][aria-label^="Vehicle: "]')
    .evaluateAll((markers) =>
      markers.map((marker) => [
        (marker.getAttribute('aria-label') ?? '').replace(/\s+\(\d+% Full\)$/, ''),
        (marker as HTMLElement).style.transform,
      ]),
    );
  return new Map(places as [string, string][]);
}

/** How many stop dots the page shows: the named marker buttons that are neither vehicles nor clusters. */
function countStopDots(names: string[]): number {
  const others = names.map((name) => new RegExp(name));
  const markers = document.querySelectorAll('.leaflet-marker-pane [role="button"][aria-label]');
  return [...markers].filter((marker) => {
    const label = marker.getAttribute('aria-label') ?? '';
    return !others.some((pattern) => pattern.test(label));
  }).length;
}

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
  return dataset.agency.route.map((route) => `#${route.color}`.toLowerCase());
}

describe('the web map view', () => {
  let agency: Agency;
  let session: AppSession | undefined;
  beforeAll(async () => {
    agency = await startAgency({ timeFactor: 120, stops: 200, routes: 6 });
  });
  afterAll(() => agency.close());
  afterEach(async () => {
    if (session) await expectCleanSession(session);
    await session?.close();
    session = undefined;
  });

  it('draws the base map, one line per route in its colour, and stops and vehicles as named buttons', async () => {
    session = await openMap();
    const { page } = session;
    await page.locator('.leaflet-orv-basemap-pane path').first().waitFor({ state: 'attached' });
    expect(await page.locator('.leaflet-orv-basemap-pane path').count()).toBeGreaterThan(10);

    const lines = await page
      .locator('.leaflet-overlay-pane path')
      .evaluateAll((paths) => paths.map((path) => path.getAttribute('stroke')?.toLowerCase()));
    expect([...new Set(lines)].sort()).toEqual([...new Set(await routeColours(agency))].sort());

    expect(await page.getByRole('button', { name: CLUSTER }).count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: VEHICLE }).count()).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Zoom in' }).isVisible()).resolves.toBe(true);
  });

  it('splits clusters into stop dots when zoomed in, and opens a vehicle’s tooltip on a press', async () => {
    session = await openMap();
    const { page } = session;
    const patterns = [VEHICLE.source, CLUSTER.source];
    const before = await page.evaluate(countStopDots, patterns);
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await page.waitForTimeout(400);
    }
    await page.waitForFunction(
      ({ names, least }) => {
        const markers = document.querySelectorAll(
          '.leaflet-marker-pane [role="button"][aria-label]',
        );
        const others = names.map((name) => new RegExp(name));
        const dots = [...markers].filter((marker) => {
          const label = marker.getAttribute('aria-label') ?? '';
          return !others.some((pattern) => pattern.test(label));
        });
        return dots.length > least;
      },
      { names: patterns, least: before },
    );

    const { name, marker } = await aVehicle(page);
    await marker.click();
    await page.getByText(name).waitFor();
  });

  it('moves the vehicles between polls', async () => {
    session = await openMap();
    const { page } = session;
    // Let the opening moves of the map end before reading places.
    await page.waitForTimeout(3500);
    const first = await vehiclePlaces(page);
    await page.waitForTimeout(6000);
    const second = await vehiclePlaces(page);
    const moved = [...first].filter(
      ([name, place]) => second.has(name) && second.get(name) !== place,
    );
    expect(moved.length).toBeGreaterThan(0);
  });

  it('takes a dark look in the dark colour scheme and shows the rider’s own position', async () => {
    session = await openMap({
      colorScheme: 'dark',
      geolocation: { latitude: 40.7, longitude: -74 },
      permissions: ['geolocation'],
    });
    const { page } = session;
    await page.locator('.leaflet-overlay-pane path[fill="#4285f4"]').waitFor({ state: 'attached' });
    const look = await page.locator('.leaflet-container').evaluate((map) => ({
      land: getComputedStyle(map).backgroundColor,
      button: getComputedStyle(map.querySelector('.leaflet-control-zoom-in') as Element)
        .backgroundColor,
    }));
    expect(look).toEqual({ land: 'rgb(36, 47, 62)', button: 'rgb(44, 44, 46)' });
  });
});
