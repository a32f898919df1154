/**
 * Requests that screens send themselves, under each fault the service can be made to show: an
 * error status, an answer later than a poll step, a body that is not JSON, a dropped connection.
 * Each fault must leave the screen working and showing what it showed, and the app must recover
 * on the rider's next step once the fault is gone, without a reload.
 */
import { chooseInDrawer, timetableShown } from './support/screens';
import { expectNoBrokenText, pageErrors, returningRider, withAgency } from './support/session';
import { eventually } from './support/wait';

import type { AppSession } from './support/session';
import type { Page, Response } from 'playwright-core';

type Route = { routeID: number; shortName: string; longName: string };
type Dataset = { route: Route[] };
type FaultSetting = { type: string; status?: number; errormsg?: string; delayMs?: number };
type Cell = { name: string; fault: FaultSetting; late: boolean };
type Step = { transit_details?: { arrival_stop: { name: string } } };
type TripAnswer = { routes: { legs: { steps: Step[] }[] }[] };

/** Longer than one 5 s poll step, shorter than the app's 15 s request time-out. */
const LATE_MS = 6500;
const INJECTED = 'Injected fault';
const FAULTS: Cell[] = [
  {
    name: 'an error status',
    fault: { type: 'status', status: 500, errormsg: INJECTED },
    late: false,
  },
  { name: 'a late answer', fault: { type: 'delay', delayMs: LATE_MS }, late: true },
  { name: 'a body that is not JSON', fault: { type: 'not-json' }, late: false },
  { name: 'a dropped connection', fault: { type: 'drop' }, late: false },
];
/** Room for the late answers of one test on a loaded machine. */
const TEST_MS = 240_000;
const WAIT_MS = 20_000;
const until = (check: () => Promise<boolean>, what: string) => eventually(check, what, WAIT_MS);
/** Two late answers in a row: the browser sends a second request for an address only after the first. */
const SETTLE_MS = 3 * LATE_MS + WAIT_MS;

const START = { typed: 'station', retyped: 'central st', description: 'Central Station, Meridel' };
const DESTINATION = { typed: 'library', retyped: 'city lib', description: 'City Library, Meridel' };
const PLACES = [START, DESTINATION];
const START_BOX = /^(Choose starting point|Starting point: )/;
const DESTINATION_BOX = /^(Choose destination|Destination: )/;

const run = withAgency();
let data: Dataset;
beforeAll(async () => {
  data = await run.agency.dataset<Dataset>();
});

/** Console lines that carry a fixed failure text, from `from` on. */
function linesWith(s: AppSession, text: string, from = 0): string[] {
  return s.console.slice(from).filter((line) => line.includes(text));
}

/**
 * Sets a fault until cleared. Not counted: a browser sends a GET whose connection was dropped
 * once more by itself, so one request of the app may reach the service twice.
 */
async function setFault(kind: string, fault: FaultSetting): Promise<void> {
  await run.agency.setFault({ kind, ...fault });
}

/**
 * The ends of the next `count` requests whose address matches: answers, or null for a failure.
 * Fails when they have not all ended in time.
 */
