/**
 * Every screen and panel, in light and dark at phone size, checked against the WCAG 2.1 A and AA
 * rules axe-core knows. Screens are reached as a rider reaches them, a few sessions in all. The
 * first-start walkthrough is the iPhones' introduction; browsers give the guided tour over the map
 * instead. It is opened here through the navigator, as the iPhone's map screen opens it.
 */
import { auditBothSchemes, describeFindings } from './support/axe';
import { clusterWithStop, clusters, mapSettled } from './support/mapPage';
import { chooseInDrawer, openThroughNavigator } from './support/screens';
import { launchBrowser, openApp, returningRider, startAgency, withAgency } from './support/session';

import type { Finding } from './support/axe';
import type { Agency } from './support/session';
import type { Browser, Page } from 'playwright-core';

/**
 * Just the dataset fields these tests read; the answer may hold more.
 */
type Route = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
type Stop = { stopID: number; stopName: string };
type Dataset = { route: Route[]; stop: Stop[] };

const PHONE = { width: 375, height: 812 };
/**
 * Set on the private agency but not entered in full: the last test stops after two digits.
 */
const PASSCODE = '135790';
/** Long enough for a gate to be audited twice while its request waits. */
const GATE_DELAY_MS = 6000;

/**
 * Used by the private agency's test; the public agency's tests open their sessions through `run`.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed there is no browser, and a plain call would add a second error to the
  // first.
  await browser?.close();
});

/** Every finding of the run, printed at the end as the tally per screen and rule. */
const tally: Finding[] = [];

/**
 * Audits the screen as it stands, in both colour schemes, and hands `ready` on to the audit. The
 * findings go two ways: into the tally for the whole run, and back to the caller, which collects
 * them for its own assertion.
 */
async function check(page: Page, screen: string, ready?: () => Promise<unknown>) {
  const found = await auditBothSchemes(page, screen, ready);
  tally.push(...found);
  return found;
}

// Registered outside the describes, so it runs after both. The total counts nodes, not findings:
// two findings with 2 and 3 nodes print 5. Screens audited before a test failed are still in the
// tally, because `check` adds them as it goes.
afterAll(() => {
  const lines = describeFindings(tally);
  const total = tally.reduce((sum, f) => sum + f.nodes, 0);
  process.stdout.write(`\naccessibility findings: ${total}\n${lines.join('\n')}\n`);
});

