/*
 * Drives the web app's trip planner in a real browser and checks it from two sides: what the page
 * shows, and which directions requests reached the agency's service. Each test opens its own
 * session, picks places through the chooser helpers, then polls the agency's request log until the
 * expected number of trip requests is there. That log is shared by the tests and emptied before
 * each one, so a request's position in it tells which action sent it. Screen checks compare with
 * the answer the page itself received, so no route, stop or colour is fixed here.
 */
import { MAP, mapColours } from './support/mapPage';
import { returningRider, withAgency } from './support/session';
import { eventually } from './support/wait';

import type { Agency, AppSession, OpenOptions, RequestLogEntry } from './support/session';
import type { Page } from 'playwright-core';

const AGENCY_ZONE = 'America/Chicago';
/**
 * The typed text only has to bring up the suggestion; the description is the label that is
 * clicked, and it must match what the agency's place data returns.
 */
const START = { typed: 'station', description: 'Central Station, Meridel' };
const DESTINATION = { typed: 'library', description: 'City Library, Meridel' };
const HOUR_MS = 3600 * 1000;
const SWAP = 'Swap starting point and destination';
/**
 * Either form of the label matches, empty or filled, so the same pattern opens the box before and
 * after a place has been chosen.
 */
const START_BOX = /^(Choose starting point|Starting point: )/;
const DESTINATION_BOX = /^(Choose destination|Destination: )/;

/**
 * Just the parts of a directions answer that the tests read. A step with transit_details is a
 * ride; one without is counted as a walk.
 */
type Answer = {
  status: string;
  routes: {
    legs: {
      start_address: string;
      end_address: string;
      steps: {
        travel_mode: string;
        transit_details?: {
          line: { short_name?: string; name?: string; color?: string };
          departure_stop: { name: string };
          arrival_stop: { name: string };
        };
      }[];
    }[];
  }[];
};

/** Opens the chooser from a place box, types and picks the suggestion. */
async function choose(page: Page, box: RegExp, place: { typed: string; description: string }) {
  await page.getByRole('button', { name: box }).click();
  const field = page.getByPlaceholder(/^Choose (starting point|destination)$/);
  await field.fill(place.typed);
  await page.getByRole('button', { name: place.description }).click();
  // The field must be gone before returning: both choosers match the same placeholder pattern, so
  // a following call could otherwise type into the chooser that is still closing.
  await field.waitFor({ state: 'detached' });
}

async function chooseBoth(page: Page) {
  await choose(page, START_BOX, START);
  await choose(page, DESTINATION_BOX, DESTINATION);
}

/** The trip requests the page sent (the per-step path requests carry no routing preference). */
async function tripRequests(agency: Agency): Promise<Map<string, string>[]> {
  // The query pairs become a Map, which keeps the order in which the keys were sent; the first
  // planning test relies on that when it compares the key list.
  return (await agency.requests())
    .filter((r: RequestLogEntry) => r.kind === 'directions')
    .map((r) => new Map(r.query))
    .filter((query) => query.has('transit_routing_preference'));
}

/** How long the page has to send or draw what a test waits for. */
const WAIT_MS = 30_000;

/**
 * The count is the total since the log was last cleared, not the number of new requests. A test
 * that has already seen one trip therefore waits for 2 and reads the new one at index 1. More than
 * count may come back.
 */
async function waitForTrips(agency: Agency, count: number): Promise<Map<string, string>[]> {
  let trips: Map<string, string>[] = [];
  await eventually(
    async () => {
      trips = await tripRequests(agency);
      return trips.length >= count;
    },
    `${count} trip requests`,
    WAIT_MS,
  );
  return trips;
}

/**
 * Gives the zone's short name as it stands today, so the expected label follows daylight saving:
 * America/Chicago yields CST in winter and CDT in summer.
 */
function zoneNow(zone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' });
  return parts.formatToParts(new Date()).find((p) => p.type === 'timeZoneName')?.value ?? '';
}

