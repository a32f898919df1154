/**
 * "All Routes" on a city-sized agency over a slow network (150 ms per request, emulated by the
 * browser): a poll that asks more than the network can carry must delay vehicles, never lose
 * them, and the rider's own requests must not queue behind it.
 */
import { WORKER_SCRIPT } from '../platform/transport.web';

import { mapSettled, openAStop, vehicleRoutes } from './support/mapPage';
import { returningRider, withAgency } from './support/session';
import { eventually } from './support/wait';

import type { Page } from 'playwright-core';

const LATENCY_MS = 150;
const WATCH_MS = 120_000;
const ROUTES = 300;
/** What the plain poll made a stop's arrival times wait behind its queue here: about 11 s. */
const RIDER_WAIT_MS = 3000;

const run = withAgency({ stops: 6000, routes: ROUTES });

async function slowNetwork(page: Page): Promise<void> {
  // The app's requests go out from a worker; its timing must keep every one of them.
  page.on('worker', (worker) => {
    void worker.evaluate(() => performance.setResourceTimingBufferSize(100_000)).catch(() => {});
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** The routes the service has vehicles on now, by short name. */
async function servedRoutes(): Promise<Set<string>> {
  const dataset = await run.agency.dataset<{
    route: { routeID: number; shortName: string }[];
  }>();
  const served = new Set<string>();
  for (const { routeID, shortName } of dataset.route) {
    const answer = await run.agency.ask<{ vehicle?: unknown[] }>({
      controller: 'vehicle',
      action: 'list',
      routeID,
    });
    if ((answer.vehicle ?? []).length > 0) served.add(shortName);
  }
  return served;
}

describe('"All Routes" over a slow network', () => {
  it('keeps every route’s vehicles for two minutes with no request timed out, and answers the rider first', async () => {
    const session = await run.open({
      viewport: { width: 375, height: 812 },
      storageState: returningRider(),
      beforePage: slowNetwork,
    });
    const { page } = session;
    const served = await servedRoutes();
    expect(served.size).toBeGreaterThan(ROUTES / 2);
    await page.getByRole('heading', { name: 'All Routes' }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(WATCH_MS);
    await mapSettled(page);

    const failures = session.console.filter((line) =>
      /Error fetching vehicle|aborted|Failed to fetch/i.test(line),
    );
    expect(failures).toEqual([]);
    // A route that stopped or started running meanwhile may differ by one step: only routes
    // served at both ends are counted.
    const still = await servedRoutes();
    const expected = [...served].filter((name) => still.has(name)).sort();
    const shown = await vehicleRoutes(page);
    expect(expected.filter((name) => !shown.has(name))).toEqual([]);

    // With the poll still asking, a stop's arrival times come back without waiting behind it:
    // from the moment the app sent the request, waiting for a connection included.
    await openAStop(page);
    const panel = page.getByText('Estimated Arrival Times');
    const choice = page.getByRole('dialog', { name: 'Select Route' });
    await panel.or(choice).first().waitFor();
    // A stop that several routes serve asks for the route first.
    if (await choice.isVisible()) await choice.getByRole('button').first().click();
    await panel.waitFor();
    const worker = page.workers().find((made) => made.url().includes(WORKER_SCRIPT));
    let waited: number | undefined;
    await eventually(async () => {
      [waited] = await worker!.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.includes('controller=eta'))
          .map((entry) => entry.responseEnd - entry.startTime),
      );
      return waited !== undefined;
    }, 'the arrival request answered');
    expect(waited).toBeLessThan(RIDER_WAIT_MS);
  }, 300_000);
});
