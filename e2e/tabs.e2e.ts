/*
 * Drives two pages of one browser context against a demo agency, so both tabs share one
 * localStorage. Each tab stars a different route through the drawer; the stored list is then
 * polled for both, and the first tab must show them without a reload. Last, one notification sent
 * through the agency must raise an alert in both tabs.
 */
import { returningRider, WEB_URL, withAgency } from './support/session';
import { eventually } from './support/wait';

import type { Page } from 'playwright-core';

type Dataset = { route: { routeID: number | string; shortName: string; longName: string }[] };

async function starRoute(page: Page, route: Dataset['route'][number]) {
  await page.getByRole('button', { name: 'Open drawer' }).click();
  await page.getByRole('radio', { name: route.shortName, exact: true }).click();
  await page.getByRole('heading', { name: route.longName }).waitFor();
  await page.getByRole('button', { name: 'Add route to favourites' }).click();
  await page.getByRole('button', { name: 'Remove route from favourites' }).waitFor();
}

/**
 * Route ids in stored order, or an empty list while nothing is stored.
 */
async function starredRoutes(page: Page): Promise<unknown[]> {
  const stored = await page.evaluate(() => localStorage.getItem('@updateRoute'));
  return (JSON.parse(stored ?? '[]') as { routeID: unknown }[]).map((r) => r.routeID);
}

describe('two tabs of the web edition', () => {
  const run = withAgency({ stops: 60, routes: 4 });

  it('keep the routes starred in either tab, and both get the agency notifications', async () => {
    const session = await run.open({ storageState: returningRider() });
    const first = session.page;
    await first.getByRole('button', { name: 'Open drawer' }).waitFor();
    const second = await session.context.newPage();
    // openApp listens only to the page it opens. The "pageerror:" prefix is what pageErrors
    // filters on, so the check after the test also fails on errors from this tab.
    second.on('pageerror', (error) => session?.console.push(`pageerror: ${error.message}`));
    await second.goto(WEB_URL());
    await second.getByRole('button', { name: 'Open drawer' }).waitFor();
    const data = await run.agency.dataset<Dataset>();
    const [a, b] = [data.route[1]!, data.route[2]!];

    await starRoute(first, a);
    await starRoute(second, b);
    // Compares ids as joined text, so order counts and 7 equals "7". With ids 2 and 3 it waits for
    // "2,3"; a second tab that overwrote the list would leave "3" and time out.
    await eventually(
      async () => (await starredRoutes(first)).join() === [a.routeID, b.routeID].join(),
      'both stars stored',
    );
    // The first tab shows the star set in the second one, without a reload.
    await first.getByRole('button', { name: 'Open drawer' }).click();
    await first.getByRole('button', { name: 'Favorites Routes' }).click();
    await first.getByRole('radio', { name: b.shortName, exact: true }).waitFor();
    await first.getByRole('radio', { name: a.shortName, exact: true }).waitFor();

    const token = JSON.parse(
      (await first.evaluate(() => localStorage.getItem('@deviceToken'))) ?? '""',
    ) as string;
    // The alert is sent only once the service lists this token under the topic.
    await eventually(
      async () => (await run.agency.pushTopics(token)).includes('alerts'),
      'subscribed',
    );
    await run.agency.notify('alerts', 'Detour on Elm St', 'Route 4 uses 3rd Ave until noon');
    for (const page of [first, second])
      await page.getByRole('alert').filter({ hasText: 'Detour on Elm St' }).waitFor();
  });
});