function settled(
  page: Page,
  match: (url: URL) => boolean,
  count = 1,
): Promise<(Response | null)[]> {
  const ends: (Response | null)[] = [];
  return new Promise((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      page.off('response', onResponse);
      page.off('requestfailed', onFailed);
    };
    const end = (value: Response | null) => {
      ends.push(value);
      if (ends.length < count) return;
      stop();
      resolve(ends);
    };
    const onResponse = (response: Response) => {
      if (match(new URL(response.url()))) end(response);
    };
    const onFailed = (request: { url(): string }) => {
      if (match(new URL(request.url()))) end(null);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${ends.length} of ${count} requests ended in ${SETTLE_MS} ms`));
    }, SETTLE_MS);
    page.on('response', onResponse);
    page.on('requestfailed', onFailed);
  });
}

function statusOf(answer: Response | null): number | null {
  return answer ? answer.status() : null;
}

/** The status a fault answers with: none for a dropped connection. */
function faultStatus(cell: Cell): number | null {
  if (cell.fault.type === 'drop') return null;
  return cell.fault.status ?? 200;
}

/** Nothing on screen tells the rider of the failure: no alert, no service reason. */
async function expectNoFailureShown(page: Page): Promise<void> {
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  expect(await page.getByText(INJECTED).count()).toBe(0);
  expect(await page.getByText('Bad Gateway').count()).toBe(0);
  await expectNoBrokenText(page);
}

describe('the schedule tab under a failing schedule request', () => {
  const SCHEDULE_FAILURE = 'Error while fetching schedules:';
  const isSchedule = (url: URL) => url.searchParams.get('action') === 'listfortoday';

  async function expectTimetable(page: Page, route: Route): Promise<void> {
    await timetableShown(page, route);
    expect(await page.locator('iframe').count()).toBe(1);
  }

  /** Chooses a route and waits for its schedule request to end; the page shows before that. */
  async function choose(page: Page, route: Route): Promise<Response | null> {
    const asked = settled(page, isSchedule);
    await chooseInDrawer(page, route.shortName);
    await expectTimetable(page, route);
    return (await asked)[0];
  }

  it(
    'keeps showing each chosen timetable page, logs the failure, and asks again at the next choice',
    async () => {
      const session = await run.open({ storageState: returningRider() });
      const { page } = session;
      await page.getByRole('tab', { name: 'Schedule' }).click();
      await page.getByText('Select Route for Schedule').waitFor();
      const [home, ...others] = data.route;
      expect((await choose(page, home))?.status()).toBe(200);

      for (const [i, cell] of FAULTS.entries()) {
        const route = others[i % others.length];
        const from = session.console.length;
        await run.agency.clearRequests();
        await setFault('schedule', cell.fault);
        const answer = await choose(page, route);
        await run.agency.clearFaults();
        if (cell.late) expect(answer?.status()).toBe(200);
        else {
          await until(
            async () => linesWith(session, SCHEDULE_FAILURE, from).length === 1,
            `${cell.name} is logged`,
          );
        }
        await expectNoFailureShown(page);
        // The browser may send a dropped request once more by itself; both were for this route.
        const asked = (await run.agency.requests()).filter((r) => r.kind === 'schedule');
        expect(asked.length).toBeGreaterThan(0);
        for (const r of asked) expect(new Map(r.query).get('routeID')).toBe(String(route.routeID));

        // The fault has gone: the next choice asks again, and the answer is taken.
        const recovered = session.console.length;
        expect((await choose(page, home))?.status()).toBe(200);
        expect(linesWith(session, SCHEDULE_FAILURE, recovered)).toEqual([]);
        expect(pageErrors(session)).toEqual([]);
      }
    },
    TEST_MS,
  );
});

describe('the notification list under a failing notifications request', () => {
  const TOPIC = 'events';
  const isSince = (url: URL) => url.searchParams.get('controller') === 'fcm_notifications';
  /** With the device token stored, each opening of the list refreshes it twice. */
  const REFRESHES = 2;

  async function rowLabels(page: Page): Promise<string[]> {
    return page
      .getByRole('button', { name: /^Notice \d+, / })
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
  }

  /** Opens the list from the menu; `answered` ends when both refreshes have been answered. */
  async function openList(page: Page): Promise<{ answered: Promise<(Response | null)[]> }> {
    const answered = settled(page, isSince, REFRESHES);
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    return { answered };
  }

  async function backToMenu(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
  }

  const label = (n: number) => `Notice ${n}, Sent ${n}`;
  const newestFirst = (count: number) =>
    Array.from({ length: count }, (_, i) => label(count - 1 - i));

  async function expectRows(page: Page, count: number): Promise<void> {
    await until(async () => (await rowLabels(page)).length === count, `${count} rows show`);
    expect(await rowLabels(page)).toEqual(newestFirst(count));
  }

  it(
    'keeps the rows it showed and says nothing; the next opening shows the new ones',
    async () => {
      const session = await run.open({ storageState: returningRider() });
      const { page } = session;
      await page.waitForFunction(() => localStorage.getItem('@deviceToken'));
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
      await run.agency.notify(TOPIC, 'Notice 0', 'Sent 0');
      await await openList(page);
      await expectRows(page, 1);

      for (const [i, cell] of FAULTS.entries()) {
        await backToMenu(page);
        await run.agency.notify(TOPIC, `Notice ${i + 1}`, `Sent ${i + 1}`);
        await setFault('notificationsSince', cell.fault);
        const { answered } = await openList(page);
        // What the list held stays on screen while the answers fail or are on their way.
        expect(await rowLabels(page)).toEqual(newestFirst(i + 1));
        const answers = await answered;
        await run.agency.clearFaults();
        if (cell.late) {
          expect(answers.map((answer) => answer?.status())).toEqual([200, 200]);
          await expectRows(page, i + 2);
        } else {
          // The fault did answer both (or cut them off), and the rows stayed.
          expect(answers.map(statusOf)).toEqual([faultStatus(cell), faultStatus(cell)]);
          expect(await rowLabels(page)).toEqual(newestFirst(i + 1));
        }
        await expectNoFailureShown(page);

        // A row still opens; with the fault gone, the next opening brings the new row.
        await page.getByRole('button', { name: label(0) }).click();
        await page.getByRole('heading', { name: 'Notification Detail' }).waitFor();
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
        await backToMenu(page);
        await await openList(page);
        await expectRows(page, i + 2);
        expect(pageErrors(session)).toEqual([]);
      }
    },
    TEST_MS,
  );
});

describe('the trip planner under failing requests', () => {
  const TRIP_FAILURE = 'Error while getting data ->>';
  const isTrip = (url: URL) =>
    url.pathname.endsWith('/directions/json') && url.searchParams.has('transit_routing_preference');
  const isSearch = (url: URL) => url.pathname.endsWith('/place/autocomplete/json');
  const isDetails = (url: URL) => url.pathname.endsWith('/place/details/json');

  async function openTrip(): Promise<AppSession> {
    const opened = await run.open({ storageState: returningRider() });
    await opened.page.getByRole('tab', { name: 'Trip' }).click();
    await opened.page.getByRole('button', { name: START_BOX }).waitFor();
    return opened;
  }

  /** What a trip answer puts on the map: one marker per step, named by where it leads. */
  function markersOf(answer: TripAnswer): string[] {
    return answer.routes[0].legs[0].steps
      .map((step) => step.transit_details?.arrival_stop.name ?? 'Walk to next stop')
      .sort();
  }

  async function shownMarkers(page: Page): Promise<string[]> {
    return page
      .locator('[aria-label="Trip map"] .orv-marker-list [role="img"][aria-label]')
      .evaluateAll((markers) =>
        markers
          .map((marker) => marker.getAttribute('aria-label') ?? '')
          .filter((name) => !/^(Starting point|Destination): /.test(name))
          .sort(),
      );
  }

  async function expectTripShown(page: Page, answer: TripAnswer): Promise<void> {
    const expected = markersOf(answer);
    await until(
      async () => JSON.stringify(await shownMarkers(page)) === JSON.stringify(expected),
      'the trip shows on the map',
    );
    await page.getByRole('region', { name: /^Trip steps: / }).waitFor();
  }

  async function answerOf(response: Response | null): Promise<TripAnswer> {
    expect(response?.status()).toBe(200);
    return (await response!.json()) as TripAnswer;
  }

  async function boxLabel(page: Page, box: RegExp): Promise<string> {
    return (await page.getByRole('button', { name: box }).getAttribute('aria-label')) ?? '';
  }

  /** Plans again for the chosen places through the time panel's "Set". */
  async function setTime(page: Page): Promise<Response | null> {
    const answered = settled(page, isTrip);
    await page.getByRole('button', { name: /^Depart by :/ }).click();
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    return (await answered)[0];
  }

  it(
    'keeps the previous trip on screen when planning fails, and plans again at the next change',
    async () => {
      const session = await openTrip();
      const { page } = session;
      await choose(page, START_BOX, START);
      const planned = settled(page, isTrip);
      await choose(page, DESTINATION_BOX, DESTINATION);
      let shown = await answerOf((await planned)[0]);
      await expectTripShown(page, shown);

      for (const cell of FAULTS) {
        const from = session.console.length;
        const destination = (await boxLabel(page, DESTINATION_BOX)).replace(/^Destination: /, '');
        // Until cleared: the lines of a trip that arrives late ask the same service.
        await setFault('directions', cell.fault);
        const asked = settled(page, isTrip);
        await page.getByRole('button', { name: 'Swap starting point and destination' }).click();
        // The swap shows at once; the trip is still the one planned before.
        await page.getByRole('button', { name: `Starting point: ${destination}` }).waitFor();
        expect(await shownMarkers(page)).toEqual(markersOf(shown));
        const [answer] = await asked;
        if (cell.late) {
          shown = await answerOf(answer);
          await expectTripShown(page, shown);
        } else {
          await until(
            async () => linesWith(session, TRIP_FAILURE, from).length === 1,
            `${cell.name} is logged`,
          );
          expect(await shownMarkers(page)).toEqual(markersOf(shown));
          await page.getByRole('region', { name: /^Trip steps: / }).waitFor();
        }
        await expectNoFailureShown(page);
        await run.agency.clearFaults();

        shown = await answerOf(await setTime(page));
        await expectTripShown(page, shown);
        expect(pageErrors(session)).toEqual([]);
      }
    },
    TEST_MS,
  );

  it(
    'hands back no place while the search or its details fail, and chooses once they answer',
    async () => {
      const session = await openTrip();
      const { page } = session;
      const field = page.getByPlaceholder('Choose starting point');

      const typeIn = async (text: string): Promise<Response | null> => {
        const answered = settled(page, isSearch);
        await field.fill(text);
        return (await answered)[0];
      };

      for (const [i, cell] of FAULTS.entries()) {
        // Each round picks the other place, so that each choice shows in the box.
        const place = PLACES[i % PLACES.length];
        const suggestion = page.getByRole('button', { name: place.description });
        // No recent places: every row is then one the search gave.
        await page.evaluate(() => localStorage.removeItem('@HistoryStart'));
        await page.getByRole('button', { name: START_BOX }).click();
        await field.waitFor();

        // The search fails: no suggestion, and the chooser stays open and keeps taking keys.
        await setFault('places', cell.fault);
        const searched = await typeIn(place.typed);
        if (cell.late) {
          expect(searched?.status()).toBe(200);
        } else {
          expect(await suggestion.count()).toBe(0);
          await expectNoFailureShown(page);
          // The rider is told, under the field, and can type on.
          await page.getByText('Place search is not available right now').waitFor();
          await run.agency.clearFaults();
          expect((await typeIn(place.retyped))?.status()).toBe(200);
        }
        await suggestion.waitFor();
        expect(await page.getByText('Place search is not available right now').count()).toBe(0);
        await run.agency.clearFaults();

        // The details of the pressed suggestion fail: nothing goes back, the chooser stays.
        await setFault('places', cell.fault);
        const detailed = settled(page, isDetails);
        await suggestion.click();
        let [details] = await detailed;
        if (!cell.late) {
          expect(await field.isVisible()).toBe(true);
          await expectNoFailureShown(page);
          await run.agency.clearFaults();
          // Typing again gives suggestions again, and a press now chooses.
          expect((await typeIn(place.retyped.slice(0, -1)))?.status()).toBe(200);
          const again = settled(page, isDetails);
          await suggestion.click();
          [details] = await again;
        }
        expect(details?.status()).toBe(200);
        const { result } = (await details!.json()) as { result: { formatted_address: string } };
        await field.waitFor({ state: 'detached' });
        await page
          .getByRole('button', { name: `Starting point: ${result.formatted_address}` })
          .waitFor();
        await run.agency.clearFaults();
        expect(pageErrors(session)).toEqual([]);
      }
    },
    TEST_MS,
  );
});

/** Opens the chooser from a place box, types and picks the suggestion. */
async function choose(page: Page, box: RegExp, place: { typed: string; description: string }) {
  await page.getByRole('button', { name: box }).click();
  const field = page.getByPlaceholder(/^Choose (starting point|destination)$/);
  await field.fill(place.typed);
  await page.getByRole('button', { name: place.description }).click();
  await field.waitFor({ state: 'detached' });
}
