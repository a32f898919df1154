import { VEHICLE, openAStop } from './support/mapPage';
import { openFromMenu } from './support/screens';
import { expectNoBrokenText, returningRider, withAgency } from './support/session';
import { eventually } from './support/wait';

import type { RequestLogEntry } from './support/session';
import type { Page } from 'playwright-core';

type RouteRecord = { routeID: number; shortName: string; longName: string; color: string };
type DatasetRoute = RouteRecord & { stopsIDs: number[] };
type StopRecord = { stopID: number; stopName: string; lat: number; lng: number };
type Dataset = { route: DatasetRoute[]; stop: StopRecord[] };
type Topic = { topic: string; name: string; status: string };

/** Every key the app keeps in the page's localStorage. */
const KEYS = [
  '@deviceToken',
  '@walkthrough',
  '@favoriteStop',
  '@updateRoute',
  '@updateNoti',
  '@lastSelectedRoute',
  '@SwitchStates',
  '@HistoryStart',
  '@HistoryEnd',
  '@CreatedAt',
] as const;
type Key = (typeof KEYS)[number];

const FAMILIES = [
  'not JSON',
  'the word undefined',
  'the empty text',
  'a number',
  'null',
  'an object',
  'a list of nulls, numbers and texts',
  'the wrong records',
] as const;
type Family = (typeof FAMILIES)[number];

const BROKEN = /\b(NaN|undefined|null|Infinity|\[object Object\])\b/;
const NO_FAVOURITE_STOPS = 'No stops has been added to favorites.';
const NO_STOP_ALERTS = 'No notifications have been set.';
const NO_FAVOURITE_ROUTES = /^No routes have been starred\./;
const TOUR_TEXT = 'Hello, This app helps you track';
const START = { typed: 'station', description: 'Central Station, Meridel' };
const DESTINATION = { typed: 'library', description: 'City Library, Meridel' };

/**
 * The bad text of each key in each family. Where a family's plain value is a sound value of the
 * key (a number is a route id), the key gets a broken one of the same family instead.
 */
function badValues(data: Dataset): Record<Family, Record<Key, string>> {
  const route = data.route[0]!;
  const stop = data.stop.find((s) => route.stopsIDs.includes(s.stopID))!;
  const stopEntry = { ...stop, routeDetail: [] };
  const alertEntry = { ...stopEntry, notificationId: 7, eta: 1, warning: 5 };
  const place = {
    place_id: 'orv-landmark-0',
    description: START.description,
    geometry: { location: { lat: stop.lat, lng: stop.lng } },
  };
  const json = (value: unknown) => JSON.stringify(value);
  const same = (text: string) =>
    Object.fromEntries(KEYS.map((key) => [key, text])) as Record<Key, string>;

  return {
    'not JSON': same('{oops'),
    'the word undefined': same('undefined'),
    'the empty text': same(''),
    'a number': {
      ...same('5'),
      '@lastSelectedRoute': '1e999',
      '@CreatedAt': '1.5',
    },
    null: same('null'),
    'an object': {
      '@deviceToken': json({ token: 'abc' }),
      '@walkthrough': json({ given: true }),
      '@favoriteStop': json(stopEntry),
      '@updateRoute': json(route),
      '@updateNoti': json(alertEntry),
      '@lastSelectedRoute': json({ routeID: route.routeID }),
      '@SwitchStates': json({ alerts: true }),
      '@HistoryStart': json(place),
      '@HistoryEnd': json(place),
      '@CreatedAt': json({ created: 1700000000 }),
    },
    'a list of nulls, numbers and texts': same(json([null, 3, 'x'])),
    'the wrong records': {
      '@deviceToken': json([{ regID: 'abc' }]),
      // A quoted "false" is not the text "false".
      '@walkthrough': json('false'),
      '@favoriteStop': json([route, { stopName: stop.stopName }]),
      '@updateRoute': json([stopEntry, { shortName: route.shortName }]),
      '@updateNoti': json([stopEntry, { ...alertEntry, eta: 3 }, { ...alertEntry, warning: '5' }]),
      '@lastSelectedRoute': json([route]),
      '@SwitchStates': json([{ topic: 'alerts', subscribed: 'true' }, 4, 'news']),
      '@HistoryStart': json([{ description: 'Nowhere' }, { ...place, geometry: {} }, stopEntry]),
      '@HistoryEnd': json([{ ...place, description: 7 }, [place]]),
      '@CreatedAt': json(String(1700000000)),
    },
  };
}

const value = (entry: RequestLogEntry, key: string) => entry.query.find(([k]) => k === key)?.[1];