/**
 * Playwright matches names by substring unless told otherwise, and a click that matches several
 * elements is an error. Without `exact`, "Notifications" would also match the menu's
 * "Notifications Setting".
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

describe('a public agency', () => {
  const run = withAgency({ stops: 30, routes: 3 });
  let data: Dataset;
  beforeAll(async () => {
    // The tests take route and stop names from here rather than spelling them out.
    data = await run.agency.dataset<Dataset>();
  });

  it('the gates, the first-time tour, the offline screen, the map and its drawer', async () => {
    const found: Finding[] = [];
    // Both delays must be set before the app opens, or its first requests could be answered before
    // the gates are audited.
    await run.agency.setFault({ kind: 'passcodeCheck', type: 'delay', delayMs: GATE_DELAY_MS });
    await run.agency.setFault({ kind: 'agencyData', type: 'delay', delayMs: GATE_DELAY_MS });
    // No stored state is passed, unlike in the other tests of this agency, so the app starts as
    // for a new rider and shows the tour.
    const session = await run.open({ viewport: PHONE });
    const { page, context } = session;
    await page.getByText('Initializing...').waitFor();
    found.push(...(await check(page, 'Initializing')));
    // This gate follows the first delayed answer, so up to 6 seconds pass before it can appear;
    // the limit of 20 seconds leaves room for that and for a slow machine.
    await page.getByText('Loading...').waitFor({ timeout: 20_000 });
    found.push(...(await check(page, 'Loading')));

    await page.getByText(/^Hello, This app helps you track/).waitFor({ timeout: 20_000 });
    found.push(...(await check(page, 'guided tour, first step')));
    await page.getByText('Skip', { exact: true }).click();
    // The tour must be gone from the page first, or its last remains would be audited as part of
    // the map.
    await page.getByText(/^Hello, This app helps you track/).waitFor({ state: 'detached' });

    await mapSettled(page);
    found.push(...(await check(page, 'map with the banner')));
    // The markers drawn on the canvas reach readers as the named buttons of the list over it.
    const markers = page.getByRole('group', { name: 'Map markers' }).getByRole('button');
    // `evaluateAll` does not wait for elements; it reads the markers present now, which is why the
    // map has to settle first. A missing label becomes an empty string.
    const names = await markers.evaluateAll((all) =>
      all.map((marker) => [marker.getAttribute('aria-label') ?? '', marker.tabIndex]),
    );
    // Without this, an empty marker list would pass both checks below.
    expect(names.length).toBeGreaterThan(0);
    // Comparing the pair puts the marker's name into the failure message. A tabIndex of 0 means
    // the Tab key reaches it. An empty name would still count as a string, so the next line looks
    // for those.
    for (const [name, tabIndex] of names) expect([name, tabIndex]).toEqual([expect.any(String), 0]);
    expect(names.filter(([name]) => name === '')).toEqual([]);

    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('radio', { name: 'All Routes', exact: true }).waitFor();
    found.push(...(await check(page, 'route drawer, all routes')));
    await page.getByText('Favorites Routes', { exact: true }).click();
    await page.getByText(/^No routes have been starred/).waitFor();
    found.push(...(await check(page, 'route drawer, favourite routes')));
    // The words can stand in more than one place on the page, and Playwright refuses to click
    // several matches, hence `first()`.
    await page.getByText('All Routes', { exact: true }).first().click();
    await page.getByRole('radio', { name: data.route[0]!.shortName, exact: true }).click();
    await page.getByRole('heading', { name: data.route[0]!.longName }).waitFor();

    // Cuts the network for the whole browser context. It is restored below, and the drawer
    // button's return shows that the app has left the offline screen.
    await context.setOffline(true);
    await page.getByText('Offline!').waitFor();
    found.push(...(await check(page, 'offline')));
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    // Asserted once at the end, so that a finding on an early screen does not keep the later ones
    // from being audited, and one failure lists them all.
    expect(describeFindings(found)).toEqual([]);
  });

  it('the walkthrough, its pages and its last button', async () => {
    const session = await run.open({ viewport: PHONE, storageState: returningRider() });
    const { page } = session;
    await mapSettled(page);
    await openThroughNavigator(page, 'Walkthrough');
    await page.getByText('Hello.', { exact: true }).waitFor();
    const found = await check(page, 'walkthrough, first page');
    await page.getByRole('img', { name: 'Page 1 of 4' }).waitFor();
    // The pages under the keyboard: the pager takes the focus and turns with the arrow keys.
    const pager = page.getByRole('region', { name: 'Introduction pages' });
    // Tabs until the pager itself has the focus, ten presses at most. If it is not reached, the
    // arrow keys below turn no page and the wait for page 4 fails.
    for (let i = 0; i < 10 && !(await pager.evaluate((e) => e === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    const last = page.getByRole('img', { name: 'Page 4 of 4' });
    // A press scrolls a step and the pager snaps to the next page; a smooth scroll that stops a
    // fraction short of a page can take one press more.
    for (let i = 0; i < 6 && !(await last.isVisible()); i++) {
      await page.keyboard.press('ArrowRight');
      // `isVisible` answers at once without waiting, so the scroll gets half a second to finish
      // before the loop asks again. Three presses lead from page 1 to page 4; six are allowed.
      await page.waitForTimeout(500);
    }
    await last.waitFor();
    found.push(...(await check(page, 'walkthrough, last page')));

    const finish = page.getByRole('button', { name: "Ok.Let's Go!" });
    const box = (await finish.boundingBox())!;
    // The smaller side counts: a button of 200 by 40 gives 40 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    // A raw click at the button's centre lands on whatever lies on top there. With x 100 and width
    // 200 it goes to x 200.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await finish.waitFor({ state: 'detached' });
    // localStorage keeps strings, so the flag is compared with the text 'true'.
    expect(await page.evaluate(() => localStorage.getItem('@walkthrough'))).toBe('true');
    expect(describeFindings(found)).toEqual([]);
  });

  it('the stop choices, the stop panel and the alert choice', async () => {
    const found: Finding[] = [];
    const session = await run.open({ viewport: PHONE, storageState: returningRider() });
    const { page } = session;
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    await mapSettled(page);
    // Under "All Routes", a stop that several routes serve asks which route is meant.
    const shared = new Set(
      data.stop
        .filter((s) => data.route.filter((r) => r.stopsIDs.includes(s.stopID)).length > 1)
        .map((s) => s.stopName),
    );
    // Looks through the clusters for one that holds a shared stop and gives that stop's name, or
    // null if there is none. The stop list is open afterwards, as the next check audits it
    // straight away.
    const name = await clusterWithStop(page, await clusters(page), (n) => shared.has(n));
    expect(name).not.toBeNull();
    found.push(...(await check(page, 'Select stop')));
    await page
      .getByRole('dialog', { name: 'Select stop' })
      .getByRole('button', { name: name!, exact: true })
      .click();
    await page.getByRole('dialog', { name: 'Select Route' }).waitFor();
    found.push(...(await check(page, 'Select Route')));
    await page.getByRole('dialog', { name: 'Select Route' }).getByRole('button').first().click();
    await page.getByText('Estimated Arrival Times').waitFor();
    found.push(...(await check(page, 'stop panel')));
    // The name goes on with the arrival time, which changes, so just its beginning is matched.
    await page.getByRole('button', { name: /^Next Arrival:/ }).click();
    await page.getByRole('dialog', { name: 'Notify me when vehicles will arrive in' }).waitFor();
    found.push(...(await check(page, 'alert choice')));
    expect(describeFindings(found)).toEqual([]);
  });

  it('the stops list in its segments, the sort panel and the schedule', async () => {
    const found: Finding[] = [];
    const session = await run.open({ viewport: PHONE, storageState: returningRider() });
    const { page } = session;
    await page.getByRole('tab', { name: 'Stops' }).click();
    await page.getByRole('button', { name: 'Sort' }).waitFor();
    // Waits for a first stop row, so that the list is not audited while still empty.
    await page.getByRole('button', { name: / at / }).first().waitFor();
    found.push(...(await check(page, 'stops, route')));
    await press(page, 'Sort');
    await page.getByText('Sort by', { exact: true }).waitFor();
    found.push(...(await check(page, 'stops, sort panel')));
    await press(page, 'Stop Name');
    // Choosing an order closes the panel. `hidden` accepts a panel that is merely out of sight as
    // well as one removed from the page.
    await page.getByText('Sort by', { exact: true }).waitFor({ state: 'hidden' });
    await press(page, 'Favorite');
    // This rider has starred nothing and set no alert, so this segment and the next are audited in
    // their empty state.
    await page.getByText('No stops has been added to favorites.').waitFor();
    found.push(...(await check(page, 'stops, favourites')));
    await press(page, 'Notification');
    await page.getByText('No notifications have been set.').waitFor();
    found.push(...(await check(page, 'stops, alerts')));

    await page.getByRole('tab', { name: 'Schedule' }).click();
    await page.getByText('Select Route for Schedule').waitFor();
    found.push(...(await check(page, 'schedule, no route')));
    const route = data.route[0]!;
    await chooseInDrawer(page, route.shortName);
    // The timetable is a page of its own inside an iframe. Waiting for its heading there makes
    // sure the audit meets the loaded page, not an empty frame.
    await page
      .frameLocator('iframe')
      .getByRole('heading', { name: `Route ${route.shortName}: ${route.longName}` })
      .waitFor();
    found.push(...(await check(page, 'schedule')));
    expect(describeFindings(found)).toEqual([]);
  });

  it('the trip planner with the place chooser, a planned trip and its panels', async () => {
    const found: Finding[] = [];
    const session = await run.open({ viewport: PHONE, storageState: returningRider() });
    const { page } = session;
    await page.getByRole('tab', { name: 'Trip' }).click();
    await page.getByRole('button', { name: 'Choose starting point' }).waitFor();
    found.push(...(await check(page, 'trip, empty')));
    await page.getByRole('button', { name: 'Choose starting point' }).click();
    const field = page.getByPlaceholder('Choose starting point');
    await field.fill('station');
    await page.getByRole('button', { name: 'Central Station, Meridel' }).waitFor();
    found.push(...(await check(page, 'location chooser with suggestions')));
    await page.getByRole('button', { name: 'Central Station, Meridel' }).click();
    await page.getByRole('button', { name: 'Choose destination' }).click();
    await page.getByPlaceholder('Choose destination').fill('library');
    await page.getByRole('button', { name: 'City Library, Meridel' }).click();
    // No button asks for the trip: choosing the second place is enough. The region's name goes on
    // with details of the trip, so the match stops at the colon.
    await page.getByRole('region', { name: /^Trip steps: / }).waitFor();
    found.push(...(await check(page, 'trip, planned')));
    await page.getByRole('button', { name: 'Show trip steps' }).click();
    // The same control changes its name from "Show" to "Hide", which tells that the steps are
    // raised.
    await page.getByRole('button', { name: 'Hide trip steps' }).waitFor();
    found.push(...(await check(page, 'trip, steps raised')));
    await page.getByRole('button', { name: 'Hide trip steps' }).click();
    await page.getByRole('button', { name: /^Depart by :/ }).click();
    await page.getByRole('tab', { name: 'Arrive By' }).waitFor();
    found.push(...(await check(page, 'trip, time panel')));
    await press(page, 'Set');
    await page.getByRole('button', { name: 'Options', exact: true }).click();
    await page.getByRole('radio', { name: 'Less Walking' }).waitFor();
    found.push(...(await check(page, 'trip, options panel')));
    await press(page, 'Done');
    expect(describeFindings(found)).toEqual([]);
  });

  it('the menu and the screens it opens', async () => {
    const found: Finding[] = [];
    const session = await run.open({ viewport: PHONE, storageState: returningRider() });
    const { page } = session;
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    // Sent once the map is up, so that the message reaches an open app. The notification list
    // further down is searched for the same title.
    await run.agency.notify('alerts', 'Detour on Elm St', 'Route 4 uses 3rd Ave until noon');
    await page.getByRole('alert').filter({ hasText: 'Detour on Elm St' }).waitFor();
    found.push(...(await check(page, 'map with a push message')));
    await press(page, 'Menu');
    // Called after each return to the menu, since a press on the next row needs the menu to be on
    // screen again.
    const menu = () => page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
    await menu();
    found.push(...(await check(page, 'menu')));

    await press(page, 'Submit Feedback');
    await page.getByRole('radio', { name: 'App Bug Report' }).waitFor();
    found.push(...(await check(page, 'feedback choice')));
    await press(page, 'CANCEL');
    await page.getByRole('radio', { name: 'App Bug Report' }).waitFor({ state: 'detached' });

    await press(page, 'Fares');
    await page.getByRole('heading', { name: 'Fares', exact: true }).waitFor();
    await press(page, 'EXPRESS SERVICE');
    // The fare shows that the section has opened; the heading alone would be there with it closed.
    await page.getByText('Adult ($2.50)', { exact: true }).waitFor();
    found.push(...(await check(page, 'fares, a section open')));
    await press(page, 'Back');
    await menu();

    await press(page, 'About App');
    await page.getByRole('heading', { name: 'About App' }).waitFor();
    found.push(...(await check(page, 'about')));
    await press(page, 'Menu');
    await menu();
    await press(page, 'Changelog');
    await page.getByText('Version:3.8.12', { exact: true }).waitFor();
    found.push(...(await check(page, 'change log')));
    await press(page, 'Menu');
    await menu();

    await press(page, 'Notifications');
    // The row's name starts with the title, then a comma and more text, so the pattern ends at the
    // comma.
    const row = page.getByRole('button', { name: /^Detour on Elm St, / });
    await row.waitFor();
    found.push(...(await check(page, 'notification list')));
    await row.click();
    await page.getByRole('heading', { name: 'Notification Detail' }).waitFor();
    found.push(...(await check(page, 'notification detail')));
    // Two steps back: from the detail to the list, then from the list to the menu.
    await press(page, 'Back');
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    await press(page, 'Back');
    await menu();
    await press(page, 'Notifications Setting');
    await page.getByRole('switch', { name: 'Alerts', exact: true }).waitFor();
    found.push(...(await check(page, 'notification settings')));
    expect(describeFindings(found)).toEqual([]);
  });
});

describe('a private agency', () => {
  let agency: Agency;
  beforeAll(async () => {
    agency = await startAgency({ private: true, passcode: PASSCODE });
  });
  afterAll(() => agency.close());

  it('the passcode screen', async () => {
    const session = await openApp(browser, { viewport: PHONE });
    const { page } = session;
    await page.getByLabel('Organization Id').waitFor();
    const found = await check(page, 'passcode');
    // The keys go to whatever has the focus. Nothing is clicked first, so the screen has to focus
    // its passcode input by itself.
    await page.keyboard.type('12');
    found.push(...(await check(page, 'passcode, two digits typed')));
    expect(describeFindings(found)).toEqual([]);
    await session.close();
  });
});
