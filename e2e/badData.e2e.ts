/**
 * Bad answers from the transit service and the Directions service. Each answer the app reads is
 * fetched for real and then rewritten in the browser: fields left out, nulls, wrong types, empty
 * lists, ids in another form, colours that are none, places off the globe, huge and endless
 * numbers. Every screen must still draw, show no broken value ("NaN", "undefined", "null",
 * "Infinity", "[object Object]"), place nothing at NaN, and raise no page error.
 */
import {
  CLUSTER,
  escaped,
  mapSettled,
  pressMarker,
  pressMarkerByKey,
  VEHICLE,
} from './support/mapPage';
import { chooseInDrawer, openDrawer, openFromMenu } from './support/screens';
import {
  expectNoBrokenText,
  openApp,
  pageErrors,
  returningRider,
  WEB_URL,
  withAgency,
} from './support/session';
import { eventually } from './support/wait';

import type { AppSession } from './support/session';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';

type Json = unknown;
type JsonRecord = Record<string, Json>;
type Path = readonly (string | number)[];
/** One rewrite of an answer: the value at `path` becomes `to` (or goes, for GONE). */
type Change = { at: Path; to: Json };

/** A field left out of the answer. */
const GONE = Symbol('gone');
/** Written into the body as 1e400, which JSON readers take for Infinity (-1e400 for its negative). */
const ENDLESS = '\u0000endless';
const MINUS_ENDLESS = '\u0000-endless';

/** Every marker with a name, pressable or not, and the open tooltips (which are not). */
const NAMED_MARKERS = ':is(.orv-marker-list, .orv-callouts) [aria-label]';
/** The bars' colour where the agency gives none that can be drawn. */
const FALLBACK_BAR = 'rgb(0, 0, 255)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

// ---------------------------------------------------------------------------------------------
// Rewriting answers

function isRecord(value: Json): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets (or removes) the value at `path`, making records on the way where there are none. */
function put(target: Json, path: Path, value: Json): void {
  let node = target as JsonRecord;
  for (const key of path.slice(0, -1)) {
    const next = (node as Record<string | number, Json>)[key];
    if (typeof next !== 'object' || next === null)
      (node as Record<string | number, Json>)[key] = {};
    node = (node as Record<string | number, Json>)[key] as JsonRecord;
  }
  const last = path[path.length - 1]!;
  if (value === GONE) delete (node as Record<string | number, Json>)[last];
  else (node as Record<string | number, Json>)[last] = value;
}

function apply(body: Json, changes: readonly Change[]): Json {
  for (const change of changes) put(body, change.at, change.to);
  return body;
}

/** The body's text, with the endless markers written as numbers no JSON writer makes. */
function bodyText(body: Json): string {
  return JSON.stringify(body)
    .replaceAll(JSON.stringify(ENDLESS), '1e400')
    .replaceAll(JSON.stringify(MINUS_ENDLESS), '-1e400');
}

/** Requests of the transit service by their controller and action. */
function serviceRequest(controller: string, action: string) {
  return (url: URL) =>
    url.pathname.endsWith('/v5/') &&
    url.searchParams.get('controller') === controller &&
    url.searchParams.get('action') === action;
}

/** The trip requests of the planner (the per-step path requests carry no routing preference). */
const tripRequest = (url: URL) =>
  url.pathname.endsWith('/directions/json') && url.searchParams.has('transit_routing_preference');
const stepPathRequest = (url: URL) =>
  url.pathname.endsWith('/directions/json') && !url.searchParams.has('transit_routing_preference');

/** Each kind of answer the app reads, by the requests it answers. */
const ANSWERS = {
  dataset: serviceRequest('agency', 'data'),
  details: serviceRequest('agency2', 'list'),
  features: serviceRequest('agency', 'features'),
  vehicles: serviceRequest('vehicle', 'list'),
  arrivals: serviceRequest('eta', 'arrivaltimes'),
  'alert creates': serviceRequest('notification', 'create'),
  'alert lists': serviceRequest('notification', 'list'),
  notifications: serviceRequest('fcm_notifications', 'since'),
  topics: serviceRequest('fcm_topics', 'list'),
  trips: tripRequest,
  'step paths': stepPathRequest,
} as const;
type AnswerKind = keyof typeof ANSWERS;

/** Answers the requests of `kind` with the real answer, rewritten by `mangle`. */
async function rewrite(
  context: BrowserContext,
  kind: AnswerKind,
  mangle: (body: Json, url: URL) => Json,
): Promise<void> {
  await context.route(ANSWERS[kind], async (route: Route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Json;
    const changed = mangle(body, new URL(route.request().url()));
    // The real answer's length and encoding would not fit the rewritten body.
    const headers = Object.fromEntries(
      Object.entries(answer.headers()).filter(
        ([name]) => !['content-length', 'content-encoding'].includes(name.toLowerCase()),
      ),
    );
    await route.fulfill({
      response: answer,
      body: bodyText(changed),
      headers: { ...headers, 'content-type': 'application/json' },
    });
  });
}

/** A file of every web build that is not the page, so opening it starts no app. */
const NOT_THE_APP = 'metadata.json';

/**
 * The app as a returning rider opens it, its answers rewritten from the very first request. The
 * session helper opens its page at once, so it is pointed at a file first, and at the app once
 * the rewrites are in place.
 */
async function openRewritten(
  on: Browser,
  rewrites: (context: BrowserContext) => Promise<void>,
): Promise<AppSession> {
  const session = await openApp(on, { path: NOT_THE_APP, storageState: returningRider() });
  await rewrites(session.context);
  await session.page.goto(WEB_URL());
  return session;
}

/**
 * The stop alerts the app creates stay in the service's list, also once they fired: the vehicles
 * of the demo come round quickly, and a fired alert would leave the stops list's alert segment.
 */
async function keepAlertsListed(context: BrowserContext): Promise<void> {
  const created: Json[] = [];
  await rewrite(context, 'alert creates', (body) => {
    if (isRecord(body) && body.notificationID !== undefined) created.push(body.notificationID);
    return body;
  });
  await rewrite(context, 'alert lists', (body) => {
    if (!isRecord(body)) return body;
    const listed = Array.isArray(body.notification) ? body.notification : [];
    const ids = new Set(
      listed.map((entry) => (isRecord(entry) ? entry.notificationID : undefined)),
    );
    const kept = created.filter((id) => !ids.has(id)).map((id) => ({ notificationID: id }));
    return { ...body, notification: [...listed, ...kept] };
  });
}

