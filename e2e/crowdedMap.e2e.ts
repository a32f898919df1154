/**
 * "All Routes" on a city-sized agency, zoomed out to the whole city: over a thousand vehicle
 * arrows must leave the stop badges readable and pressable, read from a phone-sized screenshot
 * and pressed where a finger lands.
 */
import { CLUSTER, MAP, MARKERS, VEHICLE, mapSettled } from './support/mapPage';
import { returningRider, withAgency } from './support/session';
import { eventually } from './support/wait';

import type { Page } from 'playwright-core';

const BADGE = '#2b68b2';
const LAND = '#eeece6';

type Box = { label: string; x: number; y: number; width: number; height: number };

const run = withAgency({ stops: 15_000, routes: 300 });

/** The markers in view with their boxes on the page. */
async function markerBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].map((item) => {
        const box = item.getBoundingClientRect();
        return {
          label: item.getAttribute('aria-label') ?? '',
          x: box.left,
          y: box.top,
          width: box.width,
          height: box.height,
        };
      }),
    MARKERS,
  );
}

/**
 * For each box, the share of its inner part (the middle 60 %) that shows `colour`, and whether
 * its middle pixel shows one of `not`; from one screenshot of the page.
 */
async function readBoxes(page: Page, boxes: Box[], colour: string, not: string[]) {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, boxes, colour, not }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data, width } = context.getImageData(0, 0, image.width, image.height);
      const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      const near = (offset: number, [r, g, b]: number[]) =>
        Math.abs(data[offset]! - r!) <= 8 &&
        Math.abs(data[offset + 1]! - g!) <= 8 &&
        Math.abs(data[offset + 2]! - b!) <= 8;
      const wanted = rgb(colour);
      const others = not.map(rgb);
      return boxes.map((box) => {
        let hits = 0;
        let all = 0;
        for (let y = Math.ceil(box.y + box.height * 0.2); y < box.y + box.height * 0.8; y++) {
          for (let x = Math.ceil(box.x + box.width * 0.2); x < box.x + box.width * 0.8; x++) {
            all++;
            if (near((y * width + x) * 4, wanted)) hits++;
          }
        }
        const middle =
          (Math.round(box.y + box.height / 2) * width + Math.round(box.x + box.width / 2)) * 4;
        return { share: all ? hits / all : 0, middleIsOther: others.some((c) => near(middle, c)) };
      });
    },
    { png, boxes, colour, not },
  );
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('"All Routes" zoomed out on a city-sized agency', () => {
  it('keeps the stop badges readable and pressable under a thousand vehicle arrows', async () => {
    const session = await run.open({
      viewport: { width: 375, height: 812 },
      storageState: returningRider(),
    });
    const { page } = session;
    await page.getByRole('heading', { name: 'All Routes' }).waitFor();
    await page.waitForFunction(
      (selector) =>
        [...document.querySelectorAll(selector)].filter((item) =>
          (item.getAttribute('aria-label') ?? '').startsWith('Vehicle: '),
        ).length > 300,
      MARKERS,
      { timeout: 60_000, polling: 500 },
    );
    await mapSettled(page);
    // The next poll's moves drawn and listed.
    await page.waitForTimeout(1000);
    await mapSettled(page);
    const map = await page.locator(MAP).boundingBox();
    const inMap = (box: Box) =>
      !!map &&
      box.x > map.x + 40 &&
      box.x + box.width < map.x + map.width - 60 &&
      box.y > map.y &&
      box.y + box.height < map.y + map.height;
    const markers = (await markerBoxes(page)).filter(inMap);
    const badges = markers.filter((m) => CLUSTER.test(m.label));
    const vehicles = markers.filter((m) => VEHICLE.test(m.label));
    expect(badges.length).toBeGreaterThan(5);
    expect(vehicles.length).toBeGreaterThan(300);
    // The city's stops were grouped in a worker, not on the page's thread.
    expect(
      session.console.filter((line) => line.includes('cluster levels made in a worker')),
    ).not.toEqual([]);
    const crowded = badges.filter((badge) => vehicles.some((v) => overlaps(v, badge)));
    expect(crowded.length).toBeGreaterThan(0);

    // Every badge shows its own blue, arrows or not.
    const seen = await readBoxes(page, badges, BADGE, []);
    const readable = seen.filter((badge) => badge.share > 0.3);
    expect(readable.length).toBe(badges.length);
    // And the arrows are still there to see: most vehicles' middles show an arrow, not land or
    // a badge.
    const arrows = await readBoxes(page, vehicles, BADGE, [LAND, BADGE]);
    const visible = arrows.filter((arrow) => !arrow.middleIsOther);
    expect(visible.length / vehicles.length).toBeGreaterThan(0.5);

    // A finger on a badge that arrows crowd opens the badge's stops, not a vehicle.
    const badge = crowded[0]!;
    await page.mouse.click(badge.x + badge.width / 2, badge.y + badge.height / 2);
    await page.getByRole('dialog', { name: 'Select stop' }).waitFor();
    await expect(page.getByText(/^Vehicle: /).count()).resolves.toBe(0);
  });

  it('shows the whole of a route chosen in the drawer, even one at the city’s edge', async () => {
    type Stop = { stopID: number; lat: number; lng: number };
    type Route = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
    const data = await run.agency.dataset<{
      lat: number;
      lng: number;
      route: Route[];
      stop: Stop[];
    }>();
    const stops = new Map(data.stop.map((stop) => [stop.stopID, stop]));
    const away = (route: Route) =>
      Math.min(
        ...route.stopsIDs.map((id) => {
          const stop = stops.get(id)!;
          return Math.hypot(stop.lat - data.lat, stop.lng - data.lng);
        }),
      );
    const [edge] = [...data.route].sort((a, b) => away(b) - away(a));
    const ownStops = new Set(edge!.stopsIDs).size;

    const session = await run.open({
      viewport: { width: 375, height: 812 },
      storageState: returningRider(),
    });
    const { page } = session;
    await page.getByRole('heading', { name: 'All Routes' }).waitFor();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    // The drawer lists 300 routes: the rider scrolls down to the one wanted.
    const row = page.getByRole('radio', { name: edge!.shortName, exact: true });
    // Where the drawer's list is once the drawer has slid all the way in.
    const allRoutes = page.getByRole('radio', { name: 'All Routes' });
    let list = await allRoutes.boundingBox();
    await eventually(
      async () => {
        await page.waitForTimeout(100);
        const now = await allRoutes.boundingBox();
        const still = now !== null && list !== null && now.x === list.x && now.y === list.y;
        list = now;
        return still;
      },
      'the drawer has slid all the way in',
      6_000,
    );
    // By time, not by turns: on a busy machine the list draws its rows more slowly than the wheel
    // turns, and the wheel meets the end of what is drawn so far.
    const until = Date.now() + 30_000;
    while ((await row.count()) === 0 && Date.now() < until) {
      await page.mouse.move(list!.x + list!.width / 2, list!.y + 200);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(50);
    }
    await row.click();
    await page.getByRole('heading', { name: edge!.longName }).waitFor();
    // The flight to the agency centre, then the fit to the route's stops.
    await page.waitForTimeout(2500);
    await mapSettled(page);
    const map = (await page.locator(MAP).boundingBox())!;
    const shown = (await markerBoxes(page)).filter(
      (m) => !VEHICLE.test(m.label) && m.label !== 'My Location',
    );
    const count = shown.reduce(
      (sum, m) => sum + (CLUSTER.test(m.label) ? parseInt(m.label, 10) : 1),
      0,
    );
    expect(count).toBe(ownStops);
    // Kept clear of the edges by the fit's margin.
    const middles = shown.map((m) => ({ x: m.x + m.width / 2, y: m.y + m.height / 2 }));
    const margin = Math.min(
      ...middles.flatMap(({ x, y }) => [
        x - map.x,
        map.x + map.width - x,
        y - map.y,
        map.y + map.height - y,
      ]),
    );
    expect(margin).toBeGreaterThan(40);
  });
});
