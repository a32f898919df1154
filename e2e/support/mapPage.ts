/**
 * The web map as a rider's test sees it. Markers are drawn on a canvas; the page keeps a list of
 * the markers in view, each an element over its picture named by what it shows (a button when it
 * can be pressed). Tests find markers by name there and press where a finger would: at the
 * picture's place on the screen, with real pointer events.
 */
import { eventually } from './wait';

import type { Locator, Page } from 'playwright-core';

export const MARKERS = '.orv-marker-list [aria-label]';
export const MAP = '.maplibregl-map';
export const VEHICLE = /^Vehicle: /;
export const CLUSTER = /^(\d+|100\+) stops$/;

/** `text` as a regular expression that matches it literally. */
export function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** "Vehicle: Bus 101 - 4  (45% Full)" without the crowding figure, which changes every poll. */
export function vehicleName(label: string): string {
  return label.replace(/\s+\(\d+% Full\)$/, '').trim();
}

/**
 * Waits until the map has settled: its marker list is shown (it hides while the map moves) and
 * has stayed in place for a moment, so a zoom or flight still under way has ended.
 */
export async function mapSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const list = document.querySelector('.orv-marker-list') as HTMLElement | null;
      if (!list || list.style.visibility === 'hidden') return false;
      const places = Array.from(
        list.querySelectorAll('[aria-label]'),
        (item) => (item as HTMLElement).style.transform,
      );
      const now = `${places.length}:${places.join()}`;
      const host = window as unknown as { settledPlaces?: string };
      const same = host.settledPlaces === now;
      host.settledPlaces = now;
      return same;
    },
    undefined,
    { timeout: 15_000, polling: 250 },
  );
}

/**
 * A point of the map, on the row at `y` (page coordinates), at least `clear` points from every
 * marker's picture, nearest the row's middle first: where a press meets the bare map.
 */
export async function bareMapPoint(
  page: Page,
  y: number,
  clear = 24,
): Promise<{ x: number; y: number }> {
  await mapSettled(page);
  const boxes = await page
    .locator(MARKERS)
    .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
  const map = (await page.locator('.orv-marker-list').boundingBox())!;
  const middle = map.x + map.width / 2;
  const xs = Array.from({ length: Math.floor(map.width / 4) }, (_, i) => map.x + 4 * i + 2).sort(
    (a, b) => Math.abs(a - middle) - Math.abs(b - middle),
  );
  const x = xs.find((px) =>
    boxes.every(
      (b) =>
        px < b.left - clear || px > b.right + clear || y < b.top - clear || y > b.bottom + clear,
    ),
  );
  if (x === undefined) throw new Error(`no bare map on the row at ${y}`);
  return { x, y };
}

/**
 * Presses a marker's picture as a finger would: at its middle, or, when a marker drawn above it
 * covers that, at the nearest point of the picture's inner part that none covers.
 */
export async function pressMarkerAt(page: Page, marker: Locator): Promise<void> {
  await mapSettled(page);
  const element = await marker.elementHandle();
  if (!element) throw new Error('the marker is not on the map');
  // Vehicles move at every poll: wait for one that has come over the marker to move on.
  const point = await page.waitForFunction(
    ({ target, selector }) => {
      if (!target.isConnected) return { x: NaN, y: NaN };
      const box = target.getBoundingClientRect();
      // Only a marker of the same layer or a higher one can be drawn over it.
      const layer = (item: Element) => Number((item as HTMLElement).dataset.layer);
      const others = [...document.querySelectorAll(selector)]
        .filter((other) => other !== target && layer(other) >= layer(target))
        .map((other) => other.getBoundingClientRect());
      const covered = (x: number, y: number) =>
        others.some((o) => x >= o.left && x <= o.right && y >= o.top && y <= o.bottom);
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Within the inner part of a round picture every point is drawn.
      const inner = Math.min(box.width, box.height) * 0.3;
      for (let r = 0; r <= inner; r += 1) {
        for (let a = 0; a < 16; a++) {
          const x = cx + r * Math.cos((a * Math.PI) / 8);
          const y = cy + r * Math.sin((a * Math.PI) / 8);
          if (!covered(x, y)) return { x, y };
          if (r === 0) break;
        }
      }
      return null;
    },
    { target: element, selector: MARKERS },
    { timeout: 20_000, polling: 100 },
  );
  const { x, y } = (await point.jsonValue()) as { x: number; y: number };
  if (Number.isNaN(x)) throw new Error('the marker left the map before it could be pressed');
  await page.mouse.click(x, y);
}