/** Opens the stop panel of a stop of the shown route, and waits for its arrival times. */
async function openStopPanel(page: Page): Promise<void> {
  await openAStop(page);
  await page.getByText('Estimated Arrival Times').waitFor();
}

async function closeDrawer(page: Page) {
  // A press beside the panel closes it without choosing anything.
  await page.mouse.click(390, 400);
  // Found by its text: a closing drawer is taken out of the accessibility tree at once, while it
  // still slides away on the screen.
  const title = page.getByText('Select Route', { exact: true }).first();
  await eventually(
    async () => ((await title.boundingBox({ timeout: 1000 }).catch(() => null))?.x ?? -1) < 0,
    'the drawer has slid away',
  );
}

/** The menu's row `row`, from whichever tab is shown. */
async function openFromMapMenu(page: Page, row: string) {
  await page.getByRole('tab', { name: 'Map' }).click();
  await openFromMenu(page, row);
}

async function choosePlace(page: Page, box: string, place: { typed: string; description: string }) {
  await page.getByRole('button', { name: box }).click();
  const field = page.getByPlaceholder(box);
  await field.fill(place.typed);
  await page.getByRole('button', { name: place.description }).click();
  await field.waitFor({ state: 'detached' });
}

function storedList(stored: Record<string, string>, key: Key): unknown {
  return JSON.parse(stored[key]!) as unknown;
}

