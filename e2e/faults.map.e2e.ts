/**
 * The live map's requests under a failing service: an error status, an answer later than a poll
 * step, a body that is not JSON and a dropped connection, each switched on at the demo service,
 * seen as the rider sees it, and cleared again to show that the app picks up by itself.
 */
import {
  MARKERS,
  escaped,
  openAStop,
  openAVehicle,
  pressMarker,
  vehicleRoutes,
} from './support/mapPage';
import { chooseInDrawer } from './support/screens';
import {
  expectNoBrokenText,
  expectNoSecrets,
  launchBrowser,
  openMap,
  pageErrors,
  startAgency,
} from './support/session';
import { eventuallyValue } from './support/wait';

import type { DemoOptions } from '../demo-server/settings';
import type { Agency, AppSession } from './support/session';
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';

type RouteRecord = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
type Dataset = { route: RouteRecord[]; stop: { stopID: number; stopName: string }[] };
type Arrivals = { stop?: { ETA1?: unknown; ETA2?: unknown }[] };
type StoredAlert = {
  stopName: string;
  notificationId: number | string;
  eta: number;
  warning: number;
};

type FaultRequest = Parameters<Agency['setFault']>[0];
type Fault = Omit<FaultRequest, 'kind' | 'count'> & {
  type: 'status' | 'delay' | 'not-json' | 'drop';
};

const POLL_MS = 5000;
/** Later than the next poll step, and well inside the app's 15 s request time-out. */
const LATE_MS = 7500;
/** A failing answer first, so that the stop panel's very first answer is the one that fails. */
const FAULTS: readonly Fault[] = [
  { type: 'not-json' },
  { type: 'drop' },
  { type: 'status', status: 500, errormsg: 'Injected fault' },
  { type: 'delay', delayMs: LATE_MS },
];
const failing = (fault: Fault) => fault.type !== 'delay';
/** Steps in a row a route's requests may fail before its vehicles leave the map. */
const MISSED_STEPS = 3;

const VEHICLE_MARKERS = `${MARKERS}[aria-label^="Vehicle: "]`;
/** "<1 minute", "7 mins" or "1 hr, 4 mins": an arrival the service had a time for. */
const WORDED_TIME = /^(<1 minute|(\d+ hr, )?\d+ mins)$/;
const NOT_AVAILABLE = 'Not Available';
const TAP_TO_SET = 'Tap to set';
const CHOICE_TITLE = 'Notify me when vehicles will arrive in';
const DELETE_TITLE = 'Delete Notification';
const NO_ALERTS = 'No notifications have been set.';
/** The slot and warning of every alert here: far enough ahead that it does not fire meanwhile. */
const ALERT_SLOT = 'Second Arrival';
const ALERT_MINUTES = 3;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

let agency: Agency | undefined;
let session: AppSession | undefined;
afterEach(async () => {
  if (session) await expectNoSecrets(session);
  await session?.close();
  session = undefined;
  await agency?.close();
  agency = undefined;
});

/** A small agency of its own for one test, and its dataset as the service gives it. */
async function begin(options: Partial<DemoOptions>): Promise<{ service: Agency; data: Dataset }> {
  const service = await startAgency({ stops: 300, routes: 8, ...options });
  agency = service;
  const data = await service.dataset<Dataset>();
  return { service, data };
}

/** The map as a returning rider opens it, as the test's session. */
async function openTestMap(beforeOpen?: (context: BrowserContext) => Promise<void>) {
  session = await openMap(browser, { beforeOpen });
  return session;
}

/** A slow city with its first route chosen and one of its stops open, its arrival times shown. */
async function openStopWithTimes() {
  const { service, data } = await begin({ timeFactor: 1 });
  const app = await openTestMap();
  const { page } = app;
  await chooseRoute(page, data.route[0]!);
  const stop = await openAStop(page);
  await closeStopPanel(page);
  // An alert on the second arrival stays on the service only while that vehicle is well away:
  // one within six minutes makes the app send no wait, and the service may send it at once. A
  // vehicle about to pass is waited out.
  for (let tries = 0; ; tries++) {
    const texts = await pressStopForFreshTexts(page, stop);
    if (minutesOf(texts.second) >= 7 || tries >= 12) break;
    await closeStopPanel(page);
    await page.waitForTimeout(10_000);
  }
  return { service, app, page, stop };
}

