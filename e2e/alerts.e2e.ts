import { storedToken, withAgency } from './support/session';

type Dataset = {
  route: { routeID: number | string; stopsIDs: (number | string)[] }[];
  stop: { stopID: number | string; stopName: string }[];
};

describe('stop alerts the app never heard back about', () => {
  const run = withAgency({ stops: 60, routes: 4 });

  it('are taken into the rider’s list from the service’s, with a log line, and can be seen there', async () => {
    const { agency } = run;
    const session = await run.openMap();
    const { page } = session;
    const token = await storedToken(session);
    const data = await agency.dataset<Dataset>();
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