describe('bad stored values', () => {
  const run = withAgency();
  let data: Dataset;
  let bad: Record<Family, Record<Key, string>>;
  let topics: Topic[];

  beforeAll(async () => {
    data = await run.agency.dataset<Dataset>();
    topics = (
      await run.agency.ask<{ fcm_topics: Topic[] }>({ controller: 'fcm_topics', action: 'list' })
    ).fcm_topics;
    bad = badValues(data);
  });
  beforeEach(() => run.agency.clearRequests());

  /**
   * Starts with every key holding the family's bad text and goes through the screens that read
   * them, changing nothing. Gives the fresh push token the app had to fetch.
   */
  async function startAndLook(family: Family): Promise<string> {
    const session = await run.open({ storageState: returningRider(bad[family]) });
    const { page } = session;
    const seeded = bad[family];

    // No route restored, no tour over the map.
    await page.getByRole('button', { name: 'Open drawer' }).waitFor();
    await page.getByRole('heading', { name: 'All Routes' }).waitFor();
    await page.getByRole('button', { name: VEHICLE }).first().waitFor();

    // The token read as none: a fresh one is fetched, stored as JSON and registered.
    await eventually(async () => {
      const text = (await session.storage())['@deviceToken'];
      return text !== seeded['@deviceToken'] && typeof JSON.parse(text ?? '0') === 'string';
    }, 'a fresh token is stored');
    const token = JSON.parse((await session.storage())['@deviceToken']!) as string;
    expect(token).not.toBe('');
    await eventually(
      async () =>
        (await run.agency.requests()).some(
          (r) => r.kind === 'registerDevice' && value(r, 'regID') === token,
        ),
      'the device is registered with the fresh token',
    );

    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('radio', { name: 'All Routes', checked: true }).waitFor();
    await page.getByRole('button', { name: 'Favorites Routes' }).click();
    await page.getByText(NO_FAVOURITE_ROUTES).waitFor();
    await page.getByRole('button', { name: 'All Routes', exact: true }).click();
    await page.getByRole('radio', { name: 'All Routes', checked: true }).waitFor();
    await closeDrawer(page);

    await page.getByRole('tab', { name: 'Stops' }).click();
    await page.getByRole('button', { name: 'Favorite', exact: true }).click();
    await page.getByText(NO_FAVOURITE_STOPS).waitFor();
    await page.getByRole('button', { name: 'Notification', exact: true }).click();
    await page.getByText(NO_STOP_ALERTS).waitFor();

    await page.getByRole('tab', { name: 'Trip' }).click();
    for (const box of ['Choose starting point', 'Choose destination']) {
      await page.getByRole('button', { name: box }).click();
      await page.getByPlaceholder(box).waitFor();
      expect(await page.getByRole('button', { name: /Nowhere|Central Station/ }).count()).toBe(0);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByPlaceholder(box).waitFor({ state: 'detached' });
    }

    // The list screen asks for the stop alerts once it has read the token, and its reads of the
    // first-start time come with that; the session's requests are checked for them at the end.
    const alertLists = async () =>
      (await run.agency.requests()).filter((r) => r.kind === 'alertList').length;
    const before = await alertLists();
    await openFromMapMenu(page, 'Notifications');
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    await eventually(async () => (await alertLists()) > before, 'the list screen has read');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Notifications Setting', exact: true }).click();
    const switches = page.getByRole('switch');
    await switches.first().waitFor();
    await eventually(() => switches.first().isEnabled(), 'the stored states are read');
    expect(
      await switches.evaluateAll((all) => all.map((s) => (s as HTMLInputElement).checked)),
    ).toEqual(topics.map(() => false));
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('heading', { name: 'Menu', exact: true }).waitFor();

    expect(await page.getByText(TOUR_TEXT).count()).toBe(0);
    return token;
  }

  /** No request of the session carried a broken value or a token other than the fresh one. */
  async function expectSoundRequests(token: string) {
    const requests = (await run.agency.requests()).filter((r) => r.path.includes('/v5/'));
    const shown = (r: RequestLogEntry) =>
      `${r.kind} ${r.query.map(([k, v]) => `${k}=${v}`).join('&')}`;
    const broken = requests.flatMap((r) =>
      r.query.filter(([, v]) => BROKEN.test(v)).map(([k, v]) => `${r.kind} ${k}=${v}`),
    );
    expect(broken).toEqual([]);
    const tokens = new Set(requests.flatMap((r) => [value(r, 'regID'), value(r, 'deviceToken')]));
    tokens.delete(undefined);
    tokens.delete('');
    expect([...tokens]).toEqual([token]);
    expect(requests.filter((r) => r.kind === 'notificationsSince').map(shown)).toEqual([]);
  }

  it.each(FAMILIES)(
    'starts with every key holding %s, reads each as absent and rewrites none by itself',
    async (family) => {
      const token = await startAndLook(family);
      const seeded = bad[family];
      const stored = await run.session!.storage();
      const kept = KEYS.filter((key) => key !== '@deviceToken' && key !== '@updateNoti');
      expect(Object.fromEntries(kept.map((key) => [key, stored[key]]))).toEqual(
        Object.fromEntries(kept.map((key) => [key, seeded[key]])),
      );
      // Each poll stores the stop alerts the service still lists: none of an unreadable list.
      expect([seeded['@updateNoti'], '[]']).toContain(stored['@updateNoti']);
      // The defaults were not applied over a stored (if unreadable) list: no topic subscribed.
      expect(await run.agency.pushTopics(token)).toEqual([]);
      await expectSoundRequests(token);
    },
  );

  it.each(['not JSON', 'the wrong records'] as const)(
    'overwrites a key holding %s with a sound value only when the rider changes that value',
    async (family) => {
      const token = await startAndLook(family);
      const { page } = run.session!;
      const seeded = bad[family];
      const stored = () => run.session!.storage();
      const settles = (key: Key, what: string, check: (value: unknown) => boolean) =>
        eventually(async () => {
          const text = (await stored())[key];
          if (text === undefined || text === seeded[key]) return false;
          try {
            return check(JSON.parse(text));
          } catch {
            return false;
          }
        }, what);

      // A topic switch: a list parallel to the topics, only the flipped one holding a state.
      const flipped = topics[0]!;
      await page.getByRole('button', { name: 'Notifications Setting', exact: true }).click();
      const alerts = page.getByRole('switch', {
        name: flipped.name === 'Rider Alerts' ? 'Alerts' : flipped.name,
        exact: true,
      });
      await eventually(() => alerts.isEnabled(), 'the stored states are read');
      await alerts.click();
      await settles(
        '@SwitchStates',
        'the switch is stored',
        (list) =>
          Array.isArray(list) &&
          list
            .map((state: { subscribed?: unknown } | null) => state?.subscribed === true)
            .join() === list.map((_state, i) => i === 0).join(),
      );
      await eventually(
        async () => (await run.agency.pushTopics(token)).includes(flipped.topic),
        'the topic is subscribed',
      );
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'All Routes', exact: true }).click();

      const route = data.route[0]!;
      await page.getByRole('button', { name: 'Open drawer' }).click();
      await page.getByRole('radio', { name: route.shortName, exact: true }).click();
      await page.getByRole('heading', { name: route.longName }).waitFor();
      await settles('@lastSelectedRoute', 'the route is stored', (id) => id === route.routeID);

      await page.getByRole('button', { name: 'Add route to favourites' }).click();
      await settles(
        '@updateRoute',
        'the favourite route is stored',
        (list) => Array.isArray(list) && list.length === 1 && list[0].routeID === route.routeID,
      );

      await openStopPanel(page);
      await page.getByRole('button', { name: 'Add stop to favourites' }).click();
      await settles(
        '@favoriteStop',
        'the favourite stop is stored',
        (list) =>
          Array.isArray(list) && list.length === 1 && route.stopsIDs.includes(list[0].stopID),
      );
      const [favourite] = storedList(await stored(), '@favoriteStop') as StopRecord[];

      await page.getByRole('button', { name: /^Next Arrival:/ }).click();
      await page.getByRole('button', { name: '5 minutes' }).click();
      const created = page.getByRole('alertdialog');
      await created.getByText('Notification created.').waitFor();
      await created.getByRole('button', { name: 'OK' }).click();
      await settles(
        '@updateNoti',
        'the stop alert is stored',
        (list) =>
          Array.isArray(list) &&
          list.length === 1 &&
          list[0].stopID === favourite!.stopID &&
          list[0].eta === 1 &&
          list[0].warning === 5,
      );
      await page.mouse.click(200, 120);
      await page.getByText('Estimated Arrival Times').waitFor({ state: 'detached' });

      // The two recent lists never mix: the destinations keep their bad text until one is chosen.
      await page.getByRole('tab', { name: 'Trip' }).click();
      await choosePlace(page, 'Choose starting point', START);
      const ids = (list: unknown) =>
        Array.isArray(list) ? list.map((place: { place_id?: unknown }) => place.place_id) : [];
      await settles(
        '@HistoryStart',
        'the starting point is stored',
        (list) => ids(list).length === 1,
      );
      expect((await stored())['@HistoryEnd']).toBe(seeded['@HistoryEnd']);
      await choosePlace(page, 'Choose destination', DESTINATION);
      await settles('@HistoryEnd', 'the destination is stored', (list) => ids(list).length === 1);
      const recent = await stored();
      expect([recent['@HistoryStart'], recent['@HistoryEnd']].map((t) => JSON.parse(t!))).toEqual([
        [expect.objectContaining({ description: START.description })],
        [expect.objectContaining({ description: DESTINATION.description })],
      ]);

      // Nothing the rider did touches the first-start time or the introduction flag.
      expect([recent['@CreatedAt'], recent['@walkthrough']]).toEqual([
        seeded['@CreatedAt'],
        seeded['@walkthrough'],
      ]);

      // What was written is read back on the next start.
      await page.reload();
      await page.getByRole('tab', { name: 'Map' }).click();
      await page.getByRole('heading', { name: route.longName }).waitFor();
      await page.getByRole('button', { name: 'Remove route from favourites' }).waitFor();
      await page.getByRole('tab', { name: 'Stops' }).click();
      await page.getByRole('button', { name: 'Favorite', exact: true }).click();
      await page.getByText(favourite!.stopName, { exact: false }).first().waitFor();
      await expectSoundRequests(token);
    },
  );

  it('keeps stored entries whose ids are sound and draws their broken fields as missing', async () => {
    const [route, other] = data.route as [DatasetRoute, DatasetRoute];
    const stop = data.stop.find((s) => route.stopsIDs.includes(s.stopID))!;
    const summaries = [null, 3, 'x', { routeID: route.routeID, routeName: 7, color: { c: 1 } }];
    const seeded = {
      '@favoriteStop': JSON.stringify([{ ...stop, routeDetail: summaries }]),
      '@updateRoute': JSON.stringify([
        { ...route, shortName: 42, longName: null, color: [1] },
        { ...other, shortName: { name: other.shortName } },
      ]),
      '@updateNoti': JSON.stringify([
        {
          ...stop,
          stopName: stop.stopName,
          routeDetail: 'x',
          notificationId: 7,
          eta: 2,
          warning: 5,
        },
      ]),
    };
    // A failing alert list prunes nothing, so the stored alert stays to be drawn.
    await run.agency.setFault({ kind: 'alertList', type: 'status', status: 500 });
    try {
      const session = await run.open({ storageState: returningRider(seeded) });
      const { page } = session;
      await page.getByRole('button', { name: 'Open drawer' }).click();
      await page.getByRole('button', { name: 'Favorites Routes' }).click();
      await page.getByRole('radio', { name: '42', exact: true }).waitFor();
      expect(await page.getByRole('radio').count()).toBe(2);
      await expectNoBrokenText(page);
      await page.getByRole('button', { name: 'All Routes', exact: true }).click();
      await closeDrawer(page);

      await page.getByRole('tab', { name: 'Stops' }).click();
      await page.getByRole('button', { name: 'Favorite', exact: true }).click();
      await page
        .getByRole('button', { name: `Route 7 at ${stop.stopName}`, exact: true })
        .waitFor();
      await expectNoBrokenText(page);
      await page.getByRole('button', { name: 'Notification', exact: true }).click();
      await page.getByText(stop.stopName, { exact: false }).first().waitFor();
      await expectNoBrokenText(page);

      const stored = await session.storage();
      expect(Object.fromEntries(Object.keys(seeded).map((k) => [k, stored[k]]))).toEqual(seeded);
    } finally {
      await run.agency.clearFaults();
    }
  });
});
