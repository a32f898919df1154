/**
 * Presses on the web map where a finger lands: real pointer events at screen positions, with a
 * vehicle the test places itself beside a stop, so that the picture's see-through side lies over
 * the stop's dot.
 */
import { MAP, MARKERS, mapSettled, openAStop } from './support/mapPage';
import { chooseInDrawer } from './support/screens';
import { returningRider, withAgency } from './support/session';

import type { BrowserContext, Page } from 'playwright-core';

type Stop = { stopID: number; stopName: string; lat: number; lng: number };
type Route = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
type Dataset = { route: Route[]; stop: Stop[] };
type Vehicle = Record<string, unknown> & { vehicleID: number; lat: number; lng: number };
type Point = { x: number; y: number };

const BUS = 'Vehicle: Test 1 ';

/** The middle of a marker's place on the screen, found by its name (or how it starts). */
async function placeOf(page: Page, name: string): Promise<Point> {
  const match = name.endsWith(' ') ? `^="${name}"` : `="${name}"`;
  const box = await page.locator(`${MARKERS}[aria-label${match}]`).first().boundingBox();
  if (!box) throw new Error(`${name} is not on the map`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Screen points to places, from two stops whose places and screen points are known: over a
 * street's length the map is flat enough to scale linearly.
 */
function placeFinder(a: Stop, pa: Point, b: Stop, pb: Point) {
  const lngPerX = (b.lng - a.lng) / (pb.x - pa.x || 1);
  const latPerY = (b.lat - a.lat) / (pb.y - pa.y || 1);
  return (p: Point) => ({
    lat: a.lat + (p.y - pa.y) * latPerY,
    lng: a.lng + (p.x - pa.x) * lngPerX,
  });
}

/** The route's vehicle answers carry only `vehicle`, wherever the test puts it. */
async function placeVehicle(
  context: BrowserContext,
  routeID: number,
  vehicle: () => Vehicle | null,
) {
  await context.route(
    new RegExp(`[?&]routeID=${routeID}&.*[?&]controller=vehicle&`),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { vehicle?: Vehicle[] };
      const placed = vehicle();
      const template = body.vehicle?.[0];
      await route.fulfill({
        response,
        json: { ...body, vehicle: placed && template ? [{ ...template, ...placed }] : [] },
      });
    },
  );
}

describe('presses on the web map', () => {
  const run = withAgency({ stops: 200, routes: 6 });
  let data: Dataset;
  beforeAll(async () => {
    data = await run.agency.dataset<Dataset>();
  });

  /**
   * One route shown at street zoom, with its stops as dots, and a way to put its one vehicle at
   * a screen point (heading north: the bus picture's sides are see-through).
   */
  async function streetView(options: { hasTouch?: boolean } = {}) {
    let vehicle: Vehicle | null = null;
    const session = await run.open({ storageState: returningRider(), ...options });
    const { page, context } = session;
    const route = data.route.find((r) => r.stopsIDs.length >= 6)!;
    await placeVehicle(context, route.routeID, () => vehicle);
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    await chooseInDrawer(page, route.shortName);
    await page.getByRole('heading', { name: route.longName }).waitFor();
    const stops = route.stopsIDs.map((id) => data.stop.find((s) => s.stopID === id)!);
    // A stop chosen from a badge's list brings the map to street zoom around it.
    const name = await openAStop(page);
    await page.getByRole('button', { name: 'Close stop panel' }).click();
    const index = stops.findIndex((s) => s.stopName === name);
    const a = stops[index]!;
    const b = stops[index + 1] ?? stops[index - 1]!;
    // Out until the next stop is in view too; both still stand alone.
    for (let i = 0; i < 3; i++) {
      await mapSettled(page);
      if ((await page.locator(`${MARKERS}[aria-label="${b.stopName}"]`).count()) > 0) break;
      await page.getByRole('button', { name: 'Zoom out' }).click();
    }
    await mapSettled(page);
    let [pa, pb] = [await placeOf(page, a.stopName), await placeOf(page, b.stopName)];
    // Across the route's line, where no other stop stands.
    const length = Math.hypot(pb.x - pa.x, pb.y - pa.y) || 1;
    const across = { x: -(pb.y - pa.y) / length, y: (pb.x - pa.x) / length };
    // The stops are dragged to the upper middle of the map, clear of the stop sheet and buttons.
    const map = (await page.locator(MAP).first().boundingBox())!;
    const grab = { x: pa.x + 40 * across.x, y: pa.y + 40 * across.y };
    const goal = { x: map.x + map.width / 2 - 40, y: map.y + map.height * 0.3 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x + goal.x - pa.x, grab.y + goal.y - pa.y, { steps: 10 });
    await page.mouse.up();
    await mapSettled(page);
    [pa, pb] = [await placeOf(page, a.stopName), await placeOf(page, b.stopName)];
    const placeAt = placeFinder(a, pa, b, pb);
    const put = async (at: Point) => {
      const place = placeAt(at);
      vehicle = {
        vehicleID: 9001,
        vehicleName: 'Test 1',
        lat: place.lat,
        lng: place.lng,
        course: 0,
      };
      await page
        .locator(`${MARKERS}[aria-label^="${BUS}"]`)
        .waitFor({ state: 'attached', timeout: 12_000 });
      await mapSettled(page);
    };
    return { page, route, stop: a, other: b, at: pa, otherAt: pb, across, put };
  }

  it('goes through the see-through side of a bus to the stop beneath, and not beside it', async () => {
    const { page, route, stop, at, across, put } = await streetView();
    // The bus, heading north, stands 20 points east of the stop: its left side, see-through,
    // lies over the dot.
    await put({ x: at.x + 20, y: at.y });
    const bus = await placeOf(page, BUS);
    expect(Math.abs(bus.x - at.x - 20)).toBeLessThan(3);

    await page.mouse.click(at.x, at.y);
    await page.getByRole('heading', { name: `${stop.stopName} (${route.shortName})` }).waitFor();
    expect(await page.getByText(/^Vehicle: Test 1/).count()).toBe(0);
    await page.getByRole('button', { name: 'Close stop panel' }).click();

    // Bare map just beside the bus, past its picture, off the route: nothing opens.
    await page.mouse.click(bus.x + 36 * across.x, bus.y + 36 * across.y);
    await page.waitForTimeout(500);
    expect(await page.getByText(/^Vehicle: Test 1/).count()).toBe(0);
    expect(await page.getByText('Estimated Arrival Times').count()).toBe(0);

    // The bus itself opens its tooltip.
    await page.mouse.click(bus.x, bus.y);
    await page.getByText(/^Vehicle: Test 1/).waitFor();
  });

  it('keeps a vehicle’s tooltip wholly on the screen, by the map moving just enough', async () => {
    const { page, at, put } = await streetView();
    const map = (await page.locator(MAP).first().boundingBox())!;
    // Near the right edge, where the 290-point tooltip cannot fit above the bus as it stands.
    await put({ x: map.x + map.width - 70, y: at.y });
    const bus = await placeOf(page, BUS);
    await page.mouse.click(bus.x, bus.y);
    const tooltip = page.locator(`.orv-callouts [aria-label^="${BUS}"]`);
    await tooltip.waitFor();
    await mapSettled(page);
    const box = (await tooltip.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(map.x);
    expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
    expect(box.y).toBeGreaterThanOrEqual(map.y);
    // It still points at its bus.
    const moved = await placeOf(page, BUS);
    expect(Math.abs(box.x + box.width / 2 - moved.x)).toBeLessThan(3);
  });

  it('leaves the map free while a stop is open: it pans, another stop opens at once, bare map closes', async () => {
    const { page, route, stop, other, at, otherAt, across } = await streetView();
    await page.mouse.click(at.x, at.y);
    await page.getByRole('heading', { name: `${stop.stopName} (${route.shortName})` }).waitFor();

    // One press on the other stop shows its own panel.
    await page.mouse.click(otherAt.x, otherAt.y);
    await page.getByRole('heading', { name: `${other.stopName} (${route.shortName})` }).waitFor();

    // A drag moves the map, and the panel stays. Up and left: the sheet lifts the zoom buttons
    // to the map's right side, where a press would zoom instead of meeting the bare map.
    const before = await placeOf(page, other.stopName);
    const off = { x: before.x + 40 * across.x, y: before.y + 40 * across.y };
    await page.mouse.move(off.x, off.y);
    await page.mouse.down();
    await page.mouse.move(off.x - 50, off.y - 30, { steps: 8 });
    await page.mouse.up();
    await mapSettled(page);
    const after = await placeOf(page, other.stopName);
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeGreaterThan(40);
    await page.getByText('Estimated Arrival Times').waitFor();

    // A press on the bare map closes it.
    await page.mouse.click(after.x + 40 * across.x, after.y + 40 * across.y);
    await page.getByText('Estimated Arrival Times').waitFor({ state: 'detached' });
  });

  it('lets go of the map when a drag is released over its zoom buttons', async () => {
    const { page, route, stop } = await streetView();
    const zoomIn = (await page.getByRole('button', { name: 'Zoom in' }).boundingBox())!;
    const end = { x: zoomIn.x + zoomIn.width / 2, y: zoomIn.y + zoomIn.height / 2 };
    // Straight down onto the button: the stop, in the map's upper middle, stays in view.
    const start = { x: end.x, y: end.y - 100 };
    const before = await placeOf(page, stop.stopName);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(end.x, end.y, { steps: 10 });
    await page.mouse.up();
    // No move of the mouse after the release: the map has let go all the same.
    await mapSettled(page);
    const after = await placeOf(page, stop.stopName);
    // Moved with the hand (and a little further, as a flicked map glides on); a zoom by the
    // button would have moved it away from the map's middle instead.
    expect(Math.abs(after.x - before.x)).toBeLessThan(10);
    expect(after.y - before.y).toBeGreaterThan(80);
    expect(after.y - before.y).toBeLessThan(160);
    await page.mouse.click(after.x, after.y);
    await page.getByRole('heading', { name: `${stop.stopName} (${route.shortName})` }).waitFor();
  });

  it('answers a finger’s tap on a stop', async () => {
    const { page, route, stop, at } = await streetView({ hasTouch: true });
    await page.touchscreen.tap(at.x, at.y);
    await page.getByRole('heading', { name: `${stop.stopName} (${route.shortName})` }).waitFor();
  });

  it('closes with the Escape key what is on top: the alert choice before the stop sheet under it, and a tooltip', async () => {
    const { page, route, stop, at, put } = await streetView();
    await page.mouse.click(at.x, at.y);
    await page.getByRole('heading', { name: `${stop.stopName} (${route.shortName})` }).waitFor();
    await page.getByRole('button', { name: /^Next Arrival:/ }).click();
    const choice = page.getByRole('dialog', { name: 'Notify me when vehicles will arrive in' });
    await choice.waitFor();
    await page.keyboard.press('Escape');
    await choice.waitFor({ state: 'detached' });
    expect(await page.getByText('Estimated Arrival Times').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByText('Estimated Arrival Times').waitFor({ state: 'detached' });

    await put({ x: at.x + 60, y: at.y + 60 });
    const bus = await placeOf(page, BUS);
    await page.mouse.click(bus.x, bus.y);
    await page.getByText(/^Vehicle: Test 1/).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(/^Vehicle: Test 1/).waitFor({ state: 'detached' });
  });
});
