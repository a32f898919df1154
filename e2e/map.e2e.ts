/*
 * Drives the map page in a real browser and compares what it draws and labels with the agency's
 * own dataset. The dataset is fetched once before the tests and only read afterwards, while each
 * test opens its own session and finds markers, rows and dialogs mostly by their accessible names.
 * Vehicle positions come from polling, so the tests take a picture of the markers, let a poll pass
 * and compare. Faults are made by intercepting one route's vehicle requests, which leaves the
 * other routes' answers alone.
 */
import { WORKER_SCRIPT } from '../platform/transport.web';

import {
  MARKERS,
  bareMapPoint,
  escaped,
  VEHICLE,
  clusterWithStop,
  clusters,
  mapColours,
  markerPlaces,
  openAStop,
  pressMarker,
  vehicleRoutes,
} from './support/mapPage';
import { chooseInDrawer } from './support/screens';
import { withAgency } from './support/session';
import { eventually } from './support/wait';

import type { Page, Route } from 'playwright-core';

/**
 * The colour carries no leading "#"; whoever compares it with drawn colours adds the sign and
 * lower-cases it.
 */
type RouteRecord = { routeID: number; shortName: string; longName: string; color: string };
/**
 * The ids in stopsIDs refer to stopID in the dataset's stop list, which is how a test finds the
 * routes serving a stop.
 */
type DatasetRoute = RouteRecord & { stopsIDs: number[] };
type Dataset = { route: DatasetRoute[]; stop: { stopID: number; stopName: string }[] };
/**
 * The list may be absent from an answer; readers here take that as no vehicles.
 */
type VehicleAnswer = { vehicle?: { vehicleID: number; lat: number; lng: number }[] };

/** "<1 minute", "7 mins" or "1 hr, 4 mins": an arrival the service had a time for. */
const WORDED_TIME = /^(<1 minute|(\d+ hr, )?\d+ mins)$/;
/**
 * The poll interval that the waits assume. Timeouts are multiples of it, so an app that polled
 * more slowly would need a larger value here.
 */
const POLL_MS = 5000;

/** Route colours as drawn ("#rrggbb"), each with how many map pixels show it. */
async function drawnColours(
  page: Page,
  routes: readonly RouteRecord[],
): Promise<Map<string, number>> {
  // Routes may share a colour, and letter case may differ: "FF0000" and "ff0000" become the single
  // entry "#ff0000", so that no colour is counted twice.
  const colours = [...new Set(routes.map((r) => `#${r.color}`.toLowerCase()))];
  const counts = await mapColours(page, colours);
  // Colours and counts are paired by position, so mapColours must answer one count per colour in
  // the order asked.
  return new Map(colours.map((colour, i) => [colour, counts[i]!]));
}

/** The colours a rider can see on the map: a line's colour shows in many pixels. */
function seen(colours: Map<string, number>): string[] {
  // A count of 20 is still taken as stray pixels and 21 as a drawn line. The result is sorted, so
  // expected lists of more than one colour must be sorted too.
  return [...colours]
    .filter(([, count]) => count > 20)
    .map(([colour]) => colour)
    .sort();
}

/** The vehicle list requests of one route (its id comes before the controller in the query). */
function vehicleRequest(routeID: number): RegExp {
  // The "&" straight after the id keeps route 1 from matching route 12. The pattern also needs at
  // least one other parameter between the id and the controller, and one after the controller.
  return new RegExp(`[?&]routeID=${routeID}&.*[?&]controller=vehicle&`);
}

/**
 * Reads both halves of a row's label: "Next Arrival: 7 mins, Notify at: Tap to set" gives "7 mins"
 * and "Tap to set". A missing or differently worded label gives two empty strings, so the caller's
 * comparison fails instead of this helper throwing.
 */
async function slotText(page: Page, slot: 'Next Arrival' | 'Second Arrival') {
  const row = page.getByRole('button', { name: new RegExp(`^${slot}:`) });
  const label = (await row.getAttribute('aria-label')) ?? '';
  // The first group is greedy up to ", Notify at: ", so a time with its own comma, such as "1 hr,
  // 4 mins", stays whole.
  const [, arrival = '', notify = ''] = /^[^:]+: (.*), Notify at: (.*)$/.exec(label) ?? [];
  return { arrival, notify };
}

