import {
  expectCleanSession,
  launchBrowser,
  openApp,
  returningRider,
  startAgency,
} from './support/session';

import type { Agency, AppSession } from './support/session';
import type { Browser } from 'playwright-core';

type Dataset = {
  route: { routeID: number | string; stopsIDs: (number | string)[] }[];
  stop: { stopID: number | string; stopName: string }[];
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('stop alerts the app never heard back about', () => {
  let agency: Agency;
  let session: AppSession | undefined;
  beforeAll(async () => {
    agency = await startAgency({ stops: 60, routes: 4 });
  });
  afterAll(() => agency.close());
  afterEach(async () => {
    if (session) await expectCleanSession(session);
    await session?.close();
    session = undefined;
  });

  it('are taken into the rider’s list from the service’s, with a log line, and can be seen there', async () => {
    session = await openApp(browser, { storageState: returningRider() });
    const { page } = session;
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    await page.waitForFunction(() => localStorage.getItem('@deviceToken'));
    const token = JSON.parse((await session.storage())['@deviceToken']!) as string;
    const data = (await agency.ask<{ agency: Dataset }>({ controller: 'agency', action: 'data' }))
      .agency;
    const route = data.route[0]!;
    const stop = data.stop.find((s) => s.stopID === route.stopsIDs[1])!;
    // A create the service acted on, whose answer never reached the app.
    const created = await agency.ask<{ success: boolean }>({
      controller: 'notification',
      action: 'create',
      regID: token,
      deviceToken: '',
      appID: agency.settings.PACKAGENAME!,
      audible: 1,
      stopID: stop.stopID,
      routeID: route.routeID,
      // A later vehicle, so that the alert does not fire and leave the list before the app looks.
      warning: 3,
      timediff: 3600,
    });
    expect(created.success).toBe(true);

    await page.getByRole('tab', { name: 'Stops' }).click();
    await page.getByRole('button', { name: 'Notification', exact: true }).click();
    await page.getByText(stop.stopName, { exact: true }).waitFor();
    expect(session.console.filter((line) => line.includes('stop alerts adopted'))).not.toEqual([]);
  });
});