/** An Etc zone whose clock now reads about ten in the morning, so two hours on is still today. */
function morningZone(): string {
  // The hours to add to UTC to reach ten o'clock, wrapped into 0 to 23. At 20:00 UTC, 10 - 20 is
  // -10, which becomes 14.
  const offset = (((10 - new Date().getUTCHours()) % 24) + 24) % 24;
  // Offsets above 12 are taken the other way round the day, giving a range of -11 to 12 that the
  // Etc zones cover. The 14 from 20:00 UTC becomes -10, hence Etc/GMT+10, where it is 10:00.
  const hours = offset > 12 ? offset - 24 : offset;
  // Etc zones are named with the sign reversed: Etc/GMT-3 is three hours ahead of UTC.
  return hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

describe('the trip planner', () => {
  const run = withAgency({ timeZone: AGENCY_ZONE });

  /** The app on the trip tab; the first-time tour counts as given, so nothing covers the tabs. */
  async function openTrip(options: OpenOptions = {}): Promise<AppSession> {
    // storageState comes after the spread, so the returning rider's state wins over one passed in
    // the options.
    const session = await run.open({
      ...options,
      storageState: returningRider(),
    });
    await session.page.getByRole('tab', { name: 'Trip' }).click();
    return session;
  }
  beforeEach(() => run.agency.clearRequests());

  it('fetches the trip planner’s code only when its tab is first opened, with a busy sign on a slow link', async () => {
    const session = await run.open({ storageState: returningRider() });
    const { page } = session;
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The first load happened before the listener was attached; reloading makes the start scripts
    // pass through it.
    await page.reload();
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    // A copy, since the listener keeps adding to scripts. Its length later marks where the scripts
    // fetched after the start begin.
    const atStart = [...scripts];
    expect(atStart.length).toBeGreaterThan(0);
    expect(atStart.filter((path) => /\/Trip-[^/]*\.js$/.test(path))).toEqual([]);

    // A slow mobile link: the tab still opens, saying it is busy until its code has come.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is given in bytes per second, so 400 * 1024 / 8 means 400 kilobits, or 51,200
    // bytes, each second. The delay keeps the busy sign up long enough to be seen.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    });
    await page.getByRole('tab', { name: 'Trip' }).click();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await page.getByRole('button', { name: START_BOX }).waitFor({ timeout: 30_000 });
    expect(scripts.slice(atStart.length).some((path) => /\/Trip-[^/]*\.js$/.test(path))).toBe(true);
    // A throughput of -1 turns the throttling off again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  });

  it('plans between two places picked by typing; the trip shows on the map, in the strip and in the raised list; swap reverses it', async () => {
    const session = await openTrip();
    const { page } = session;
    await choose(page, START_BOX, START);
    expect(await tripRequests(run.agency)).toEqual([]);
    // The wait is set up before the second place is picked, because that pick sends the request
    // and a quick answer could otherwise be missed.
    const answered = page.waitForResponse((r) =>
      new URL(r.url()).searchParams.has('transit_routing_preference'),
    );
    await choose(page, DESTINATION_BOX, DESTINATION);
    // What the page was answered, to compare with what it shows.
    const answer = (await (await answered).json()) as Answer;

    const [first] = await waitForTrips(run.agency, 1);
    expect([...first.keys()]).toEqual([
      'origin',
      'destination',
      'key',
      'mode',
      'transit_routing_preference',
    ]);
    const leg = answer.routes[0].legs[0];
    // Splits the steps into rides and walks. A walk, a ride and a walk give one ride and two
    // walks, the numbers that the marker and line checks below expect.
    const rides = leg.steps.flatMap((s) => (s.transit_details ? [s.transit_details] : []));
    const walks = leg.steps.length - rides.length;
    expect(rides.length).toBeGreaterThan(0);

    const strip = page.getByRole('region', { name: /^Trip steps: / });
    await strip.waitFor();
    const label = (await strip.getAttribute('aria-label')) ?? '';
    for (const ride of rides) expect(label).toContain(`Bus ${ride.line.short_name}`);

    // The map: both places, a marker where each step starts, one line per step, walks dotted.
    await page.getByRole('img', { name: 'Starting point: Central Station' }).waitFor();
    await page.getByRole('img', { name: 'Destination: City Library' }).waitFor();
    const walkMarkers = page.getByRole('img', { name: 'Walk to next stop' });
    await eventually(
      async () => (await walkMarkers.count()) === walks,
      'the step markers',
      WAIT_MS,
    );
    // Lines are told apart from the base map by their colours: each ride's line colour, and the
    // black of the walks, show on the screen.
    const colours = [
      ...new Set(
        leg.steps.map((step) =>
          step.transit_details ? (step.transit_details.line.color ?? '').toLowerCase() : '#000000',
        ),
      ),
    ];
    await eventually(
      async () =>
        (await mapColours(page, colours, page.locator(`[aria-label="Trip map"] ${MAP}`))).every(
          (count) => count > 10,
        ),
      'the lines',
      WAIT_MS,
    );
    // What the map was handed to draw: the rides solid, every walk dotted, all at real places.
    await eventually(
      async () =>
        session.console.some(
          (line) =>
            line.includes(`map lines: ${leg.steps.length} (`) &&
            line.includes(`solid ${rides.length}`) &&
            line.includes(`1-10 ${walks}`) &&
            line.endsWith(' 0 points without a place'),
        ),
      'the lines drawn by kind',
      WAIT_MS,
    );

    await page.getByRole('button', { name: 'Show trip steps' }).click();
    await page.getByText(leg.start_address, { exact: true }).waitFor();
    await page.getByText(leg.end_address, { exact: true }).waitFor();
    for (const ride of rides) {
      // A stop where the rider changes can be one ride's arrival and the next one's departure, so
      // its name may appear twice; first() keeps the locator from failing on several matches.
      await page.getByText(ride.departure_stop.name, { exact: true }).first().waitFor();
      await page.getByText(ride.arrival_stop.name, { exact: true }).first().waitFor();
    }
    // The zone label is the answer's own zone, on departures and on the arrival alike.
    const zone = `\\(${zoneNow(AGENCY_ZONE)}\\)`;
    await page
      .getByText(new RegExp(`^Estimated Arrival: \\d{1,2}:\\d\\d [AP]M ${zone}$`))
      .waitFor();
    // One departure time for each ride plus the single arrival: two rides make three labels.
    expect(await page.getByText(new RegExp(`[AP]M ${zone}$`)).count()).toBe(rides.length + 1);

    await page.getByRole('button', { name: 'Hide trip steps' }).click();
    // The destination's label is read before the swap, since afterwards the same text has to stand
    // in the starting point box.
    const destinationBox = page.getByRole('button', { name: /^Destination: / });
    const destinationText = ((await destinationBox.getAttribute('aria-label')) ?? '').slice(
      'Destination: '.length,
    );
    await page.getByRole('button', { name: SWAP }).click();
    const [, swapped] = await waitForTrips(run.agency, 2);
    expect(swapped.get('origin')).toBe(first.get('destination'));
    expect(swapped.get('destination')).toBe(first.get('origin'));
    await page.getByRole('button', { name: `Starting point: ${destinationText}` }).waitFor();
  });

  it('sends arrival_time for "Arrive by", a time and "Set"; "Done" afterwards sends neither time key', async () => {
    const session = await openTrip({ timezoneId: morningZone() });
    const { page } = session;
    await chooseBoth(page);
    await waitForTrips(run.agency, 1);

    await page.getByRole('button', { name: /^Depart by :/ }).click();
    await page.getByRole('tab', { name: 'Arrive By' }).click();
    // Two hours ahead stays within the same day only because the session runs in the zone from
    // morningZone; the test fills in a time and no date.
    const target = Date.now() + 2 * HOUR_MS;
    // Formatted inside the page, so the hours follow the browser's zone and not that of the test
    // process.
    const shown = await page.evaluate((ms) => {
      const d = new Date(ms);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
    }, target);
    await page.getByLabel('Time', { exact: true }).fill(shown);
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    const trips = await waitForTrips(run.agency, 2);
    // The time field holds no seconds, so the expected value is the target cut to the whole
    // minute, in epoch seconds: 125,000 ms would give 120.
    expect(trips[1].get('arrival_time')).toBe(String(Math.floor(target / 60000) * 60));
    expect(trips[1].has('departure_time')).toBe(false);
    await page.getByRole('button', { name: /^Arrive by :/ }).waitFor();

    await page.getByRole('button', { name: 'Options', exact: true }).click();
    await page.getByRole('radio', { name: 'Less Walking' }).click();
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    const after = await waitForTrips(run.agency, 3);
    expect(after[2].get('transit_routing_preference')).toBe('less_walking');
    expect(after[2].has('arrival_time') || after[2].has('departure_time')).toBe(false);
  });

  it('says "No trip available." for a pair with no trip between them', async () => {
    const session = await openTrip();
    const { page } = session;
    await choose(page, START_BOX, START);
    // The same place at both ends is the pair for which no trip is expected.
    await choose(page, DESTINATION_BOX, START);
    const dialog = page.getByRole('alertdialog', { name: 'No trip available.' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    expect(await page.getByRole('region', { name: /^Trip steps: / }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Options', exact: true }).count()).toBe(0);
  });

  it('offers the recent places again on the next opening, starting points and destinations apart', async () => {
    const session = await openTrip();
    const { page } = session;
    await chooseBoth(page);
    // Reloading keeps the browser's storage but drops the places chosen on screen, so both boxes
    // are empty again and only the stored history can offer them.
    await page.reload();
    await page.getByRole('tab', { name: 'Trip' }).click();

    await page.getByRole('button', { name: 'Choose starting point' }).click();
    await page.getByRole('button', { name: START.description }).waitFor();
    expect(await page.getByRole('button', { name: DESTINATION.description }).count()).toBe(0);
    // Leaves the chooser without picking, so the starting point stays empty while the destination
    // is tried.
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Choose destination' }).click();
    await page.getByRole('button', { name: DESTINATION.description }).click();
    await page.getByRole('button', { name: /^Destination: / }).waitFor();
    expect(await page.getByRole('button', { name: START.description }).count()).toBe(0);

    const stored = await session.storage();
    // Each history is a JSON array of places under its own key. The destination was picked twice,
    // before and after the reload, yet its list must hold one entry.
    const ids = (key: string) =>
      (JSON.parse(stored[key]) as { place_id: string }[]).map((place) => place.place_id);
    expect(ids('@HistoryStart')).toEqual(['orv-landmark-0']);
    expect(ids('@HistoryEnd')).toEqual(['orv-landmark-1']);
  });
});