/**
 * Waits until the slot's alert text is exactly the given pattern, whatever the arrival time says
 * meanwhile. Only the pattern's source is used, so flags on it are lost, and the closing anchor
 * means /5 Mins/ must account for the whole of the text.
 */
async function waitForSlot(page: Page, slot: 'Next Arrival' | 'Second Arrival', notify: RegExp) {
  await page
    .getByRole('button', { name: new RegExp(`^${slot}: .*, Notify at: ${notify.source}$`) })
    .waitFor({ timeout: 3 * POLL_MS });
}

describe('the live map', () => {
  // The stop count has to stay well above 100, or no cluster could reach the "100+" badge that a
  // test below zooms out to find.
  const run = withAgency({ timeFactor: 120, stops: 300, routes: 8 });
  let data: Dataset;
  beforeAll(async () => {
    data = await run.agency.dataset<Dataset>();
  });

  it('takes a stop alert from the route drawer to its push, and back to "Tap to set"', async () => {
    const session = await run.openMap();
    const { page } = session;
    const route = data.route[0]!;
    await chooseInDrawer(page, route.shortName);
    await page.getByRole('heading', { name: route.longName }).waitFor();

    // Only the chosen route's line, and only its vehicles once a poll has answered.
    await page.waitForTimeout(2500);
    // Equality with a one-entry list checks both sides: the chosen line is drawn, and no line of
    // another colour is left.
    expect(seen(await drawnColours(page, data.route))).toEqual([`#${route.color}`.toLowerCase()]);
    await page.waitForFunction(
      ({ selector, name }) => {
        // This function runs inside the page and cannot see the test's variables, which is why the
        // selector and name are handed over as an argument.
        const labels = [...document.querySelectorAll(selector)]
          .map((m) => m.getAttribute('aria-label') ?? '')
          .filter((l) => l.startsWith('Vehicle: '));
        // The length check matters because every() is true for an empty list, which would end the
        // wait before any vehicle is drawn.
        return labels.length > 0 && labels.every((l) => l.includes(` - ${name}`));
      },
      { selector: MARKERS, name: route.shortName },
      { timeout: 2 * POLL_MS },
    );
    expect([...(await vehicleRoutes(page)).keys()]).toEqual([route.shortName]);

    // The recentre over 2000 ms ends before places are compared.
    await page.waitForTimeout(2500);
    const before = await markerPlaces(page, 'Vehicle: ');
    // 6000 ms against a 5000 ms interval, so at least one poll falls between the two pictures.
    await page.waitForTimeout(POLL_MS + 1000);
    const after = await markerPlaces(page, 'Vehicle: ');
    // Only vehicles present in both pictures count; one that appeared or vanished in between is
    // not taken as moved.
    const moved = [...before].filter(
      ([name, place]) => after.has(name) && after.get(name) !== place,
    );
    expect(moved.length).toBeGreaterThan(0);

    const stop = await openAStop(page);
    await page.getByRole('heading', { name: `${stop} (${route.shortName})` }).waitFor();
    await page.getByText('Estimated Arrival Times').waitFor();
    // Waits past both unfinished labels, "Next Arrival: Loading, …" and "Next Arrival: , …".
    // Reading the slots earlier would compare a placeholder with WORDED_TIME.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="button"][aria-label^="Next Arrival: "]')].some(
        (row) => !/^Next Arrival: (Loading)?, /.test(row.getAttribute('aria-label') ?? ''),
      ),
    );
    const next = await slotText(page, 'Next Arrival');
    const second = await slotText(page, 'Second Arrival');
    expect([next.arrival, second.arrival]).toEqual([
      expect.stringMatching(WORDED_TIME),
      expect.stringMatching(WORDED_TIME),
    ]);
    expect([next.notify, second.notify]).toEqual(['Tap to set', 'Tap to set']);

    await page.getByRole('button', { name: /^Next Arrival:/ }).click();
    await page.getByRole('dialog', { name: 'Notify me when vehicles will arrive in' }).waitFor();
    await page.getByRole('button', { name: '5 minutes' }).click();
    const created = page.getByRole('alertdialog');
    await created.getByText('Notification created.').waitFor();
    await created.getByRole('button', { name: 'OK' }).click();
    await waitForSlot(page, 'Next Arrival', /5 Mins/);
    // Query entries are name and value pairs, both strings, hence String() and '5'.
    // arrayContaining lets the request carry further parameters in any order.
    const create = (await run.agency.requests()).find((r) => r.kind === 'alertCreate');
    expect(create?.query).toEqual(
      expect.arrayContaining([
        ['routeID', String(route.routeID)],
        ['warning', '5'],
      ]),
    );
    // Comparing with a one-entry list also proves that a single press stored a single alert.
    const stored = JSON.parse((await session.storage())['@updateNoti']) as unknown[];
    expect(stored).toEqual([
      expect.objectContaining({ stopName: stop, routeID: route.routeID, eta: 1, warning: 5 }),
    ]);

    await page.getByRole('alert').filter({ hasText: 'Bus Arriving' }).waitFor({ timeout: 60000 });
    // Nothing is pressed between the push and this wait, so the slot has to return to its unset
    // label by itself.
    await waitForSlot(page, 'Next Arrival', /Tap to set/);
  });

  it('shows every route in "All Routes", counts clusters up to "100+", and lists a cluster’s stops', async () => {
    const session = await run.openMap();
    const { page } = session;
    await page.getByRole('heading', { name: 'All Routes' }).waitFor();
    await page.getByRole('button', { name: VEHICLE }).first().waitFor();
    await page.waitForTimeout(2500);
    // The expected colours go through a Set because two routes may be drawn in the same one, and
    // both sides are sorted to make order irrelevant.
    expect(seen(await drawnColours(page, data.route))).toEqual(
      [...new Set(data.route.map((r) => `#${r.color}`.toLowerCase()))].sort(),
    );
    expect((await vehicleRoutes(page)).size).toBeGreaterThan(1);

    // A cluster press lists as many stops as its badge counts.
    await page.waitForTimeout(3500);
    // The smallest cluster is taken, and none above 20, which keeps the list of stops short. With
    // no such cluster the value is undefined, which the next check reports before anything is
    // pressed.
    const [small] = (await clusters(page))
      .filter((c) => c.count <= 20)
      .sort((a, b) => a.count - b.count);
    expect(small).toBeDefined();
    await pressMarker(page, small!.label);
    const list = page.getByRole('dialog', { name: 'Select stop' });
    await list.waitFor();
    // Cancel is a button of the same dialog; left in, a badge of 4 would be compared with 5 rows.
    const rows = (await list.getByRole('button').allInnerTexts()).filter((t) => t !== 'Cancel');
    expect(rows).toHaveLength(small!.count);
    await list.getByRole('button', { name: 'Cancel' }).click();
    await list.waitFor({ state: 'detached' });

    // A stop that several routes serve asks for the route first.
    const shared = new Map(
      data.stop
        .map((s) => [s.stopName, data.route.filter((r) => r.stopsIDs.includes(s.stopID))] as const)
        .filter(([, routes]) => routes.length > 1),
    );
    const few = (await clusters(page)).filter((c) => c.count <= 40);
    // The stop list has to be open when this returns, since the press below goes straight to a row
    // in it.
    const name = await clusterWithStop(page, few, (n) => shared.has(n));
    expect(name).not.toBeNull();
    await list.getByRole('button', { name: name!, exact: true }).click();
    const choice = page.getByRole('dialog', { name: 'Select Route' });
    await choice.waitFor();
    const routeRows = (await choice.getByRole('button').allInnerTexts()).filter(
      (t) => t !== 'Cancel',
    );
    // Order is checked as well: the routes must be offered in the order the dataset holds them.
    expect(routeRows).toEqual(shared.get(name!)!.map((r) => r.shortName));
    // A second row must exist, because shared keeps only stops with more than one route. The exact
    // match keeps "1" from also finding "10".
    await choice.getByRole('button', { name: routeRows[1]!, exact: true }).click();
    await page.getByRole('heading', { name: `${name} (${routeRows[1]})` }).waitFor();
    const bare = await bareMapPoint(page, 120);
    await page.mouse.click(bare.x, bare.y);
    await page.getByText('Estimated Arrival Times').waitFor({ state: 'detached' });

    // Zoomed out from the stop's street (a stop chosen in the list brings the map to it), the
    // whole agency falls into clusters of more than a hundred.
    for (
      let i = 0;
      i < 10 && !(await clusters(page)).some((c) => c.label.startsWith('100+'));
      i++
    ) {
      // Each step gets 600 ms for the clusters to regroup before they are counted again. Ten steps
      // without a "100+" badge simply end the loop, and the check after it decides.
      await page.getByRole('button', { name: 'Zoom out' }).click();
      await page.waitForTimeout(600);
    }
    expect((await clusters(page)).map((c) => c.label)).toContain('100+ stops');
  });

  it('remembers the segment while the app runs, and the chosen route and both favourites across a reload', async () => {
    const session = await run.openMap();
    const { page } = session;
    const route = data.route[1]!;
    await chooseInDrawer(page, route.shortName);
    await page.getByRole('heading', { name: route.longName }).waitFor();
    await page.getByRole('button', { name: 'Add route to favourites' }).click();
    // The button's name flips once the star is set, so waiting for the new name makes sure the
    // press took effect before the test goes on.
    await page.getByRole('button', { name: 'Remove route from favourites' }).waitFor();

    const stop = await openAStop(page);
    await page.getByRole('button', { name: 'Add stop to favourites' }).click();
    await page.getByRole('button', { name: 'Remove stop from favourites' }).waitFor();
    const bare = await bareMapPoint(page, 120);
    await page.mouse.click(bare.x, bare.y);
    await page.getByText('Estimated Arrival Times').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('button', { name: 'Favorites Routes' }).click();
    await page.getByRole('radio', { name: route.shortName, exact: true }).click();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    // Still on the starred routes: no "All Routes" row.
    await page.getByRole('radio', { name: route.shortName, exact: true }).waitFor();
    // count() answers at once without waiting. The wait for the starred route's row comes first,
    // so a drawer still opening cannot pass for one without "All Routes".
    expect(await page.getByRole('radio', { name: 'All Routes' }).count()).toBe(0);

    // A reload drops whatever the page held in memory, so what is found below must have been
    // stored.
    await page.reload();
    await page.getByRole('heading', { name: route.longName }).waitFor();
    await page.getByRole('button', { name: 'Remove route from favourites' }).waitFor();
    await page.getByRole('button', { name: 'Open drawer' }).click();
    const ticked = page.getByRole('radio', { checked: true });
    await expect(ticked.getAttribute('aria-label')).resolves.toBe(route.shortName);
    await page.getByRole('button', { name: 'Favorites Routes' }).click();
    await page.getByRole('radio', { name: route.shortName, exact: true }).click();

    await page.getByRole('tab', { name: 'Stops' }).click();
    await page.getByRole('button', { name: 'Favorite', exact: true }).click();
    // The name must be followed by the end of the text or by " - ", so "Main St" does not match
    // "Main Street". It is escaped because it becomes part of a pattern.
    await page
      .getByText(new RegExp(`^${escaped(stop)}( - |$)`))
      .first()
      .waitFor();
  });

  it('empties only the failing route’s vehicles, and never goes back to positions of a late answer', async () => {
    const session = await run.openMap();
    const { page, context } = session;
    await page.getByRole('button', { name: VEHICLE }).first().waitFor();
    // The route named "8" is left out of the expected vehicles. With eight routes in the dataset,
    // seven are awaited here and six while one of them fails.
    const served = data.route.filter((r) => r.shortName !== '8');
    const failing = served[2]!;
    // Waits until enough different routes have a vehicle. A label such as "Vehicle: Bus 12 - 3
    // (40% Full)" loses its load, then everything up to the last " - ", leaving the route "3".
    await page.waitForFunction(
      ({ selector, count }) =>
        new Set(
          [...document.querySelectorAll(selector)]
            .map((m) => m.getAttribute('aria-label') ?? '')
            .filter((l) => l.startsWith('Vehicle: '))
            .map((l) =>
              l
                .replace(/\s+\(\d+% Full\)$/, '')
                .replace(/^.* - /, '')
                .trim(),
            ),
        ).size >= count,
      { selector: MARKERS, count: served.length },
      { timeout: 2 * POLL_MS },
    );

    const failRoute = async (route: Route) => {
      await route.fulfill({ status: 500, json: { errormsg: 'Injected fault' } });
    };
    const pattern = vehicleRequest(failing.routeID);
    await context.route(pattern, failRoute);
    await page.waitForFunction(
      ({ selector, name }) =>
        ![...document.querySelectorAll(selector)].some((m) =>
          (m.getAttribute('aria-label') ?? '').includes(` - ${name}`),
        ),
      { selector: MARKERS, name: failing.shortName },
      { timeout: 2 * POLL_MS + 2000 },
    );
    const during = await vehicleRoutes(page);
    expect(during.has(failing.shortName)).toBe(false);
    // The exact number shows that the failure emptied one route alone and the others kept their
    // vehicles.
    expect(during.size).toBe(served.length - 1);
    await context.unroute(pattern, failRoute);
    await page
      .getByRole('button', { name: new RegExp(` - ${failing.shortName}\\b`) })
      .first()
      .waitFor({ timeout: 2 * POLL_MS + 2000 });

    // One route's answer held back past the next poll: the step it belongs to is older than the
    // list already shown when it lands, and must not move any vehicle back.
    const slow = served[0]!;
    await chooseInDrawer(page, slow.shortName);
    await page.getByRole('heading', { name: slow.longName }).waitFor();
    await page.waitForTimeout(POLL_MS + 2500);
    const slowPattern = vehicleRequest(slow.routeID);
    let held: { route: Route; body: VehicleAnswer } | undefined;
    let heldAt = 0;
    const fresh: VehicleAnswer[] = [];
    // Fetches the real answer first, so a held body keeps the positions of that moment. The first
    // request is then left pending by returning without fulfilling it; later ones are recorded in
    // fresh and passed on.
    const hold = async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as VehicleAnswer;
      // Test and assignment have no await between them, so two answers arriving close together
      // cannot both be held.
      if (!held) {
        held = { route, body };
        heldAt = Date.now();
        return;
      }
      fresh.push(body);
      await route.fulfill({ response, json: body });
    };
    await context.route(slowPattern, hold);
    // Goes on until an answer is held, a later one has been delivered, and 6500 ms have passed
    // since the hold, which is longer than one poll interval.
    while (!held || fresh.length === 0 || Date.now() - heldAt < POLL_MS + 1500) {
      await page.waitForTimeout(200);
    }
    // Just after a fresh answer is drawn and the marker list has followed it: the next poll is
    // seconds away, so only the held answer can move a vehicle while it lands.
    const answered = fresh.length;
    while (fresh.length === answered) await page.waitForTimeout(50);
    await page.waitForTimeout(700);
    const shownBefore = await markerPlaces(page, 'Vehicle: ');
    const stale = held.body.vehicle ?? [];
    const newer = fresh.at(-1)?.vehicle ?? [];
    // The held answer really is older: some vehicle has moved on since.
    expect(
      stale.some((v) => {
        // Vehicles are matched by id, and one missing from the newer answer does not count as
        // moved.
        const now = newer.find((n) => n.vehicleID === v.vehicleID);
        return now !== undefined && (now.lat !== v.lat || now.lng !== v.lng);
      }),
    ).toBe(true);
    await held.route.fulfill({ json: held.body });
    // Together with the 700 ms above this stays far below the 5000 ms interval, so no fresh poll
    // should blur the comparison.
    await page.waitForTimeout(600);
    expect(await markerPlaces(page, 'Vehicle: ')).toEqual(shownBefore);
    await context.unroute(slowPattern, hold);
  });

  it('polls every tab of the app through one worker, and a tab that closes leaves the others polling', async () => {
    const session = await run.openMap({ sharedWorker: true });
    const { page, context } = session;
    // The second tab belongs to the same browser context and address, a condition for two pages to
    // share a worker.
    const other = await context.newPage();
    await other.goto(page.url());
    for (const tab of [page, other]) {
      await tab.getByRole('button', { name: VEHICLE }).first().waitFor();
    }
    // A shared worker belongs to no single page, so the targets are asked of the browser itself.
    // The answer covers the whole browser, hence the filter by type and script name.
    const cdp = await run.browser.newBrowserCDPSession();
    const { targetInfos } = await cdp.send('Target.getTargets');
    await cdp.detach();
    const workers = targetInfos.filter(
      (target) => target.type === 'shared_worker' && target.url.includes(WORKER_SCRIPT),
    );
    expect(workers).toHaveLength(1);

    await other.close();
    // The picture is taken after the other tab has closed, so any movement seen later comes from
    // polling that outlived it.
    const before = await markerPlaces(page, 'Vehicle: ');
    await eventually(
      async () => {
        const now = await markerPlaces(page, 'Vehicle: ');
        return [...now].some(([name, place]) => before.has(name) && before.get(name) !== place);
      },
      'a poll moved the vehicles of the tab left open',
      3 * POLL_MS,
    );
  });

  it('gives a first-time rider the five-step tour once, and not on the next start', async () => {
    const session = await run.open();
    const { page } = session;
    await page
      .getByText(
        'Hello, This app helps you track the real-time location of your local transit vehicles.',
      )
      .waitFor();
    // The first step offers no way back. The greeting was awaited above, so the zero is not just a
    // tour yet to be drawn.
    expect(await page.getByText('Previous', { exact: true }).count()).toBe(0);
    await page.getByText('Skip', { exact: true }).waitFor();
    for (const text of [
      'Map: The map displays stops and vehicles for the current route.',
      'Route: Open the left drawer to select your route.',
      'Select a stop: Tap the stop info window to view more information and set a notification.',
      'Tabs: View the map, a searchable list of all stops, or the official transit schedule.',
    ]) {
      // Four presses lead through steps two to five; the greeting was the first.
      await page.getByText('Next', { exact: true }).click();
      await page.getByText(text).waitFor();
    }
    expect(await page.getByText('Skip', { exact: true }).count()).toBe(0);
    await page.getByText('Finish', { exact: true }).click();
    await page.getByText('Tabs: View the map').waitFor({ state: 'detached' });
    expect((await session.storage())['@walkthrough']).toBe('true');

    await page.reload();
    await page.getByRole('button', { name: VEHICLE }).first().waitFor();
    // Without this pause the zero below could be read before a tour had time to appear.
    await page.waitForTimeout(1500);
    expect(await page.getByText('Hello, This app helps you').count()).toBe(0);
  });

  it('draws its panels in the dark colours in the dark scheme', async () => {
    const session = await run.openMap({ colorScheme: 'dark' });
    const { page } = session;
    // Reads the computed style, which browsers report in rgb() form, so the expected colours are
    // written that way.
    const background = (name: string) =>
      page
        .getByRole('dialog', { name })
        .evaluate((panel) => getComputedStyle(panel).backgroundColor);
    const route = data.route[0]!;
    await chooseInDrawer(page, route.shortName);
    await page.getByRole('heading', { name: route.longName }).waitFor();
    await openAStop(page);
    await page.getByText('Estimated Arrival Times').waitFor();
    expect(await background('Stop')).toBe('rgb(28, 28, 30)');
    const header = await page
      .getByRole('heading', { name: new RegExp(`\\(${route.shortName}\\)$`) })
      .evaluate((node) => getComputedStyle(node.parentElement as Element).backgroundColor);
    expect(header).toBe('rgb(44, 44, 46)');

    await page.getByRole('button', { name: /^Next Arrival:/ }).click();
    expect(await background('Notify me when vehicles will arrive in')).toBe('rgb(28, 28, 30)');
    // The shortest warning: at the demo's fast clock a longer one can fall due, and the alert go
    // with its push, before the delete question below is answered.
    await page.getByRole('button', { name: '3 minutes' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The same row opens the time choice while no alert is set and the delete question once one
    // is, so the label must change before the row is pressed again.
    await waitForSlot(page, 'Next Arrival', /3 Mins/);
    await page.getByRole('button', { name: /^Next Arrival:/ }).click();
    expect(await background('Delete Notification')).toBe('rgb(34, 40, 49)');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await waitForSlot(page, 'Next Arrival', /Tap to set/);
    // The exact count also fails if one press sends the delete request twice.
    expect((await run.agency.requests()).filter((r) => r.kind === 'alertDelete')).toHaveLength(1);
  });
});