/** The minutes of an arrival text ("<1 minute", "7 mins", "1 hr, 4 mins"); -1 for none. */
function minutesOf(text: string): number {
  if (text === '<1 minute') return 0;
  const worded = /^(?:(\d+) hr, )?(\d+) mins$/.exec(text);
  return worded ? Number(worded[1] ?? 0) * 60 + Number(worded[2]) : -1;
}

/** Runs one cell of a kind's table; a failure names the cell. */
async function cell(kind: string, fault: Fault, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof Error) error.message = `[${kind}, ${fault.type}] ${error.message}`;
    throw error;
  }
}

/** Waits for `count` console lines, written after line `from`, that `wanted` accepts. */
async function waitForLines(
  app: AppSession,
  from: number,
  wanted: (line: string) => boolean,
  what: string,
  { count = 1, timeoutMs = 3 * POLL_MS } = {},
): Promise<void> {
  await eventuallyValue(
    () => (app.console.slice(from).filter(wanted).length >= count ? true : undefined),
    `${count} console line(s): ${what}`,
    timeoutMs,
  );
}

/**
 * The next answer to a request whose address holds `fragment`, as the page got it: its body
 * when it was JSON, undefined for any other body or when the connection broke.
 */
function nextAnswer(page: Page, fragment: string): Promise<{ body: unknown }> {
  const matches = (request: Request) => request.url().includes(fragment);
  const answered = page
    .waitForResponse((response: Response) => matches(response.request()), { timeout: 0 })
    .then(async (response) => ({
      body: (await response.json().catch(() => undefined)) as unknown,
    }));
  const broken = page
    .waitForEvent('requestfailed', { predicate: matches, timeout: 0 })
    .then(() => ({ body: undefined as unknown }));
  answered.catch(() => undefined);
  broken.catch(() => undefined);
  return Promise.race([answered, broken]);
}

// ---- the map: markers, stops and the stop panel ----

/** Picks a route in the drawer and waits for its title. */
async function chooseRoute(page: Page, route: RouteRecord): Promise<void> {
  await chooseInDrawer(page, route.shortName);
  await page.getByRole('heading', { name: route.longName }).waitFor();
}

async function closeStopPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close stop panel' }).click();
  await page.getByText('Estimated Arrival Times').waitFor({ state: 'detached' });
}

type Slot = 'Next Arrival' | 'Second Arrival';
type Texts = { first: string; second: string };

function slotRow(page: Page, slot: Slot) {
  return page.getByRole('button', { name: new RegExp(`^${slot}:`) });
}

async function slotLabel(page: Page, slot: Slot): Promise<{ arrival: string; notify: string }> {
  const label = (await slotRow(page, slot).getAttribute('aria-label')) ?? '';
  const [, arrival = '', notify = ''] = /^[^:]+: (.*), Notify at: (.*)$/.exec(label) ?? [];
  return { arrival, notify };
}

async function arrivalTexts(page: Page): Promise<Texts> {
  const [next, second] = await Promise.all([
    slotLabel(page, 'Next Arrival'),
    slotLabel(page, 'Second Arrival'),
  ]);
  return { first: next.arrival, second: second.arrival };
}

async function waitForTexts(page: Page, texts: Texts, timeoutMs = 3 * POLL_MS): Promise<void> {
  for (const [slot, text] of [
    ['Next Arrival', texts.first],
    ['Second Arrival', texts.second],
  ] as const) {
    await page
      .getByRole('button', { name: new RegExp(`^${slot}: ${escaped(text)}, Notify at: `) })
      .waitFor({ timeout: timeoutMs });
  }
}

async function waitForNotify(page: Page, slot: Slot, notify: string, timeoutMs = 3 * POLL_MS) {
  await page
    .getByRole('button', { name: new RegExp(`^${slot}: .*, Notify at: ${escaped(notify)}$`) })
    .waitFor({ timeout: timeoutMs });
}

