/** Ways through the app's screens that many journeys take, pressed as a rider presses. */
import type { Page } from 'playwright-core';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first();

/** Opens the route drawer and waits until it shows its title. */
export async function openDrawer(page: Page): Promise<void> {
  await button(page, 'Open drawer').click();
  await page.getByRole('heading', { name: 'Select Route', exact: true }).waitFor();
}

/** Chooses the route drawer's row named `row`. */
export async function chooseInDrawer(page: Page, row: string): Promise<void> {
  await openDrawer(page);
  await page.getByRole('radio', { name: row, exact: true }).click();
}

/** Opens the menu from the map and presses its row named `row`. */
export async function openFromMenu(page: Page, row: string): Promise<void> {
  await button(page, 'Menu').click();
  await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
  await button(page, row).click();
}

/** Waits until the schedule tab shows the timetable page of `route`. */
export async function timetableShown(
  page: Page,
  route: { shortName: string; longName: string },
): Promise<void> {
  await page
    .frameLocator(`iframe[title="Timetable of ${route.longName}"]`)
    .getByRole('heading', { name: `Route ${route.shortName}: ${route.longName}` })
    .waitFor();
}

/**
 * Opens a screen that no press in the browser leads to (the walkthrough, which only iPhones show
 * at first start), through the navigator, as the screen that opens it on a phone does.
 */
export async function openThroughNavigator(page: Page, screen: string): Promise<void> {
  await page.getByRole('button', { name: 'Open drawer' }).waitFor();
  await page.evaluate((name) => {
    type Fiber = { memoizedProps?: { navigation?: { navigate?: unknown } }; return: Fiber | null };
    const start = document.querySelector('[aria-label="Open drawer"]');
    const key = start && Object.keys(start).find((k) => k.startsWith('__reactFiber$'));
    // The nearest screen above the map's header is handed the navigator.
    for (
      let fiber = key ? ((start as unknown as Record<string, Fiber>)[key] ?? null) : null;
      fiber;
      fiber = fiber.return
    ) {
      const navigate = fiber.memoizedProps?.navigation?.navigate;
      if (typeof navigate === 'function') {
        (navigate as (to: string) => void).call(fiber.memoizedProps!.navigation, name);
        return;
      }
    }
    throw new Error('no screen above the header was handed the navigator');
  }, screen);
}