/** The app asks for the vehicles this often. */
const VEHICLE_POLL_MS = 5000;

/**
 * Waits for a poll to move the vehicles, or, should none move, for a poll's time. The list follows
 * the drawing by up to a fifth of a second, so a place read from it as a poll lands is where a
 * vehicle was, and a press there meets the map beside it; just after a move, the next poll is
 * seconds away.
 */
async function vehiclesJustMoved(page: Page): Promise<void> {
  const selector = `${MARKERS}[aria-label^="Vehicle: "]`;
  const places = (items: Element[]) =>
    Object.fromEntries(
      items.map((item) => [
        (item as HTMLElement).dataset.token ?? '',
        (item as HTMLElement).style.transform,
      ]),
    );
  const before = await page.locator(selector).evaluateAll(places);
  await page
    .waitForFunction(
      ({ selector, before }) =>
        [...document.querySelectorAll(selector)].some((item) => {
          const was = before[(item as HTMLElement).dataset.token ?? ''];
          return was !== undefined && was !== (item as HTMLElement).style.transform;
        }),
      { selector, before },
      { timeout: VEHICLE_POLL_MS + 1500, polling: 50 },
    )
    .catch((error: unknown) => {
      // Vehicles standing still: no move can overtake the press.
      if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    });
}

/**
 * A vehicle a rider can press, chosen just after the vehicles moved: its middle inside the map and
 * clear of every marker that can be drawn over it, found again by its name rather than its place
 * in the list, since a poll between two steps of a test reorders the markers and changes the
 * crowding figure.
 */
export async function aVehicle(page: Page): Promise<{ name: string; marker: Locator }> {
  await vehiclesJustMoved(page);
  await mapSettled(page);
  const label = await page.waitForFunction(
    ({ markers, map, prefix }) => {
      const area = document.querySelector(map)?.getBoundingClientRect();
      const list = document.querySelector('.orv-marker-list') as HTMLElement | null;
      if (!area || !list || list.style.visibility === 'hidden') return null;
      const all = [...document.querySelectorAll(markers)].map((marker) => ({
        label: marker.getAttribute('aria-label') ?? '',
        box: marker.getBoundingClientRect(),
        layer: Number((marker as HTMLElement).dataset.layer),
      }));
      // Nearest the middle first: its tooltip fits without the map moving to show it, so a
      // test that goes on after the press still sees the view it had.
      const middle = (box: DOMRect) =>
        Math.hypot(
          box.left + box.width / 2 - (area.left + area.right) / 2,
          box.top + box.height / 2 - (area.top + area.bottom) / 2,
        );
      const vehicles = all
        .filter(({ label }) => label.startsWith(prefix))
        .sort((a, b) => middle(a.box) - middle(b.box));
      for (const { label, box, layer } of vehicles) {
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        // The drawer's swipe edge lies along the left, the map's buttons along the right.
        if (x <= area.left + 40 || x >= area.right - 60 || y <= area.top + 20) continue;
        if (y >= area.bottom - 20) continue;
        const covered = all.some(
          (other) =>
            other.box !== box &&
            other.layer >= layer &&
            x >= other.box.left &&
            x <= other.box.right &&
            y >= other.box.top &&
            y <= other.box.bottom,
        );
        if (!covered) return label;
      }
      return null;
    },
    { markers: MARKERS, map: MAP, prefix: 'Vehicle: ' },
    { timeout: 20_000 },
  );
  const name = vehicleName(String(await label.jsonValue()));
  const marker = page.getByRole('button', { name: new RegExp(`^${escaped(name)}(\\s|$)`) });
  return { name, marker };
}