/** How the stop panel words seconds until an arrival. */
function worded(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return NOT_AVAILABLE;
  if (seconds <= 60) return seconds >= -60 ? '<1 minute' : NOT_AVAILABLE;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${hours > 0 ? `${hours} hr, ` : ''}${minutes} mins`;
}

/** The texts an arrivals answer should bring: "Not Available" twice without a stop list. */
function textsOf(answer: unknown): Texts {
  const stops = (answer as Arrivals | undefined)?.stop;
  if (!Array.isArray(stops)) return { first: NOT_AVAILABLE, second: NOT_AVAILABLE };
  return { first: worded(stops[0]?.ETA1), second: worded(stops[0]?.ETA2) };
}

/** Presses the stop's dot and waits for its panel with the texts of the answer it got. */
async function pressStopForFreshTexts(page: Page, stop: string): Promise<Texts> {
  const answer = nextAnswer(page, 'controller=eta');
  await pressMarker(page, stop);
  const texts = textsOf((await answer).body);
  await waitForTexts(page, texts);
  return texts;
}

async function storedAlerts(app: AppSession): Promise<StoredAlert[]> {
  const stored = (await app.storage())['@updateNoti'];
  return stored ? (JSON.parse(stored) as StoredAlert[]) : [];
}

/** The rider's own alert on the open stop: "3 minutes" for its second arrival. */
async function createAlert(page: Page): Promise<void> {
  await slotRow(page, ALERT_SLOT).click();
  const choice = page.getByRole('dialog', { name: CHOICE_TITLE });
  await choice.getByRole('button', { name: `${ALERT_MINUTES} minutes` }).click();
  await confirmCreated(page);
  await waitForNotify(page, ALERT_SLOT, `${ALERT_MINUTES} Mins`);
}

async function confirmCreated(page: Page, timeoutMs = 3 * POLL_MS): Promise<void> {
  const created = page.getByRole('alertdialog');
  await created.getByText('Notification created.').waitFor({ timeout: timeoutMs });
  await created.getByRole('button', { name: 'OK' }).click();
  await created.waitFor({ state: 'detached' });
}

async function deleteAlert(page: Page): Promise<void> {
  await slotRow(page, ALERT_SLOT).click();
  await page
    .getByRole('dialog', { name: DELETE_TITLE })
    .getByRole('button', { name: 'Delete' })
    .click();
  await waitForNotify(page, ALERT_SLOT, TAP_TO_SET);
}

/** The stop alerts the service holds for the device the app registered. */
async function serviceAlerts(service: Agency): Promise<unknown[]> {
  const listing = (await service.requests()).filter((r) => r.kind === 'alertList').at(-1);
  const regID = listing?.query.find(([key]) => key === 'regID')?.[1] ?? '';
  const answer = await service.ask<{ notification?: unknown[] }>({
    controller: 'notification',
    action: 'list',
    regID,
    deviceToken: '',
    appID: service.settings.PACKAGENAME,
  });
  return answer.notification ?? [];
}

// ---- vehicles ----

/** Waits until every route of `kept` has vehicles on the map and no route of `gone` has. */
async function waitForVehicleRoutes(
  page: Page,
  kept: readonly string[],
  gone: readonly string[] = [],
) {
  await page.waitForFunction(
    ({ selector, kept, gone }) => {
      const routes = new Set(
        [...document.querySelectorAll(selector)].map((marker) =>
          (marker.getAttribute('aria-label') ?? '')
            .replace(/\s+\(\d+% Full\)$/, '')
            .trim()
            .replace(/^.* - /, ''),
        ),
      );
      return kept.every((route) => routes.has(route)) && !gone.some((route) => routes.has(route));
    },
    { selector: VEHICLE_MARKERS, kept: [...kept], gone: [...gone] },
    { timeout: 3 * POLL_MS },
  );
}

/** The route names of a probe's `shown` list. */
const shownRoutes = (shown: readonly string[]) =>
  shown.map((place) => place.replace(/ @ .*$/, '').replace(/^.* - /, ''));
const routeName = (data: Dataset, routeID: string) =>
  data.route.find((r) => String(r.routeID) === routeID)?.shortName ?? routeID;
const routesOf = (data: Dataset, entries: readonly ProbeEntry[]) =>
  data.route
    .filter((r) => entries.some((e) => e.routeID === String(r.routeID)))
    .map((r) => r.shortName);

/** Waits for at least `count` vehicle answers after `from` that failed or were no JSON. */
async function brokenAnswers(page: Page, from: number, count: number): Promise<ProbeEntry[]> {
  return eventuallyValue(async () => {
    const broken = (await probe(page)).slice(from).filter((e) => e.status !== 200 || !e.json);
    return broken.length >= count ? broken : undefined;
  }, 'failed vehicle answers');
}

/** Where each vehicle is drawn: "Vehicle: Bus 101 - 4 @ translate(...)", sorted. */
async function vehiclePlaces(page: Page): Promise<string[]> {
  const places = await page
    .locator(VEHICLE_MARKERS)
    .evaluateAll((markers) =>
      markers.map(
        (marker) =>
          `${(marker.getAttribute('aria-label') ?? '').replace(/\s+\(\d+% Full\)$/, '').trim()} @ ${(marker as HTMLElement).style.transform}`,
      ),
    );
  return places.sort();
}

async function waitForMoves(page: Page, before: readonly string[]): Promise<void> {
  await page.waitForFunction(
    ({ selector, before }) => {
      const places = new Map(
        before.map((place) => [place.slice(0, place.indexOf(' @ ')), place] as const),
      );
      return [...document.querySelectorAll(selector)].some((marker) => {
        const name = (marker.getAttribute('aria-label') ?? '')
          .replace(/\s+\(\d+% Full\)$/, '')
          .trim();
        const was = places.get(name);
        return was !== undefined && was !== `${name} @ ${(marker as HTMLElement).style.transform}`;
      });
    },
    { selector: VEHICLE_MARKERS, before: [...before] },
    { timeout: 3 * POLL_MS },
  );
}

/** Opens a vehicle’s tooltip, and closes it again with a tap on the title, which is no control. */
async function pressAVehicle(page: Page): Promise<void> {
  const name = await openAVehicle(page);
  const tooltip = page.getByText(new RegExp(`^${escaped(name)}\\b`));
  await page.getByRole('heading', { name: 'All Routes' }).click();
  await tooltip.first().waitFor({ state: 'detached' });
}

/** One vehicle answer as the page received it, with the vehicles drawn at that moment. */
type ProbeEntry = {
  routeID: string;
  sentAt: number;
  doneAt: number;
  status: number;
  json: boolean;
  /** The map just before this answer could change it (see vehiclePlaces). */
  shown: string[];
};

/**
 * Notes in the page, for every vehicle request, when it was sent and answered and what the map
 * showed when the answer came: steps can then be told apart without racing the page. The app's
 * requests go out from a worker, so the probe watches what the page posts to its workers and
 * what comes back, before the app's own handler sees it.
 */
async function installVehicleProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript((selector: string) => {
    const host = window as unknown as { vehicleProbe?: unknown[] };
    const log: unknown[] = [];
    host.vehicleProbe = log;
    const shown = () =>
      [...document.querySelectorAll(selector)]
        .map(
          (marker) =>
            `${(marker.getAttribute('aria-label') ?? '').replace(/\s+\(\d+% Full\)$/, '').trim()} @ ${(marker as HTMLElement).style.transform}`,
        )
        .sort();
    const parses = (text: unknown) => {
      if (typeof text !== 'string') return false;
      try {
        JSON.parse(text);
        return true;
      } catch {
        return false;
      }
    };
    const asked = new Map<number, { routeID: string; sentAt: number }>();
    const answered = (id: number, status: number, json: boolean, map: string[]) => {
      const request = asked.get(id);
      if (!request) return;
      asked.delete(id);
      log.push({ ...request, doneAt: performance.now(), status, json, shown: map });
    };
    type Message = { asks?: { id: number; url: string }[]; abort?: number };
    type Reply = { id: number; status?: number; text?: string };
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(address: string | URL, options?: WorkerOptions) {
        super(address, options);
        const post = this.postMessage.bind(this) as (message: unknown) => void;
        this.postMessage = (message: unknown) => {
          const { asks, abort } = (message ?? {}) as Message;
          for (const ask of asks ?? []) {
            if (!ask.url.includes('controller=vehicle')) continue;
            const routeID = new URL(ask.url).searchParams.get('routeID') ?? '';
            asked.set(ask.id, { routeID, sentAt: performance.now() });
          }
          // Given up by the app (its time-out): no answer, as a failed request.
          if (abort !== undefined) answered(abort, 0, false, shown());
          post(message);
        };
        this.addEventListener('message', (event: MessageEvent) => {
          if (!Array.isArray(event.data)) return;
          const map = shown();
          for (const reply of event.data as Reply[]) {
            answered(reply.id, reply.status ?? 0, parses(reply.text), map);
          }
        });
      }
    };
  }, VEHICLE_MARKERS);
}

async function probe(page: Page): Promise<ProbeEntry[]> {
  return page.evaluate(
    () => ((window as unknown as { vehicleProbe?: unknown[] }).vehicleProbe ?? []) as ProbeEntry[],
  );
}

/**
 * Every answer of one route late, longer than a step: the route is asked again only once its
 * answer has landed, so no request of it waits behind another, none runs into the time-out, and
 * each answer is drawn.
 */
async function steadilySlow(
  page: Page,
  app: AppSession,
  service: Agency,
  data: Dataset,
  name: string,
): Promise<void> {
  const route = data.route.find((r) => r.shortName === name)!;
  await chooseRoute(page, route);
  // The map's move back to the agency's centre ends before places are compared.
  await page.waitForTimeout(2500);
  const from = (await probe(page)).length;
  const mark = app.console.length;
  await service.setFault({ kind: 'vehicles', type: 'delay', delayMs: LATE_MS });
  const answers = await eventuallyValue(
    async () => {
      const entries = (await probe(page))
        .slice(from)
        .filter((e) => e.routeID === String(route.routeID));
      return entries.length >= 4 ? entries : undefined;
    },
    'four answers of one route',
    12 * POLL_MS,
  );
  expect(answers.map((e) => [e.status, e.doneAt - e.sentAt >= LATE_MS - 500])).toEqual(
    answers.map(() => [200, true]),
  );
  // Each asked only once the one before it had landed.
  expect(answers.slice(1).every((e, n) => e.sentAt >= answers[n]!.doneAt)).toBe(true);
  expect(app.console.slice(mark).filter((line) => line.includes('Error fetching'))).toEqual([]);
  expect(answers.at(-1)!.shown).not.toEqual(answers[0]!.shown);
  await waitForVehicleRoutes(page, [name]);

  await service.clearFaults();
  await eventuallyValue(
    async () =>
      (await probe(page))
        .slice(from)
        .find((e) => e.sentAt > answers.at(-1)!.doneAt && e.doneAt - e.sentAt < LATE_MS / 2),
    'a prompt answer once cleared',
    3 * POLL_MS,
  );
  await waitForVehicleRoutes(page, [name]);
  expect(pageErrors(app)).toEqual([]);
}

describe('the live map with a failing service', () => {
  it('vehicles: a failed answer keeps the route’s vehicles until three steps have failed, an error answer empties it, a late route waits for its answer, and the next poll recovers', async () => {
    const { service, data } = await begin({ timeFactor: 60 });
    const served: string[] = [];
    for (const route of data.route) {
      const answer = await service.ask<{ vehicle?: unknown[] }>({
        controller: 'vehicle',
        action: 'list',
        routeID: route.routeID,
      });
      if ((answer.vehicle ?? []).length > 0) served.push(route.shortName);
    }
    expect(served.length).toBeGreaterThan(2);
    const app = await openTestMap(installVehicleProbe);
    const { page } = app;
    await waitForVehicleRoutes(page, served);
    // The opening moves of the map end before places are compared.
    await page.waitForTimeout(3500);

    for (const fault of FAULTS) {
      await cell('vehicles', fault, async () => {
        const from = (await probe(page)).length;
        const mark = app.console.length;
        const before = await vehiclePlaces(page);
        // The browser sends a GET again by itself when its connection drops, so a single
        // dropped request goes unseen: the drop stays on until a whole step has failed.
        const oneRequest = fault.type !== 'drop';
        await service.setFault({ kind: 'vehicles', ...fault, count: oneRequest ? 1 : undefined });

        if (fault.type === 'status') {
          // The service's error status is not looked at: its body simply lists no vehicles, so
          // that route empties at once.
          const failed = await brokenAnswers(page, from, 1);
          const gone = routesOf(data, failed).filter((name) => served.includes(name));
          expect(gone.length).toBeGreaterThan(0);
          await waitForVehicleRoutes(
            page,
            served.filter((name) => !gone.includes(name)),
            gone,
          );
          await service.clearFaults();
        } else if (fault.type === 'not-json') {
          // One answer unreadable: a miss, and the route keeps its vehicles through it.
          const [failed] = await brokenAnswers(page, from, 1);
          const route = data.route.find((r) => String(r.routeID) === failed!.routeID)!;
          await waitForLines(
            app,
            mark,
            (line) => line.includes(`Error fetching vehicle for route: ${route.routeID}`),
            `the failure of route ${route.shortName}`,
          );
          await service.clearFaults();
          await eventuallyValue(
            async () =>
              (await probe(page)).find(
                (e) => e.routeID === failed!.routeID && e.sentAt > failed!.doneAt,
              ),
            'the route asked again',
            3 * POLL_MS,
          );
          expect([...(await vehicleRoutes(page))].sort()).toEqual([...served].sort());
        } else if (fault.type === 'drop') {
          // Every request dropped: the vehicles stay through two missed steps and go with the
          // third.
          await waitForVehicleRoutes(page, [], served);
          const misses = (await probe(page)).slice(from).filter((e) => e.status === 0);
          for (const name of served) {
            const own = misses.filter((e) => routeName(data, e.routeID) === name);
            expect(own.length).toBeGreaterThanOrEqual(MISSED_STEPS);
            // Still drawn when the last miss it may have came in.
            expect(shownRoutes(own[MISSED_STEPS - 1]!.shown)).toContain(name);
          }
          await service.clearFaults();
        } else {
          // One answer late: that route is not asked again until it lands, the others are asked
          // with every step meanwhile, and the late answer is drawn.
          const late = await eventuallyValue(
            async () =>
              (await probe(page)).slice(from).find((e) => e.doneAt - e.sentAt >= LATE_MS - 500),
            'a late vehicle answer',
            4 * POLL_MS,
          );
          const during = (await probe(page))
            .slice(from)
            .filter((e) => e.sentAt > late.sentAt && e.sentAt < late.doneAt);
          expect(during.filter((e) => e.routeID === late.routeID)).toEqual([]);
          expect([...new Set(during.map((e) => e.routeID))].sort()).toEqual(
            data.route
              .map((r) => String(r.routeID))
              .filter((id) => id !== late.routeID)
              .sort(),
          );
          expect(app.console.slice(mark).filter((line) => line.includes('Error fetching'))).toEqual(
            [],
          );
        }

        // Cleared: every route back, at new places.
        await waitForVehicleRoutes(page, served);
        await waitForMoves(page, before);
        await pressAVehicle(page);
        expect(pageErrors(app)).toEqual([]);

        if (!failing(fault)) await steadilySlow(page, app, service, data, served[0]!);
      });
    }
    await expectNoBrokenText(page);
  }, 240_000);

  it('arrival times: a failed answer keeps the stop’s own texts ("Not Available" at first), an error status reads "Not Available", a late one lands, and the next press shows fresh times', async () => {
    const { service, data } = await begin({ timeFactor: 1 });
    const app = await openTestMap();
    const { page } = app;
    await chooseRoute(page, data.route[0]!);
    let stop: string | undefined;
    // A stop's own texts: "Loading" until its first answer, "Not Available" if that fails.
    let held: Texts = { first: 'Loading', second: 'Loading' };

    for (const fault of FAULTS) {
      await cell('arrivalTimes', fault, async () => {
        await service.setFault({ kind: 'arrivalTimes', ...fault });
        const mark = app.console.length;
        const answer = nextAnswer(page, 'controller=eta');
        if (stop === undefined) stop = await openAStop(page);
        else await pressMarker(page, stop);
        await page.getByText('Estimated Arrival Times').waitFor();
        // The panel opens at once with what it held; an error status may already have answered.
        if (fault.type !== 'status') {
          const shown = await arrivalTexts(page);
          // A stop's very first answer may have failed already.
          if (held.first === 'Loading' && failing(fault)) {
            expect([held, { first: NOT_AVAILABLE, second: NOT_AVAILABLE }]).toContainEqual(shown);
          } else {
            expect(shown).toEqual(held);
          }
        }

        if (fault.type === 'delay') {
          // While the answer is on its way the panel answers presses.
          await page.getByRole('button', { name: 'Add stop to favourites' }).click();
          await page.getByRole('button', { name: 'Remove stop from favourites' }).click();
          await page.getByRole('button', { name: 'Add stop to favourites' }).waitFor();
          expect(await arrivalTexts(page)).toEqual(held);
        }
        const { body } = await answer;
        if (fault.type === 'delay') {
          held = textsOf(body);
          expect(held.first).toMatch(WORDED_TIME);
        } else if (fault.type === 'status') {
          held = { first: NOT_AVAILABLE, second: NOT_AVAILABLE };
        } else {
          await waitForLines(
            app,
            mark,
            (line) => line.includes('Error:') && line.includes('arrival times'),
            'the arrival failure',
          );
          if (held.first === 'Loading') held = { first: NOT_AVAILABLE, second: NOT_AVAILABLE };
        }
        await waitForTexts(page, held);
        expect(await arrivalTexts(page)).toEqual(held);
        await service.clearFaults();

        // Cleared: the next press on the stop shows the times of its new answer.
        await closeStopPanel(page);
        held = await pressStopForFreshTexts(page, stop);
        expect([held.first, held.second]).toEqual([
          expect.stringMatching(WORDED_TIME),
          expect.stringMatching(WORDED_TIME),
        ]);
        expect(pageErrors(app)).toEqual([]);
        await expectNoBrokenText(page);
        await closeStopPanel(page);
      });
    }
  }, 180_000);

  it('alert creation: a failed answer shows no message and adds no entry with the choice left open, a late one still creates it, and choosing again works', async () => {
    const { service, app, page, stop } = await openStopWithTimes();
    const choice = page.getByRole('dialog', { name: CHOICE_TITLE });
    const threeMinutes = choice.getByRole('button', { name: `${ALERT_MINUTES} minutes` });

    for (const fault of FAULTS) {
      await cell('alertCreate', fault, async () => {
        await slotRow(page, ALERT_SLOT).click();
        await choice.waitFor();
        await service.setFault({ kind: 'alertCreate', ...fault });
        const mark = app.console.length;
        const answer = nextAnswer(page, 'action=create');
        await threeMinutes.click();

        if (failing(fault)) {
          await answer;
          await waitForLines(
            app,
            mark,
            (line) => line.includes('stop alert not created'),
            'the refused alert',
          );
          expect(await page.getByRole('alertdialog').count()).toBe(0);
          await expect(choice.isVisible()).resolves.toBe(true);
          expect((await slotLabel(page, ALERT_SLOT)).notify).toBe(TAP_TO_SET);
          expect(await storedAlerts(app)).toEqual([]);
          expect(await serviceAlerts(service)).toEqual([]);
          await service.clearFaults();
          // Cleared: the same choice, still open, now creates the alert.
          await threeMinutes.click();
          await confirmCreated(page);
        } else {
          // Nothing is claimed while the answer is on its way; then it lands as any other.
          expect(await page.getByRole('alertdialog').count()).toBe(0);
          await expect(choice.isVisible()).resolves.toBe(true);
          await confirmCreated(page, LATE_MS + 3 * POLL_MS);
          await service.clearFaults();
        }

        await choice.waitFor({ state: 'hidden' });
        await waitForNotify(page, ALERT_SLOT, `${ALERT_MINUTES} Mins`);
        expect(await storedAlerts(app)).toEqual([
          expect.objectContaining({ stopName: stop, eta: 2, warning: ALERT_MINUTES }),
        ]);
        expect(await serviceAlerts(service)).toHaveLength(1);
        expect(pageErrors(app)).toEqual([]);
        await deleteAlert(page);
      });
    }
  }, 320_000);

  it('alert deletion: a failed answer keeps the entry and its " Mins" with the panel open, a late one still deletes, and deleting again works', async () => {
    const { service, app, page } = await openStopWithTimes();
    const panel = page.getByRole('dialog', { name: DELETE_TITLE });
    const remove = panel.getByRole('button', { name: 'Delete' });

    for (const fault of FAULTS) {
      await cell('alertDelete', fault, async () => {
        await createAlert(page);
        const [alert] = await storedAlerts(app);
        await slotRow(page, ALERT_SLOT).click();
        await panel.waitFor();
        await service.setFault({ kind: 'alertDelete', ...fault });
        const mark = app.console.length;
        const answer = nextAnswer(page, 'action=delete');
        await remove.click();

        if (failing(fault)) {
          await answer;
          await waitForLines(
            app,
            mark,
            (line) => line.includes('Error:') && line.includes('stop alert not deleted'),
            'the failed deletion',
          );
          expect((await slotLabel(page, ALERT_SLOT)).notify).toBe(`${ALERT_MINUTES} Mins`);
          await expect(panel.isVisible()).resolves.toBe(true);
          expect(await storedAlerts(app)).toEqual([alert]);
          await service.clearFaults();
          // Cleared: "Delete" again.
          await remove.click();
        } else {
          expect((await slotLabel(page, ALERT_SLOT)).notify).toBe(`${ALERT_MINUTES} Mins`);
          await expect(panel.isVisible()).resolves.toBe(true);
        }

        await waitForNotify(page, ALERT_SLOT, TAP_TO_SET, LATE_MS + 3 * POLL_MS);
        await panel.waitFor({ state: 'hidden' });
        await service.clearFaults();
        expect(await storedAlerts(app)).toEqual([]);
        expect(await serviceAlerts(service)).toEqual([]);
        expect(pageErrors(app)).toEqual([]);
      });
    }
  }, 320_000);

  it('alert list: failing at start-up and at every poll step prunes nothing, a late list keeps the entry, and once cleared the next step drops an alert the service no longer holds', async () => {
    const { service, data } = await begin({ timeFactor: 1 });
    const app = await openTestMap();
    const { page } = app;
    const route = data.route[0]!;
    await chooseRoute(page, route);

    for (const fault of FAULTS) {
      await cell('alertList', fault, async () => {
        const stop = await openAStop(page);
        await page.getByText('Estimated Arrival Times').waitFor();
        await createAlert(page);
        const [alert] = await storedAlerts(app);
        await service.setFault({ kind: 'alertList', ...fault });
        // A list that answered now would drop the entry.
        if (failing(fault)) {
          await service.ask({
            controller: 'notification',
            action: 'delete',
            notificationID: String(alert!.notificationId),
          });
        }

        // Started again with the fault on: the start-up list request and the steps' all fail.
        const mark = app.console.length;
        await page.reload();
        await page.getByRole('heading', { name: route.longName }).waitFor();
        await page.getByRole('tab', { name: 'Stops' }).click();
        await page.getByRole('button', { name: 'Notification', exact: true }).click();
        const listed = page.getByText(stop, { exact: true }).first();
        await listed.waitFor();
        if (failing(fault)) {
          await waitForLines(
            app,
            mark,
            (line) => line.includes('maps/notificationListing rejected'),
            'failed alert lists at start-up and in a poll step',
            { count: 2 },
          );
        } else {
          await waitForLines(
            app,
            mark,
            (line) => line.includes('maps/notificationListing fulfilled'),
            'a late alert list',
            { timeoutMs: LATE_MS + 3 * POLL_MS },
          );
        }
        await expect(listed.isVisible()).resolves.toBe(true);
        expect(await storedAlerts(app)).toEqual([alert]);

        await service.clearFaults();
        if (!failing(fault)) {
          await service.ask({
            controller: 'notification',
            action: 'delete',
            notificationID: String(alert!.notificationId),
          });
        }
        // Cleared: the next step's list answers, and the alert the service dropped goes.
        await page.getByText(NO_ALERTS).waitFor({ timeout: LATE_MS + 3 * POLL_MS });
        expect(await storedAlerts(app)).toEqual([]);
        expect(pageErrors(app)).toEqual([]);
        await expectNoBrokenText(page);
        await page.getByRole('tab', { name: 'Map' }).click();
      });
    }
  }, 240_000);
});
