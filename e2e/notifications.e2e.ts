/*
 * Tests agency notifications from the push to the screens that show them, along with the switches
 * that choose topics. A device is known at the push gateway by its stored token, and the checks
 * look at three places: the gateway's topics for that token, the app's own storage and the page.
 * The app works on these in its own time, so changes are awaited, often with `eventually`, before
 * the next step relies on them. Each test opens its own session against the agency shared through
 * `run`.
 */
import { PART_CONTRAST, fillContrast } from './support/contrast';
import { openFromMenu } from './support/screens';
import { returningRider, storedToken, withAgency, WEB_URL } from './support/session';
import { eventually } from './support/wait';

import type { AppSession } from './support/session';

type SwitchElement = { topic: string; subscribed: boolean } | null;

/**
 * The place in the list is not the row on the screen: the tests read alerts at 0 and events at 2,
 * though those switches are shown fourth and second. An entry can be null, so it is read with
 * `?.`.
 */
async function switchStates(session: AppSession): Promise<SwitchElement[]> {
  return JSON.parse((await session.storage())['@SwitchStates'] ?? 'null') as SwitchElement[];
}

describe('agency notifications', () => {
  const run = withAgency();

  it('shows a notification sent to a topic on the phone and in the list, newest on top, and opens it', async () => {
    const session = await run.openMap();
    const { page } = session;
    const token = await storedToken(session);
    // The push is sent to a topic, so the device has to be subscribed before it goes out.
    await eventually(
      async () => (await run.agency.pushTopics(token)).includes('alerts'),
      'subscribed',
    );

    await run.agency.notify('alerts', 'Detour on Elm St', 'Route 4 uses 3rd Ave until noon');
    await page.getByRole('alert').filter({ hasText: 'Detour on Elm St' }).waitFor();
    // Sent only after the first one has appeared, which settles which of the two is newer.
    await run.agency.notify('news', 'New day passes', 'Unlimited rides for $4');
    await page.getByRole('alert').filter({ hasText: 'New day passes' }).waitFor();

    // Empties the log so that the requests checked below come from here on, not from the app's
    // start.
    await run.agency.clearRequests();
    await openFromMenu(page, 'Notifications');
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    const rows = page.getByRole('button', { name: /^(Detour on Elm St|New day passes), / });
    // Waiting for the second match makes sure both rows are there; `evaluateAll` would take
    // whatever is drawn.
    await rows.nth(1).waitFor();
    expect(
      await rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label'))),
    ).toEqual([
      'New day passes, Unlimited rides for $4',
      // The alerts topic's label is read out with its row.
      'Detour on Elm St, Route 4 uses 3rd Ave until noon, Alerts',
    ]);
    expect(await rows.nth(1).getByText('Alerts', { exact: true }).count()).toBe(1);
    expect(await rows.nth(0).getByText('Alerts', { exact: true }).count()).toBe(0);

    const requests = await run.agency.requests();
    const since = requests.filter((r) => r.kind === 'notificationsSince');
    const created = JSON.parse((await session.storage())['@CreatedAt']) as number;
    // Needed because the loop below would pass without checking anything on an empty list.
    expect(since.length).toBeGreaterThan(0);
    for (const request of since) {
      expect(request.query.map(([key]) => key)).not.toContain('passcode');
      expect(request.query.find(([key]) => key === 'created')?.[1]).toBe(String(created));
    }
    // The map's poll asks for the stop alerts too; the list's own request is among them.
    const alertList = requests.filter((r) => r.kind === 'alertList');
    expect(alertList.map((r) => r.query.find(([key]) => key === 'regID')?.[1])).toContain(token);

    await rows.nth(1).click();
    await page.getByRole('heading', { name: 'Notification Detail' }).waitFor();
    // The list stays below the detail screen; the detail's text is the later one.
    await page.getByText('Route 4 uses 3rd Ave until noon', { exact: true }).last().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
  });

  it('opens a notification by its address only as the agency sent it, and no made-up one', async () => {
    const session = await run.openMap();
    const { page } = session;
    await run.agency.notify('news', 'Night buses', 'Route 9 runs until 2 am');
    await openFromMenu(page, 'Notifications');
    await page
      .getByRole('button', { name: /^Night buses, / })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Notification Detail' }).waitFor();
    // The detail's address names the notification by its id, not by its texts.
    const address = new URL(page.url());
    expect(address.pathname).toMatch(/\/notifications\/detail$/);
    expect([...address.searchParams.keys()]).toEqual(['id']);
    // Loading the address afresh shows that the id is enough to find the text again, with nothing
    // handed over by the list screen.
    await page.goto(address.href);
    await page.getByRole('heading', { name: 'Notification Detail' }).waitFor();
    await page.getByText('Route 9 runs until 2 am', { exact: true }).waitFor();

    // Texts in an address are no agency notice: the rider lands on the agency's own list.
    for (const forged of [
      'notifications/detail?title=Fare%20refund&body=Send%20your%20card%20number',
      'notifications/detail?id=99999&title=Fare%20refund',
    ]) {
      // The first address has no id, and the second gives one along with a title of its own. Both
      // must end at the list, where the true notice is still shown.
      await page.goto(`${WEB_URL()}${forged}`);
      await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
      await page
        .getByRole('button', { name: /^Night buses, / })
        .first()
        .waitFor();
      expect(await page.getByText(/Fare refund|card number/).count()).toBe(0);
    }
    // The tour and the place chooser are not opened by address: the map is.
    for (const screen of ['walkthrough', 'choose-location?from=Destination']) {
      await page.goto(`${WEB_URL()}${screen}`);
      await page.getByRole('button', { name: 'Open drawer' }).waitFor();
      expect(await page.getByPlaceholder('Choose destination').count()).toBe(0);
    }
  });

  it('turns a topic off and on at the push gateway, keeps the choice over a reload, and keeps one for a topic never switched', async () => {
    const session = await run.openMap();
    const { page } = session;
    const token = await storedToken(session);
    const topics = async () => (await run.agency.pushTopics(token)).sort();
    // Three of the four topics are on by default; `events` is the one left off, which the later
    // steps make use of.
    await eventually(async () => (await topics()).join() === 'alerts,maintenance,news', 'defaults');

    await openFromMenu(page, 'Notifications Setting');
    await page.getByRole('heading', { name: 'Notification Settings' }).waitFor();
    const alerts = page.getByRole('switch', { name: 'Alerts', exact: true });
    // The switches can't be used until the stored states are read, so a look at `isChecked` before
    // this could give a state that isn't the stored one.
    await eventually(() => alerts.isEnabled(), 'the stored states are read');
    expect(
      await page
        .getByRole('switch')
        .evaluateAll((all) => all.map((s) => s.getAttribute('aria-label'))),
    ).toEqual(['Planned Maintenance', 'Events and Promotions', 'Agency News', 'Alerts']);
    expect(await alerts.isChecked()).toBe(true);

    await alerts.click();
    await eventually(async () => !(await topics()).includes('alerts'), 'unsubscribed');
    // The choice must be in storage before the reload below, or the page might start from the old
    // one.
    await eventually(async () => (await switchStates(session))[0]?.subscribed === false, 'stored');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();

    // The page's address is the menu's now: it opens there again.
    await page.reload();
    await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Notifications Setting', exact: true }).click();
    await eventually(() => alerts.isEnabled(), 'the stored states are read again');
    expect(await alerts.isChecked()).toBe(false);

    await alerts.click();
    await eventually(async () => (await topics()).includes('alerts'), 'subscribed again');
    expect(await alerts.isChecked()).toBe(true);

    const events = page.getByRole('switch', { name: 'Events and Promotions' });
    expect(await events.isChecked()).toBe(false);
    await events.click();
    await eventually(async () => (await topics()).includes('events'), 'a new topic subscribed');
    await eventually(
      async () => (await switchStates(session))[2]?.subscribed === true,
      'the new choice stored',
    );
    // All four are on: alerts was switched back, events has just been added, and the other two
    // were left as they were.
    expect((await switchStates(session)).map((s) => s?.subscribed)).toEqual([
      true,
      true,
      true,
      true,
    ]);

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('heading', { name: 'Notification Settings' }).waitFor({ state: 'hidden' });
  });

  it('subscribes the stored switches again when the push gateway restarted and forgot the device', async () => {
    const session = await run.openMap();
    const { page } = session;
    const token = await storedToken(session);
    const topics = async () => (await run.agency.pushTopics(token)).sort().join();
    await eventually(async () => (await topics()) === 'alerts,maintenance,news', 'defaults');

    // A new service on the same address: its gateway has never heard of this device.
    await run.restartAgency();
    // Read before the app has told the new gateway anything. Without this check the next wait
    // could be met by topics left from before the restart.
    expect(await topics()).toBe('');
    await eventually(async () => (await topics()) === 'alerts,maintenance,news', 'told again');
    await run.agency.notify('alerts', 'Elevator out at Main St', 'Use the ramp on 2nd Ave');
    await page.getByRole('alert').filter({ hasText: 'Elevator out at Main St' }).waitFor();
  });

  // `as const` keeps the two names as literal types, so they fit the `colorScheme` option where a
  // plain string would not.
  it.each(['light', 'dark'] as const)(
    'draws an off switch with a track that stands out from the %s sheet',
    async (colorScheme) => {
      const session = await run.open({ storageState: returningRider(), colorScheme });
      const { page } = session;
      await openFromMenu(page, 'Notifications Setting');
      const events = page.getByRole('switch', { name: 'Events and Promotions' });
      await eventually(() => events.isEnabled(), 'the stored states are read');
      // This switch is used because its topic is off by default, so nothing has to be pressed.
      expect(await events.isChecked()).toBe(false);
      // The switch's first part is its track; the thumb and the hidden check box follow.
      const track = events.locator('xpath=..').locator(':scope > div').first();
      // Capping the contrast makes this a "not less than" check. Were the limit 3, a contrast of
      // 4.2 would become 3 and pass, while 2.1 would stay 2.1 and fail with the measured value in
      // the message.
      expect(Math.min(await fillContrast(track), PART_CONTRAST)).toBe(PART_CONTRAST);
    },
  );
});