/** The vehicles' places as one text, to tell whether any moved between two readings. */
async function vehiclePlacesText(page: Page): Promise<string> {
  return [...(await markerPlaces(page, 'Vehicle: '))].sort().join(';');
}

/**
 * Presses a vehicle as a finger would (see aVehicle) and waits for its tooltip; gives the
 * vehicle's name. On a busy machine a poll can still land between reading the vehicle's place and
 * the press, and move it from under the finger: only when the vehicles moved around the press is
 * it tried again, with a vehicle found anew. A press on a vehicle that stood still must open it.
 */
export async function openAVehicle(page: Page): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const { name, marker } = await aVehicle(page);
    const before = await vehiclePlacesText(page);
    await pressMarkerAt(page, marker);
    // The list follows a poll's drawing by up to a fifth of a second.
    await page.waitForTimeout(400);
    const moved = (await vehiclePlacesText(page)) !== before;
    const tooltip = page.getByText(new RegExp(`^${escaped(name)}\\b`)).first();
    try {
      await tooltip.waitFor({ timeout: moved && attempt < 3 ? 5000 : 30_000 });
      return name;
    } catch (error) {
      if (!moved || attempt >= 3) throw error;
    }
  }
}

/**
 * Presses a marker from the keyboard, as a rider with a screen reader does: this reaches a
 * marker buried under others at the same place, which no finger can.
 */
export async function pressMarkerByKey(page: Page, marker: string | Locator): Promise<void> {
  await mapSettled(page);
  const target =
    typeof marker === 'string'
      ? page.locator(`${MARKERS}[aria-label="${marker}"]`).first()
      : marker;
  await target.focus();
  await page.keyboard.press('Enter');
}

export async function markerLabels(page: Page): Promise<string[]> {
  return page
    .locator(MARKERS)
    .evaluateAll((markers) => markers.map((m) => m.getAttribute('aria-label') ?? ''));
}

/** The route a vehicle's name ends with: "Vehicle: Bus 101 - 4  (45% Full)" is on route "4". */
export function routeOfVehicle(label: string): string {
  return vehicleName(label).replace(/^.* - /, '');
}

/** The routes that have vehicles on the map now, by their short names. */
export async function vehicleRoutes(page: Page): Promise<Set<string>> {
  const labels = await markerLabels(page);
  return new Set(labels.filter((label) => VEHICLE.test(label)).map(routeOfVehicle));
}

/** Presses the marker named `label` where it is drawn. */
export async function pressMarker(page: Page, label: string): Promise<void> {
  await pressMarkerAt(page, page.locator(`${MARKERS}[aria-label="${label}"]`).first());
}

/** Where each marker whose name starts with `prefix` is drawn: the middle of its picture. */
export async function markerPlaces(page: Page, prefix: string): Promise<Map<string, string>> {
  const places = await page.locator(MARKERS).evaluateAll(
    (markers, start) =>
      markers
        .filter((marker) => (marker.getAttribute('aria-label') ?? '').startsWith(start))
        .map((marker) => {
          const box = marker.getBoundingClientRect();
          return [
            (marker.getAttribute('aria-label') ?? '').replace(/\s+\(\d+% Full\)$/, ''),
            `${Math.round(box.left + box.width / 2)},${Math.round(box.top + box.height / 2)}`,
          ];
        }),
    prefix,
  );
  return new Map(places as [string, string][]);
}

/** The cluster badges drawn, with the number of stops each stands for ("100+" as 101). */
export async function clusters(page: Page): Promise<{ label: string; count: number }[]> {
  return (await markerLabels(page))
    .filter((label) => CLUSTER.test(label))
    .map((label) => ({ label, count: label.startsWith('100+') ? 101 : parseInt(label, 10) }));
}

/**
 * Presses the cluster badges `among` in turn until one opens a "Select stop" list holding a stop
 * that `wanted` accepts, and gives that stop's name with the list left open; a list without one
 * is closed again. Null when no badge has one.
 */
