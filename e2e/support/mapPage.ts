/** The web map as a rider's test sees it: markers are page buttons named by what they show. */
import type { Page } from 'playwright-core';

export const MARKERS = '.leaflet-marker-pane [role="button"][aria-label]';
export const VEHICLE = /^Vehicle: /;
export const CLUSTER = /^(\d+|100\+) stops$/;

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