// ---------------------------------------------------------------------------------------------
// What every screen must hold

/**
 * Every marker and tooltip of the maps sits at real numbers (the list of markers follows what the
 * canvas draws).
 */
async function expectPlacedDrawings(page: Page): Promise<void> {
  const broken = await page.evaluate(() => {
    const found: string[] = [];
    const placed = document.querySelectorAll('.orv-marker-list [aria-label], .orv-callouts > *');
    for (const marker of Array.from(placed)) {
      const transform = (marker as HTMLElement).style.transform;
      if (/NaN|Infinity/.test(transform)) found.push(`marker ${transform}`);
    }
    return found;
  });
  expect(broken).toEqual([]);
}

/** No map was handed a line point that is no place (the map's debug line counts them). */
function expectPlacedLines(session: AppSession): void {
  const unplaced = session.console.filter(
    (line) => line.includes('map lines: ') && !line.endsWith(' 0 points without a place'),
  );
  expect(unplaced).toEqual([]);
}

/** The screen shows no broken value, draws nothing at NaN, and the page raised no error. */
async function expectSound(session: AppSession, screen: string): Promise<void> {
  const { page } = session;
  try {
    await expectNoBrokenText(page);
    await expectPlacedDrawings(page);
    expectPlacedLines(session);
    expect(pageErrors(session)).toEqual([]);
  } catch (error) {
    throw new Error(`on ${screen}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/** A screen the rider reaches, and how; it must be sound once reached. */
type Screen = readonly [name: string, reach: () => Promise<void>];

/** Reaches each screen in turn and checks it is sound there. */
async function visit(session: AppSession, screens: readonly Screen[]): Promise<void> {
  for (const [name, reach] of screens) {
    await reach();
    await expectSound(session, name);
  }
}

/** Two frames have been drawn since now: what the page last received is on the screen. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

const press = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).first().click();

async function namedMarkerLabels(page: Page): Promise<string[]> {
  return page
    .locator(NAMED_MARKERS)
    .evaluateAll((markers) => markers.map((m) => m.getAttribute('aria-label') ?? ''));
}

/** The background drawn behind a header's text. */
async function barColour(heading: Locator): Promise<string> {
  return heading.evaluate((node, transparent) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== transparent) return colour;
    }
    return transparent;
  }, TRANSPARENT);
}

/** A route of the demo agency as its dataset lists it. */
type DemoRoute = { routeID: number; shortName: string; longName: string; stopsIDs: number[] };
type DemoStop = { stopID: number; stopName: string; lat: number; lng: number };
type DemoDataset = { route: DemoRoute[]; stop: DemoStop[] };

/**
 * Opens the stop panel of a stop of the shown route: a stop dot when one is drawn, else the first
 * stop of the smallest cluster.
 */
async function openAStopPanel(page: Page): Promise<void> {
  await eventually(async () => (await stopMarkers(page)).length > 0, 'stops are drawn');
  // A recentre still under way would take the stop out of view between reading and pressing.
  await mapSettled(page);
  const labels = await stopMarkers(page);
  const dot = labels.find((label) => !CLUSTER.test(label));
  if (dot) {
    await pressMarker(page, dot);
  } else {
    const smallest = labels.sort((a, b) => parseInt(a, 10) - parseInt(b, 10))[0]!;
    await pressMarker(page, smallest);
    const list = page.getByRole('dialog', { name: 'Select stop' });
    await list.getByRole('button').first().click();
  }
  await page.getByText('Estimated Arrival Times').waitFor();
}

async function stopMarkers(page: Page): Promise<string[]> {
  return (await namedMarkerLabels(page)).filter((label) => !VEHICLE.test(label));
}

// ---------------------------------------------------------------------------------------------
// The odd values: for each answer kind, the field and what it is set to

/**
 * The dataset with routes and stops of odd forms. The stops of route 0 take the odd names; they
 * stand at one point, so that one cluster holds them all, and route 3 serves them too, so they ask
 * for the route first.
 */
function oddDataset(data: DemoDataset): Change[] {
  const [route0, route1, route2, route3] = data.route as [
    DemoRoute,
    DemoRoute,
    DemoRoute,
    DemoRoute,
  ];
  const oddStops = route0.stopsIDs.slice(0, 4);
  const offGlobe = route0.stopsIDs.slice(4, 8);
  const anchor = data.stop.find((s) => s.stopID === oddStops[0])!;
  const stopAt = (id: number) => ['agency', 'stop', data.stop.findIndex((s) => s.stopID === id)];
  const routeAt = (index: number) => ['agency', 'route', index];
  return [
    // Route names and colours of every wrong kind.
    { at: [...routeAt(0), 'shortName'], to: 41 },
    { at: [...routeAt(0), 'longName'], to: GONE },
    { at: [...routeAt(0), 'color'], to: '' },
    {
      at: [...routeAt(0), 'routePoints'],
      to: `200,-500;abc,def;;${anchor.lat},${anchor.lng};1,`,
    },
    { at: [...routeAt(1), 'shortName'], to: { text: 'Route 2' } },
    { at: [...routeAt(1), 'longName'], to: null },
    { at: [...routeAt(1), 'color'], to: 'red' },
    // Ids in another form than the stops have them: they serve no stop.
    { at: [...routeAt(1), 'stopsIDs'], to: route1.stopsIDs.map(String) },
    { at: [...routeAt(2), 'shortName'], to: null },
    { at: [...routeAt(2), 'longName'], to: 7 },
    { at: [...routeAt(2), 'color'], to: '#12' },
    { at: [...routeAt(2), 'routeID'], to: String(route2.routeID) },
    { at: [...routeAt(3), 'shortName'], to: GONE },
    { at: [...routeAt(3), 'longName'], to: { name: 'Route 4' } },
    { at: [...routeAt(3), 'color'], to: 'GGGGGG' },
    { at: [...routeAt(3), 'scheduleURL'], to: null },
    { at: [...routeAt(3), 'stopsIDs'], to: [...route3.stopsIDs, ...oddStops] },
    { at: [...routeAt(4), 'color'], to: null },
    { at: [...routeAt(4), 'routePoints'], to: 12345 },
    { at: [...routeAt(4), 'stopsIDs'], to: GONE },
    // Records without ids, or with ids of no kind.
    {
      at: routeAt(5),
      to: { shortName: 'No id', longName: 'Without an id', stopsIDs: route0.stopsIDs },
    },
    {
      at: routeAt(6),
      to: { routeID: { id: 1 }, shortName: 'Odd id', longName: 'A record for an id' },
    },
    { at: ['agency', 'stop', data.stop.length], to: { ...anchor, stopID: GONE } },
    { at: ['agency', 'stop', data.stop.length + 1], to: { ...anchor, stopID: null } },
    // Stop names of every wrong kind, at one point.
    { at: [...stopAt(oddStops[0]!), 'stopName'], to: null },
    { at: [...stopAt(oddStops[1]!), 'stopName'], to: 12 },
    { at: [...stopAt(oddStops[2]!), 'stopName'], to: { name: 'Elm' } },
    { at: [...stopAt(oddStops[3]!), 'stopName'], to: GONE },
    ...oddStops.slice(1).flatMap((id) => [
      { at: [...stopAt(id), 'lat'], to: anchor.lat },
      { at: [...stopAt(id), 'lng'], to: anchor.lng },
    ]),
    // Places that are none.
    { at: [...stopAt(offGlobe[0]!), 'lat'], to: 200 },
    { at: [...stopAt(offGlobe[1]!), 'lng'], to: -500 },
    { at: [...stopAt(offGlobe[2]!), 'lat'], to: 'NaN' },
    { at: [...stopAt(offGlobe[3]!), 'lng'], to: String(anchor.lng) },
    // The agency record's pages, picture and fares.
    { at: ['agency', 'busIcon0'], to: null },
    { at: ['agency', 'faqURL'], to: { url: 'x' } },
    { at: ['agency', 'ridingURL'], to: null },
    { at: ['agency', 'twitter'], to: GONE },
    {
      at: ['agency', 'fareCategory', 0, 'fare'],
      to: [null, { title: 5, price: null }, { price: { usd: 1 } }, { description: 'No title' }],
    },
    { at: ['agency', 'fareCategory', 1, 'fare'], to: 'none' },
    { at: ['agency', 'fareCategory', 2, 'title'], to: null },
    { at: ['agency', 'fareCategory', 3], to: 'just a text' },
  ];
}

/** One odd vehicle: its odd fields, its name, and its tooltip's second line (null: not drawn). */
type OddVehicle = { change: JsonRecord; label: string; status: string | null };

/** Copies of a real vehicle of route 0, on time and just reported, each with one odd field. */
function oddVehicles(data: DemoDataset): OddVehicle[] {
  const [route0, route1, route2] = data.route as [DemoRoute, DemoRoute, DemoRoute];
  const name0 = route0.shortName;
  const odd = (n: number, change: JsonRecord, status: string | null, label?: string) => ({
    change: { vehicleName: `Odd ${n}`, ...change },
    label: label ?? `Vehicle: Odd ${n} - ${name0}`,
    status,
  });
  const fresh = 'On time, Updated just now';
  return [
    odd(1, { lat: 200 }, null),
    odd(2, { lng: -500 }, null),
    odd(3, { lat: 'NaN' }, null),
    odd(4, { lng: GONE }, null),
    odd(5, { lat: ENDLESS }, null),
    odd(6, { course: GONE }, fresh),
    odd(7, { course: 'west' }, fresh),
    odd(8, { course: ENDLESS }, fresh),
    // Whole numbers sent as text read as the numbers.
    odd(9, { HasAPC: '1', APCPercentage: '45' }, fresh, `Vehicle: Odd 9 - ${name0}  (45% Full)`),
    odd(10, { HasAPC: 1, APCPercentage: null }, fresh),
    odd(11, { HasAPC: 1, APCPercentage: { full: 45 } }, fresh),
    odd(12, { HasAPC: 1, APCPercentage: ENDLESS }, fresh),
    // The features say HIDEBUSFULL true, a boolean: only the text "true" hides the figure.
    odd(13, { HasAPC: 1, APCPercentage: 45 }, fresh, `Vehicle: Odd 13 - ${name0}  (45% Full)`),
    odd(14, { minsLate: -9999 }, 'Unknown, Updated just now'),
    odd(15, { minsLate: '5' }, '5 minutes late, Updated just now'),
    odd(16, { minsLate: null }, 'Unknown, Updated just now'),
    odd(17, { minsLate: MINUS_ENDLESS }, 'Unknown, Updated just now'),
    odd(18, { minsLate: 10000000 }, '10000000 minutes late, Updated just now'),
    odd(19, { minsLate: -10000000 }, '10000000 minutes early, Updated just now'),
    odd(20, { minsLateLastUpdated: GONE }, 'Updated just now'),
    odd(21, { minsLateLastUpdated: '10' }, fresh),
    odd(22, { minsLateLastUpdated: ENDLESS }, 'Updated just now'),
    odd(23, { lastUpdated: GONE }, 'On time, Updated at an unknown time'),
    odd(24, { lastUpdated: '9' }, 'On time, Updated 9 seconds ago'),
    odd(25, { lastUpdated: ENDLESS }, 'On time, Updated at an unknown time'),
    odd(26, { lastUpdated: 1e12 }, 'On time, Updated 16666666666 minutes ago'),
    odd(
      27,
      { vehicleName: null, routeID: route1.routeID },
      fresh,
      `Vehicle:  - ${route1.shortName}`,
    ),
    odd(
      28,
      { vehicleName: { n: 1 }, routeID: route2.routeID },
      fresh,
      `Vehicle:  - ${route2.shortName}`,
    ),
    odd(29, { vehicleName: 101 }, fresh, `Vehicle: 101 - ${name0}`),
    // Ids are compared as sent: the text "1" is no route of the agency's numbered ones.
    odd(30, { routeID: String(route0.routeID) }, fresh, 'Vehicle: Odd 30 -'),
    odd(31, { routeID: GONE }, fresh, 'Vehicle: Odd 31 -'),
    // The unknown-delay sentinel and the age limit of a delay.
    odd(33, { minsLate: -9999, minsLateLastUpdated: 299 }, 'Unknown, Updated just now'),
    odd(34, { minsLate: -9999, minsLateLastUpdated: 300 }, 'Updated just now'),
    odd(35, { minsLate: '-9999' }, 'Unknown, Updated just now'),
    odd(32, { vehicleID: 'odd-32' }, fresh),
  ];
}

/** Switches of the features answer that are no texts, or texts that are not "true". */
const ODD_FEATURES: JsonRecord = {
  HIDEBUSFULL: true,
  RIDERAPPSHOWTRIPPLANNER: 'yes',
  RIDERAPPSHOWSCHEDULE: null,
};

/** Arrival answers of odd forms, one per opening of the stop panel, and the times shown. */
type Arrivals = { name: string; change: Change[]; first: string; second: string };
const ARRIVALS: Arrivals[] = [
  {
    name: 'ten million seconds either way',
    change: [
      { at: ['stop', 0, 'ETA1'], to: 10000000 },
      { at: ['stop', 0, 'ETA2'], to: -10000000 },
    ],
    first: '2777 hr, 46 mins',
    second: 'Not Available',
  },
  {
    name: 'a text and null',
    change: [
      { at: ['stop', 0, 'ETA1'], to: '600' },
      { at: ['stop', 0, 'ETA2'], to: null },
    ],
    first: 'Not Available',
    second: '<1 minute',
  },
  {
    name: 'a record and nothing',
    change: [
      { at: ['stop', 0, 'ETA1'], to: { seconds: 600 } },
      { at: ['stop', 0, 'ETA2'], to: GONE },
    ],
    first: 'Not Available',
    second: 'Not Available',
  },
  {
    name: 'endless times',
    change: [
      { at: ['stop', 0, 'ETA1'], to: ENDLESS },
      { at: ['stop', 0, 'ETA2'], to: MINUS_ENDLESS },
    ],
    first: 'Not Available',
    second: 'Not Available',
  },
  {
    name: 'fractions',
    change: [
      { at: ['stop', 0, 'ETA1'], to: 61.9 },
      { at: ['stop', 0, 'ETA2'], to: 3600.5 },
    ],
    first: '1 mins',
    second: '1 hr, 0 mins',
  },
  {
    name: 'an empty stop list',
    change: [{ at: ['stop'], to: [] }],
    first: 'Not Available',
    second: 'Not Available',
  },
  {
    name: 'no stop list',
    change: [{ at: ['stop'], to: GONE }],
    first: 'Not Available',
    second: 'Not Available',
  },
  {
    name: 'a list of null',
    change: [{ at: ['stop'], to: [null] }],
    first: 'Not Available',
    second: 'Not Available',
  },
  {
    name: 'a text for a list',
    change: [{ at: ['stop'], to: 'soon' }],
    first: 'Not Available',
    second: 'Not Available',
  },
];

/** Details records of odd forms, one per opening, with the colours and banner shown. */
type Details = {
  primary: Json;
  secondary: Json;
  bar: string;
  band: string;
  bandText: string;
  banner: { status: Json; message: Json; shown: string | null };
};
const DETAILS: Details[] = [
  {
    primary: '7B1E3A',
    secondary: 'ffffff',
    bar: 'rgb(123, 30, 58)',
    band: 'rgb(255, 255, 255)',
    bandText: 'rgb(0, 0, 0)',
    banner: { status: 1, message: 'Detour on Elm St', shown: 'Detour on Elm St.' },
  },
  {
    primary: '#29b3ae',
    secondary: ' 9fc5e8 ',
    bar: 'rgb(41, 179, 174)',
    band: 'rgb(159, 197, 232)',
    // White cannot be read on so pale a band: its title is black.
    bandText: 'rgb(0, 0, 0)',
    banner: { status: '1', message: 'Text status', shown: null },
  },
  ...(
    [
      ['', null],
      ['red', '#12'],
      ['GGGGGG', 'red'],
      [null, 'GGGGGG'],
      ['#12', ''],
      [{ hex: '7b1e3a' }, 42],
      [GONE, GONE],
    ] as const
  ).map(([primary, secondary], index): Details => ({
    primary,
    secondary,
    bar: FALLBACK_BAR,
    band: FALLBACK_BAR,
    bandText: 'rgb(255, 255, 255)',
    banner: [
      { status: 1, message: { text: 'x' }, shown: null },
      { status: 1, message: null, shown: null },
      { status: 1, message: '', shown: null },
      { status: null, message: 'No status', shown: null },
      { status: GONE, message: GONE, shown: null },
      { status: 1, message: 42, shown: null },
      { status: 0, message: 'Switched off', shown: null },
    ][index]!,
  })),
];

/** Notifications of odd forms, oldest first. */
const NOTIFICATIONS: Json[] = [
  { title: 'Plain', body: 'A normal one', topic: 'alerts' },
  { body: 'Without a title' },
  { title: 'Without a body' },
  { title: null, body: null, topic: null },
  { title: 42, body: { text: 'x' }, topic: ['alerts'] },
  { title: 'Without a time', body: 'Its time is odd', created: 'yesterday', time: null },
  {},
  null,
  'just a text',
];
/** Topics of odd forms, listed after the service's own. */
const TOPICS: Json[] = [
  { topic: 'odd-unnamed' },
  { topic: 'odd-empty', name: null, description: null, status: 'active' },
  { topic: 'odd-number', name: 42, description: 7 },
  { topic: 'odd-record', name: { en: 'x' }, description: ['x'], status: { on: true } },
  { name: 'Without a topic id', status: 'active' },
  { topic: 99, name: 'A topic id as a number', status: 'active' },
  null,
  'just a text',
];

/** A dataset with empty lists and no centre that can be read. */
const EMPTY_DATASET: Change[] = [
  { at: ['agency', 'route'], to: [] },
  { at: ['agency', 'stop'], to: [] },
  { at: ['agency', 'fareCategory'], to: [] },
  { at: ['agency', 'lat'], to: '40.79' },
  { at: ['agency', 'lng'], to: GONE },
];

/** The agency record's name, phone and address as the trip planner reads them. */
const TRIP_DATASET: Change[] = [
  { at: ['agency', 'name'], to: GONE },
  { at: ['agency', 'dispatchPhone'], to: null },
  { at: ['agency', 'URL'], to: 5 },
];

/** The trip answer with `change` made to each of its steps. */
const everyStep = (body: Json, change: (step: JsonRecord) => void): Json => {
  const routes = isRecord(body) && Array.isArray(body.routes) ? body.routes : [];
  for (const route of routes) {
    const legs = isRecord(route) && Array.isArray(route.legs) ? route.legs : [];
    for (const leg of legs) {
      const steps = isRecord(leg) && Array.isArray(leg.steps) ? leg.steps : [];
      for (const step of steps) if (isRecord(step)) change(step);
    }
  }
  return body;
};
/** Trip answers of odd forms, one per trip request: the places' choice, then a swap for each. */
type TripCase = { name: string; mangle: (body: Json) => Json };
const TRIPS: TripCase[] = [
  {
    name: 'steps with odd durations, lengths, lines, times and places',
    mangle: (body) =>
      apply(
        everyStep(body, (step) => {
          put(step, ['duration'], GONE);
          put(step, ['distance', 'value'], '100');
          put(step, ['start_location'], { lat: 200, lng: -500 });
          put(step, ['end_location', 'lat'], 'x');
          if (isRecord(step.transit_details)) {
            put(step, ['transit_details', 'line', 'color'], 'red');
            put(step, ['transit_details', 'line', 'short_name'], null);
            put(step, ['transit_details', 'line', 'name'], 7);
            put(step, ['transit_details', 'headsign'], { to: 'x' });
            put(step, ['transit_details', 'departure_stop'], GONE);
            put(step, ['transit_details', 'departure_time'], {
              text: null,
              time_zone: 'Mars/Olympus',
              value: 'x',
            });
          }
        }),
        [
          { at: ['routes', 0, 'copyrights'], to: { text: 'x' } },
          { at: ['routes', 0, 'legs', 0, 'start_address'], to: null },
          { at: ['routes', 0, 'legs', 0, 'end_address'], to: 5 },
          { at: ['routes', 0, 'legs', 0, 'duration'], to: { text: ENDLESS } },
          { at: ['routes', 0, 'legs', 0, 'arrival_time'], to: 'soon' },
        ],
      ),
  },
  {
    name: 'lines without colours or names, and steps left out',
    mangle: (body) =>
      apply(
        everyStep(body, (step) => {
          put(step, ['travel_mode'], GONE);
          if (isRecord(step.transit_details)) put(step, ['transit_details', 'line'], null);
        }),
        [{ at: ['routes', 0, 'legs', 0, 'steps', 0], to: null }],
      ),
  },
  {
    name: 'a route without legs',
    mangle: () => ({ status: 'OK', routes: [{ copyrights: 'c' }] }),
  },
  {
    name: 'a leg without steps or times',
    mangle: (body) => apply(body, [{ at: ['routes', 0, 'legs', 0], to: {} }]),
  },
  { name: 'an empty route list', mangle: () => ({ status: 'OK', routes: [] }) },
  {
    name: 'a refusal with a text for its routes',
    mangle: () => ({ status: 'REQUEST_DENIED', routes: 'none', error_message: null }),
  },
  { name: 'no status', mangle: (body) => apply(body, [{ at: ['status'], to: GONE }]) },
  { name: 'a list for an answer', mangle: () => [] },
];

// ---------------------------------------------------------------------------------------------

describe('bad answers from the services', () => {
  const run = withAgency({ stops: 60, routes: 5, timeFactor: 30 });
  let data: DemoDataset;
  beforeAll(async () => {
    data = await run.agency.dataset<DemoDataset>();
  });

  async function open(rewrites: (context: BrowserContext) => Promise<void>): Promise<AppSession> {
    run.session = await openRewritten(run.browser, rewrites);
    return run.session;
  }

  it('routes and stops of odd forms: the map, its lists and panels, the drawer, stops, schedule, menu, fares and about', async () => {
    const route4 = data.route[4]!;
    const session = await open(async (context) => {
      await rewrite(context, 'dataset', (body) => apply(body, oddDataset(data)));
      await keepAlertsListed(context);
    });
    const { page } = session;
    await visit(session, [
      [
        'the map in "All Routes"',
        async () => {
          await page.getByRole('heading', { name: 'All Routes' }).waitFor();
          await page.getByRole('button', { name: VEHICLE }).first().waitFor({ state: 'attached' });
        },
      ],
    ]);

    // Every cluster's list; the one that holds the odd stops is opened again below.
    // Only what is in view is listed: one step out brings the whole agency into view.
    await press(page, 'Zoom out');
    await mapSettled(page);
    // Badges of the same count share a name: each is pressed by its place in the list, from the
    // keyboard, so that no vehicle over a badge takes the press.
    const badges = page.getByRole('button', { name: CLUSTER });
    const count = await badges.count();
    expect(count).toBeGreaterThan(0);
    const list = page.getByRole('dialog', { name: 'Select stop' });
    let oddCluster: number | undefined;
    for (let index = 0; index < count; index++) {
      await pressMarkerByKey(page, badges.nth(index));
      await list.waitFor();
      await expectSound(session, `the "Select stop" list of badge ${index}`);
      const rows = (await list.getByRole('button').allInnerTexts()).filter((t) => t !== 'Cancel');
      if (rows.includes('12')) oddCluster = index;
      await list.getByRole('button', { name: 'Cancel', exact: true }).click();
      await list.waitFor({ state: 'detached' });
    }
    expect(oddCluster).toBeDefined();
    const choice = page.getByRole('dialog', { name: 'Select Route' });
    const route41 = () =>
      page
        .getByRole('button', { name: /^Route 41/ })
        .first()
        .waitFor();
    await visit(session, [
      [
        'the "Select Route" list of an odd stop',
        async () => {
          // An odd stop asks for its route first.
          await pressMarkerByKey(page, badges.nth(oddCluster!));
          await list.getByRole('button', { name: '12', exact: true }).click();
          await choice.waitFor();
        },
      ],
      [
        'the stop panel of an odd stop',
        async () => {
          // The route without an id serves these stops too: it is listed, nameless routes blank.
          expect(await choice.getByRole('button').allInnerTexts()).toEqual([
            '41',
            '',
            'No id',
            'Cancel',
          ]);
          await choice.getByRole('button', { name: '41', exact: true }).click();
          await page.getByRole('heading', { name: '12 (41)' }).waitFor();
          // The stop's own answer, not "Loading".
          await page
            .getByRole('button', { name: /^Next Arrival: (?!Loading,).+, Notify at:/ })
            .waitFor();
        },
      ],
      [
        'the drawer\'s "All Routes"',
        async () => {
          // The odd stop's panel takes a favourite and an alert.
          await press(page, 'Add stop to favourites');
          await page.getByRole('button', { name: /^Next Arrival:/ }).click();
          await page.getByRole('button', { name: '5 minutes', exact: true }).click();
          await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
          await page
            .getByRole('button', { name: /^Next Arrival: .*, Notify at: 5 Mins$/ })
            .waitFor();
          await press(page, 'Close stop panel');
          await openDrawer(page);
        },
      ],
      [
        'the map with an odd route chosen',
        async () => {
          const rows = await page
            .getByRole('radio')
            .evaluateAll((all) => all.map((row) => row.getAttribute('aria-label') ?? ''));
          expect(rows).toEqual([
            'All Routes',
            '41',
            '',
            '',
            '',
            route4.shortName,
            'No id',
            'Odd id',
          ]);
          await page.getByRole('radio', { name: '41', exact: true }).click();
          await press(page, 'Add route to favourites');
          await page.getByRole('button', { name: 'Remove route from favourites' }).waitFor();
          await eventually(
            async () => (await stopMarkers(page)).length > 0,
            'the chosen route has its stops drawn',
          );
        },
      ],
      ['a stop panel of the odd route', () => openAStopPanel(page)],
      [
        'the drawer\'s "Favorites Routes"',
        async () => {
          await press(page, 'Close stop panel');
          await openDrawer(page);
          await press(page, 'Favorites Routes');
          await page.getByRole('radio', { name: '41', exact: true }).waitFor();
        },
      ],
      [
        'the stops list by route',
        async () => {
          await press(page, 'All Routes');
          await page.getByRole('radio', { name: 'All Routes', exact: true }).click();
          await page.getByRole('heading', { name: 'All Routes' }).waitFor();
          await page.getByRole('tab', { name: 'Stops' }).click();
          await route41();
        },
      ],
      [
        'the favourite stops',
        async () => {
          await press(page, 'Favorite');
          await route41();
        },
      ],
      [
        'the stops with alerts',
        async () => {
          await press(page, 'Notification');
          await route41();
        },
      ],
      [
        'the schedule without a route',
        async () => {
          await press(page, 'Route');
          await page.getByRole('tab', { name: 'Schedule' }).click();
          await page.getByText('Select Route for Schedule').waitFor();
        },
      ],
      ...['41', route4.shortName].map((row): Screen => [
        `the schedule of route ${row}`,
        async () => {
          await chooseInDrawer(page, row);
          await page.locator('iframe').waitFor();
        },
      ]),
      [
        'the fares',
        async () => {
          await page.getByRole('tab', { name: 'Map' }).click();
          await openFromMenu(page, 'Fares');
          await page.getByRole('heading', { name: 'Fares', exact: true }).waitFor();
        },
      ],
      // The sections as the dataset now has them: an odd fare list, none at all, no title.
      ...['EXPRESS SERVICE', 'MERIDEL-RIDE AND LOCAL SERVICE'].map((section): Screen => [
        `the fares of ${section}`,
        () => press(page, section),
      ]),
      [
        'the menu',
        async () => {
          await press(page, 'Back');
          await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();
        },
      ],
      [
        'about the app',
        async () => {
          await press(page, 'About App');
          await page.getByRole('heading', { name: 'About App' }).waitFor();
        },
      ],
    ]);
  });
  it('vehicles, arrival times and features of odd forms: markers, tooltips, the stop panel and the tabs', async () => {
    const [route0] = data.route as [DemoRoute];
    const name0 = route0.shortName;
    const VEHICLES = oddVehicles(data);
    const vehicleCopies = (real: JsonRecord) =>
      VEHICLES.map(({ change }, index) => {
        const vehicle: JsonRecord = {
          ...real,
          vehicleID: 9000 + index,
          routeID: route0.routeID,
          minsLate: 0,
          minsLateLastUpdated: 10,
          lastUpdated: 0,
          HasAPC: 0,
        };
        for (const [field, value] of Object.entries(change)) put(vehicle, [field], value);
        return vehicle;
      });

    let arrivals = ARRIVALS[0]!;
    let answered = 0;

    const session = await open(async (context) => {
      await rewrite(context, 'features', (body) => ({ ...(body as JsonRecord), ...ODD_FEATURES }));
      await rewrite(context, 'vehicles', (body, url) => {
        const listed = isRecord(body) && Array.isArray(body.vehicle) ? body.vehicle : [];
        const real = listed.find(isRecord);
        if (url.searchParams.get('routeID') !== String(route0.routeID) || !real) return body;
        return { ...(body as JsonRecord), vehicle: [...listed, ...vehicleCopies(real)] };
      });
      await rewrite(context, 'arrivals', (body) => {
        const changed = apply(body, arrivals.change);
        answered++;
        return changed;
      });
    });
    const { page } = session;
    await page.getByRole('heading', { name: 'All Routes' }).waitFor();
    const tabs = await page
      .getByRole('tab')
      .evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label')));
    expect(tabs).toEqual(['Map', 'Stops', 'Schedule']);

    // "All Routes": every odd vehicle with a place has its arrow and its tooltip.
    const shown = VEHICLES.filter((v) => v.status !== null);
    await eventually(async () => {
      const labels = new Set(await namedMarkerLabels(page));
      return shown.every((v) => labels.has(v.label));
    }, 'every odd vehicle with a place is drawn');
    await expectSound(session, 'the map in "All Routes" with odd vehicles');
    const labels = await namedMarkerLabels(page);
    for (const vehicle of VEHICLES.filter((v) => v.status === null)) {
      expect([vehicle.label, labels.includes(vehicle.label)]).toEqual([vehicle.label, false]);
    }
    // The odd vehicles share one place: the keyboard reaches each of them.
    for (const vehicle of shown) {
      await pressMarkerByKey(page, vehicle.label);
      await page
        .locator(`${NAMED_MARKERS}[aria-label="${vehicle.label}, ${vehicle.status}"]`)
        .waitFor();
      await expectSound(session, `the tooltip of ${vehicle.label}`);
    }

    // One route: its own vehicles as buses; the ones not of its id are not shown.
    await chooseInDrawer(page, name0);
    await page.getByRole('heading', { name: route0.longName }).waitFor();
    await eventually(async () => {
      const now = await namedMarkerLabels(page);
      return now.includes(`Vehicle: Odd 6 - ${name0}`) && !now.includes('Vehicle: Odd 30 -');
    }, 'the chosen route shows its own vehicles only');
    await expectSound(session, 'the map with a route chosen and odd vehicles');

    // The stop panel, once per arrival answer.
    for (const [index, arrival] of ARRIVALS.entries()) {
      arrivals = arrival;
      await openAStopPanel(page);
      await eventually(
        async () => answered > index,
        `the arrivals of "${arrival.name}" are answered`,
      );
      for (const [slot, text] of [
        ['Next Arrival', arrival.first],
        ['Second Arrival', arrival.second],
      ] as const) {
        await page
          .getByRole('button', { name: new RegExp(`^${slot}: ${escaped(text)}, Notify at: `) })
          .waitFor();
      }
      await expectSound(session, `the stop panel with arrivals of ${arrival.name}`);
      if (index === 0) {
        // An alert on an arrival ten million seconds away is held back that long less the warning.
        await page.getByRole('button', { name: /^Next Arrival:/ }).click();
        await page.getByRole('button', { name: '5 minutes', exact: true }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
        const create = (await run.agency.requests()).filter((r) => r.kind === 'alertCreate').at(-1);
        expect(create?.query.find(([key]) => key === 'timediff')).toEqual(['timediff', '9999400']);
      }
      await press(page, 'Close stop panel');
      await page.getByText('Estimated Arrival Times').waitFor({ state: 'detached' });
    }
  });
  it('agency details of odd forms: the bars fall back to the app colour wherever a colour is none', async () => {
    let details = DETAILS[0]!;
    const session = await open((context) =>
      rewrite(context, 'details', (body) =>
        apply(body, [
          { at: ['agency', 0, 'primaryColor'], to: details.primary },
          { at: ['agency', 0, 'secondaryColor'], to: details.secondary },
          { at: ['agency', 0, 'bannerStatus'], to: details.banner.status },
          { at: ['agency', 0, 'bannerMessage'], to: details.banner.message },
          { at: ['agency', 0, 'agencyName'], to: GONE },
          { at: ['agency', 0, 'dispatchEmail'], to: null },
          { at: ['agency', 0, 'dispatchPhone'], to: GONE },
        ]),
      ),
    );
    const { page } = session;
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    for (const [index, shown] of DETAILS.entries()) {
      details = shown;
      const what = `details with colours ${JSON.stringify([shown.primary, shown.secondary])}`;
      if (index > 0) await page.goto(WEB_URL());
      await heading('All Routes').waitFor();
      const colours = [await barColour(heading('All Routes'))];
      const banner = page.getByRole('region', { name: 'Agency message' });
      if (shown.banner.shown) await banner.getByText(shown.banner.shown).waitFor();
      else expect(await banner.count()).toBe(0);
      await expectSound(session, `the map, ${what}`);

      await openDrawer(page);
      const band = heading('Select Route');
      expect([
        await barColour(band),
        await band.evaluate((n) => getComputedStyle(n).color),
      ]).toEqual([shown.band, shown.bandText]);
      await expectSound(session, `the drawer, ${what}`);
      await page.getByRole('radio', { name: 'All Routes', exact: true }).click();

      await openFromMenu(page, 'Submit Feedback');
      await page.getByRole('radio', { name: /^Contact/ }).waitFor();
      await expectSound(session, `the feedback choices, ${what}`);
      await press(page, 'CANCEL');
      colours.push(await barColour(heading('Menu')));
      await expectSound(session, `the menu, ${what}`);
      for (const [row, title, back] of [
        ['Notifications', 'Notifications', 'Back'],
        ['Fares', 'Fares', 'Back'],
        ['About App', 'About App', 'Menu'],
      ] as const) {
        await press(page, row);
        await heading(title).waitFor();
        colours.push(await barColour(heading(title)));
        await expectSound(session, `${title}, ${what}`);
        await press(page, back);
        await heading('Menu').waitFor();
      }
      await press(page, 'Notifications Setting');
      const settings = heading('Notification Settings');
      await settings.waitFor();
      expect(await barColour(settings)).toBe(shown.band);
      await expectSound(session, `the notification settings, ${what}`);
      expect([what, colours]).toEqual([what, colours.map(() => shown.bar)]);
    }
  });

  it('notifications and topics of odd forms: the list, each detail and the settings', async () => {
    const session = await open(async (context) => {
      await rewrite(context, 'notifications', (body) => ({
        ...(body as JsonRecord),
        fcm_notifications: NOTIFICATIONS,
      }));
      await rewrite(context, 'topics', (body) => {
        const listed = isRecord(body) && Array.isArray(body.fcm_topics) ? body.fcm_topics : [];
        return { ...(body as JsonRecord), fcm_topics: [...listed, ...TOPICS] };
      });
    });
    const { page } = session;
    await page.getByRole('heading', { name: 'All Routes' }).waitFor();
    await openFromMenu(page, 'Notifications');
    const rows = page.getByRole('button', { name: /^(Plain|Without|Notification$|42$)/ });
    await page.getByRole('button', { name: 'Plain, A normal one' }).waitFor();
    await expectSound(session, 'the notification list');
    const labels = await rows.evaluateAll((all) =>
      all.map((row) => row.getAttribute('aria-label')),
    );
    // Newest on top; entries that are no records have no row.
    expect(labels).toEqual([
      'Notification',
      'Without a time, Its time is odd',
      // A title sent as a number reads as written.
      '42',
      'Notification',
      'Without a body',
      'Without a title',
      // Of the alerts topic: its label is read out with it.
      'Plain, A normal one, Alerts',
    ]);
    for (const [index, label] of labels.entries()) {
      await rows.nth(index).click();
      await page.getByRole('heading', { name: 'Notification Detail' }).waitFor();
      await expectSound(session, `the detail of "${label}"`);
      await press(page, 'Back');
      await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    }
    await press(page, 'Back');
    await press(page, 'Notifications Setting');
    await page.getByRole('heading', { name: 'Notification Settings' }).waitFor();
    const switches = page.getByRole('switch');
    await eventually(() => switches.first().isEnabled(), 'the stored switch states are read');
    await expectSound(session, 'the notification settings');
    const names = await switches.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')));
    expect(names.slice(0, 5)).toEqual([
      'odd-record',
      '42',
      'odd-empty',
      'odd-unnamed',
      'Planned Maintenance',
    ]);
    // A topic without a name: on, then off again, and nothing breaks.
    const unnamed = page.getByRole('switch', { name: 'odd-unnamed', exact: true });
    await unnamed.click();
    await eventually(() => unnamed.isChecked(), 'the unnamed topic is switched on');
    await unnamed.click();
    await eventually(async () => !(await unnamed.isChecked()), 'the unnamed topic is switched off');
    await expectSound(session, 'the notification settings after switching');
  });

  it('an agency with empty lists and no centre: every tab and side screen', async () => {
    const session = await open(async (context) => {
      await rewrite(context, 'dataset', (body) => apply(body, EMPTY_DATASET));
      await rewrite(context, 'topics', () => ({ fcm_topics: [] }));
      await rewrite(context, 'notifications', () => ({
        fcm_notifications: [],
      }));
    });
    const { page } = session;
    await visit(session, [
      [
        'the map of an empty agency',
        () => page.getByRole('heading', { name: 'All Routes' }).waitFor(),
      ],
      [
        'the drawer of an empty agency',
        async () => {
          await openDrawer(page);
          expect(await page.getByRole('radio').count()).toBe(1);
          await press(page, 'Favorites Routes');
          await page.getByText(/^No routes have been starred\./).waitFor();
        },
      ],
      ...['Favorite', 'Notification', 'Route'].map((segment, index): Screen => [
        `the stops list "${segment}" of an empty agency`,
        async () => {
          if (index === 0) {
            await press(page, 'All Routes');
            await page.getByRole('radio', { name: 'All Routes', exact: true }).click();
            await page.getByRole('tab', { name: 'Stops' }).click();
          }
          await press(page, segment);
        },
      ]),
      [
        'the schedule of an empty agency',
        async () => {
          await page.getByRole('tab', { name: 'Schedule' }).click();
          await page.getByText('Select Route for Schedule').waitFor();
        },
      ],
      [
        'the trip planner of an agency without a centre',
        async () => {
          await page.getByRole('tab', { name: 'Trip' }).click();
          await page
            .getByRole('button', { name: /^(Choose starting point|Starting point)/ })
            .waitFor();
        },
      ],
      [
        'the empty notification list',
        async () => {
          await page.getByRole('tab', { name: 'Map' }).click();
          await openFromMenu(page, 'Notifications');
          await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
        },
      ],
      [
        'the settings without topics',
        async () => {
          await press(page, 'Back');
          await press(page, 'Notifications Setting');
          await page.getByRole('heading', { name: 'Notification Settings' }).waitFor();
          expect(await page.getByRole('switch').count()).toBe(0);
        },
      ],
    ]);
  });
  it('trip answers of odd forms: the planner’s map, strip and step list', async () => {
    const START = { typed: 'station', description: 'Central Station, Meridel' };
    const DESTINATION = { typed: 'library', description: 'City Library, Meridel' };
    let trips = 0;
    const session = await open(async (context) => {
      await rewrite(context, 'dataset', (body) => apply(body, TRIP_DATASET));
      await rewrite(context, 'trips', (body) =>
        TRIPS[Math.min(trips++, TRIPS.length - 1)]!.mangle(body),
      );
      // The step paths: a path that decodes to nothing usable, or none at all.
      let paths = 0;
      await rewrite(context, 'step paths', (body) =>
        apply(body, [
          {
            at: ['routes', 0, 'overview_polyline', 'points'],
            to: paths++ % 2 === 0 ? '~~~~~~' : 42,
          },
        ]),
      );
    });
    const { page } = session;
    await page.getByRole('tab', { name: 'Trip' }).click();
    for (const [box, place] of [
      [/^(Choose starting point|Starting point: )/, START],
      [/^(Choose destination|Destination: )/, DESTINATION],
    ] as const) {
      await page.getByRole('button', { name: box }).click();
      const field = page.getByPlaceholder(/^Choose (starting point|destination)$/);
      await field.fill(place.typed);
      const answered =
        place === DESTINATION ? page.waitForResponse((r) => tripRequest(new URL(r.url()))) : null;
      await page.getByRole('button', { name: place.description }).click();
      await field.waitFor({ state: 'detached' });
      await answered;
    }
    for (const [index, trip] of TRIPS.entries()) {
      if (index > 0) {
        const answered = page.waitForResponse((r) => tripRequest(new URL(r.url())));
        await press(page, 'Swap starting point and destination');
        await answered;
      }
      await drawn(page);
      await expectSound(session, `the planner with ${trip.name}`);
      if (index === 0) {
        // Every step starts off the globe, so no step has a marker.
        expect(await page.getByRole('group', { name: 'Walk to next stop' }).count()).toBe(0);
      }
      const raise = page.getByRole('button', { name: 'Show trip steps' });
      if ((await raise.count()) === 0) continue;
      await raise.click();
      await page.getByRole('button', { name: 'Hide trip steps' }).waitFor();
      await page.getByText('Estimated Arrival:').waitFor();
      await expectSound(session, `the step list with ${trip.name}`);
      await press(page, 'Hide trip steps');
      await page.getByRole('button', { name: 'Show trip steps' }).waitFor();
    }
  });
});