export async function clusterWithStop(
  page: Page,
  among: readonly { label: string }[],
  wanted: (name: string) => boolean,
): Promise<string | null> {
  const list = page.getByRole('dialog', { name: 'Select stop' });
  for (const cluster of among) {
    await pressMarker(page, cluster.label);
    await list.waitFor();
    const name = (await list.getByRole('button').allInnerTexts()).find(wanted);
    if (name) return name;
    await list.getByRole('button', { name: 'Cancel' }).click();
    await list.waitFor({ state: 'detached' });
  }
  return null;
}

/**
 * How many screen pixels of the map show each colour ("#rrggbb", within a small difference for
 * smoothing): what a rider sees of lines and areas, read from a screenshot.
 */
export async function mapColours(
  page: Page,
  colours: readonly string[],
  map: Locator = page.locator(MAP).first(),
): Promise<number[]> {
  const shot = (await map.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, wanted }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const targets = wanted.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
      const counts = wanted.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        targets.forEach(([r, g, b], index) => {
          if (
            Math.abs(data[i] - r!) <= 6 &&
            Math.abs(data[i + 1] - g!) <= 6 &&
            Math.abs(data[i + 2] - b!) <= 6
          ) {
            counts[index]!++;
          }
        });
      }
      return counts;
    },
    { png: shot, wanted: [...colours] },
  );
}

/** The stop dots and badges in view that no vehicle is drawn over, in list order. */
async function clearStopMarkers(page: Page): Promise<{ label: string; token: string }[]> {
  await mapSettled(page);
  return page.evaluate(
    ({ selector, map }) => {
      const area = document.querySelector(map)?.getBoundingClientRect();
      const items = [...document.querySelectorAll(selector)].map((item) => ({
        label: item.getAttribute('aria-label') ?? '',
        token: (item as HTMLElement).dataset.token ?? '',
        box: item.getBoundingClientRect(),
        layer: Number((item as HTMLElement).dataset.layer),
      }));
      const vehicles = items.filter((item) => item.label.startsWith('Vehicle: '));
      return items
        .filter(({ label, box, layer }) => {
          if (label.startsWith('Vehicle: ') || label === 'My Location' || !area) return false;
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          // The drawer's swipe edge lies along the left, the map's buttons along the right.
          if (x <= area.left + 40 || x >= area.right - 60 || y <= area.top || y >= area.bottom) {
            return false;
          }
          return !vehicles.some(
            (v) =>
              v.layer >= layer &&
              x >= v.box.left &&
              x <= v.box.right &&
              y >= v.box.top &&
              y <= v.box.bottom,
          );
        })
        .map(({ label, token }) => ({ label, token }));
    },
    { selector: MARKERS, map: MAP },
  );
}

/**
 * Opens the stop panel of one stop of the shown route: a stop dot when one is drawn, else the
 * first stop of the smallest cluster, pressed where no vehicle lies over it. Returns the stop's
 * name.
 */
export async function openAStop(page: Page): Promise<string> {
  await page.locator(MARKERS).first().waitFor({ state: 'attached' });
  let clear: { label: string; token: string }[] = [];
  await eventually(
    async () => (clear = await clearStopMarkers(page)).length > 0,
    'a stop or badge on the map is clear of vehicles',
    20_000,
  );
  // Badges of one count share a name: the one that is clear is pressed by its own identity.
  const press = (token: string) =>
    pressMarkerAt(page, page.locator(`${MARKERS}[data-token="${token}"]`));
  const dot = clear.find(({ label }) => !CLUSTER.test(label));
  if (dot) {
    await press(dot.token);
    return dot.label;
  }
  const [smallest] = clear
    .filter(({ label }) => CLUSTER.test(label))
    .map((badge) => ({
      ...badge,
      count: badge.label.startsWith('100+') ? 101 : parseInt(badge.label, 10),
    }))
    .sort((a, b) => a.count - b.count);
  if (!smallest) throw new Error('no stop or badge on the map is clear of vehicles');
  await press(smallest.token);
  const first = page.getByRole('dialog', { name: 'Select stop' }).getByRole('button').first();
  const name = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  return name;
}
