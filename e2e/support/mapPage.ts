/** The web map as a rider's test sees it: markers are page buttons named by what they show. */
import type { Locator, Page } from 'playwright-core';

export const MARKERS = '.leaflet-marker-pane [role="button"][aria-label]';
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
 * A vehicle a rider can press (drawn inside the map and on top at its centre), found again by its
 * name rather than its place in the page: a poll between two steps of a test reorders the markers
 * and changes the crowding figure.
 */
export async function aVehicle(page: Page): Promise<{ name: string; marker: Locator }> {
  const label = await page.waitForFunction(
    ({ markers, prefix }) => {
      const map = document.querySelector('.leaflet-container')?.getBoundingClientRect();
      if (!map) return null;
      for (const marker of document.querySelectorAll(markers)) {
        const label = marker.getAttribute('aria-label') ?? '';
        if (!label.startsWith(prefix)) continue;
        const box = marker.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        if (x <= map.left || x >= map.right || y <= map.top || y >= map.bottom) continue;
        if (marker.contains(document.elementFromPoint(x, y))) return label;
      }
      return null;
    },
    { markers: MARKERS, prefix: 'Vehicle: ' },
  );
  const name = vehicleName(String(await label.jsonValue()));
  const marker = page.getByRole('button', { name: new RegExp(`^${escaped(name)}(\\s|$)`) });
  return { name, marker };
}

export async function markerLabels(page: Page): Promise<string[]> {
  return page
    .locator(MARKERS)
    .evaluateAll((markers) => markers.map((m) => m.getAttribute('aria-label') ?? ''));
}

/** Leaflet answers clicks on the marker element itself, whatever lies over it. */
export async function pressMarker(page: Page, label: string): Promise<void> {
  await page.locator(`${MARKERS}[aria-label="${label}"]`).first().dispatchEvent('click');
}

/** The cluster badges drawn, with the number of stops each stands for ("100+" as 101). */
export async function clusters(page: Page): Promise<{ label: string; count: number }[]> {
  return (await markerLabels(page))
    .filter((label) => CLUSTER.test(label))
    .map((label) => ({ label, count: label.startsWith('100+') ? 101 : parseInt(label, 10) }));
}

export async function chooseInDrawer(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Open drawer' }).click();
  await page.getByRole('radio', { name: row, exact: true }).click();
}

/**
 * Opens the stop panel of one stop of the shown route: a stop dot when one is drawn, else the
 * first stop of the smallest cluster. Returns the stop's name.
 */
export async function openAStop(page: Page): Promise<string> {
  await page.locator(MARKERS).first().waitFor({ state: 'attached' });
  const dots = (await markerLabels(page)).filter((l) => !VEHICLE.test(l) && !CLUSTER.test(l));
  if (dots.length > 0) {
    await pressMarker(page, dots[0]!);
    return dots[0]!;
  }
  const [smallest] = (await clusters(page)).sort((a, b) => a.count - b.count);
  await pressMarker(page, smallest!.label);
  const first = page.getByRole('dialog', { name: 'Select stop' }).getByRole('button').first();
  const name = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  return name;
}
