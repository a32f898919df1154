/*
 * Drives the transit protocol from outside, the way the app does: each test sends a request to a
 * test server and checks the status and the JSON. There are three suites, each with its own
 * server: the default settings, private mode with a passcode, and ids sent as texts. The first
 * suite fetches the agency dataset before its tests and takes from it the route and stop ids that
 * later requests use. The last tests of that suite send bad input and expect a clear refusal
 * instead of a crash.
 */
import { startTestServer } from './testSupport';

import type { Json, TestServer } from './testSupport';

/**
 * Ids may be numbers or texts, depending on how the server was started. `routePoints` is one text
 * of the form "lat,lng;lat,lng".
 */
type Dataset = {
  agency: Json & {
    route: {
      routeID: number | string;
      stopsIDs: (number | string)[];
      routePoints: string;
      shortName: string;
    }[];
    stop: { stopID: number | string; stopName: string; lat: number; lng: number }[];
  };
};

/**
 * Colours travel as six lower-case digits without a leading "#".
 */
const SIX_HEX = /^[0-9a-f]{6}$/;

describe('the transit protocol', () => {
  let server: TestServer;
  let dataset: Dataset;
  let routeID: number | string;
  let stopID: number | string;
  const token = 'device-token-for-protocol-tests';

  beforeAll(async () => {
    // Simulated time runs 30 times faster than real time, so the countdown test below sees a
    // change after a short wait.
    server = await startTestServer({ timeFactor: 30 });
    dataset = (await server.v5({ controller: 'agency', isHiddenStops: 'false', action: 'data' }))
      .body as Dataset;
    // The tests that use these ids need a route with vehicles on it, so they rely on the first
    // route being in service.
    routeID = dataset.agency.route[0].routeID;
    stopID = dataset.agency.route[0].stopsIDs[3];
  });
  afterAll(() => server.close());

  // A function rather than a constant, because the server's settings cannot be read until
  // `beforeAll` has finished.
  const device = () => ({ regID: token, deviceToken: '', appID: server.settings.PACKAGENAME });

  // Each row holds a title, a function that builds the parameters and a check of the body. The
  // parameters are built late because rows read `routeID`, `stopID` and the settings, which are
  // still unset while the table is being put together.
  it.each<[string, () => Record<string, string | number>, (body: Json) => void]>([
    [
      'passcode check answers 200 in public mode',
      () => ({ controller: 'agency', action: 'passcodeCheck', platform: 'Android', package: 'p' }),
      () => undefined,
    ],
    [
      'agency details carry colours, banner, e-mail and name',
      () => ({ controller: 'agency2', action: 'list' }),
      (body) => {
        const [details] = body.agency as Json[];
        expect(details.primaryColor).toMatch(SIX_HEX);
        expect(details.secondaryColor).toMatch(SIX_HEX);
        expect(details).toMatchObject({
          bannerStatus: 1,
          agencyName: expect.any(String),
          dispatchEmail: expect.stringContaining('@'),
        });
        expect(details.bannerMessage).not.toBe('');
      },
    ],
    [
      'features switch the trip planner on and crowding on',
      () => ({ controller: 'agency', action: 'features' }),
      (body) =>
        expect(body).toMatchObject({ RIDERAPPSHOWTRIPPLANNER: 'true', HIDEBUSFULL: 'false' }),
    ],
    [
      'topics include Rider Alerts and one that is not active',
      () => ({ controller: 'fcm_topics', action: 'list' }),
      (body) => {
        const topics = body.fcm_topics as Json[];
        expect(topics).toContainEqual(
          expect.objectContaining({ topic: 'alerts', name: 'Rider Alerts', status: 'active' }),
        );
        // The app has to cope with topics that are switched off, so the list must contain at least
        // one.
        expect(topics.some((topic) => topic.status !== 'active')).toBe(true);
        for (const topic of topics)
          expect(topic).toEqual(
            expect.objectContaining({
              topic: expect.any(String),
              name: expect.any(String),
              description: expect.any(String),
            }),
          );
      },
    ],
    [
      'Android registration succeeds',
      () => ({
        ...device(),
        version: 1,
        controller: 'App',
        action: 'installAndroid',
        platform: 'Android',
        package: 'p',
      }),
      (body) => expect(body.success).toBe(true),
    ],
    [
      'Apple registration succeeds',
      () => ({
        deviceToken: 'apple-token-123',
        version: 1,
        controller: 'App',
        action: 'installApple',
      }),
      (body) => expect(body.success).toBe(true),
    ],
    [
      'stop alert list is a list of records',
      () => ({ ...device(), controller: 'notification', action: 'list' }),
      (body) => expect(Array.isArray(body.notification)).toBe(true),
    ],
    [
      'vehicles carry every field the map reads',
      () => ({ routeID, controller: 'vehicle', action: 'list' }),
      (body) => {
        const vehicles = body.vehicle as Json[];
        // Without this, an empty list would pass, as the loop below would check nothing.
        expect(vehicles.length).toBeGreaterThan(0);
        for (const v of vehicles) {
          expect(v).toEqual(
            expect.objectContaining({
              vehicleID: expect.any(Number),
              vehicleName: expect.any(String),
              routeID,
              lat: expect.any(Number),
              lng: expect.any(Number),
              APCPercentage: expect.any(Number),
              minsLate: expect.any(Number),
              minsLateLastUpdated: expect.any(Number),
              lastUpdated: expect.any(Number),
            }),
          );
          // A number used as a flag, not a boolean.
          expect([0, 1]).toContain(v.HasAPC);
          // The heading stays below 360: due north is 0, and 360 itself is refused.
          expect(v.course).toBeGreaterThanOrEqual(0);
          expect(v.course).toBeLessThan(360);
          expect(Number.isInteger(v.minsLate)).toBe(true);
        }
      },
    ],
    [
      'arrival times give the next two vehicles in seconds, soonest first',
      () => ({ stopID, routeID, controller: 'eta', action: 'arrivaltimes' }),
      (body) => {
        const [first] = body.stop as { ETA1: number; ETA2: number }[];
        expect(typeof first.ETA1).toBe('number');
        // Equal estimates are allowed, as two buses may be due at the same second.
        expect(first.ETA2).toBeGreaterThanOrEqual(first.ETA1);
      },
    ],
    [
      "today's schedule is a list of clock times with the route's name",
      () => ({ routeID, controller: 'Schedule', action: 'listfortoday' }),
      (body) => {
        const schedule = body.schedule as Json[];
        expect(schedule.length).toBeGreaterThan(0);
        for (const entry of schedule) {
          // A 24-hour clock with two digits in each part: 00:00:00 to 23:59:59 fit, while 24:00:00
          // and 7:05:00 do not.
          expect(entry.calculatedArrivalTime).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
          expect(entry.longName).toBe((dataset.agency.route[0] as Json).longName);
        }
      },
    ],
    [
      'notifications since a time are a list',
      () => ({
        agencyID: undefined as unknown as string,
        agency_id: server.settings.AGENCYID,
        controller: 'fcm_notifications',
        action: 'since',
        created: 0,
      }),
      (body) => expect(Array.isArray(body.fcm_notifications)).toBe(true),
    ],
  ])('%s', async (_name, params, check) => {
    // The status and content type are the same for every row, so they are checked here, ahead of
    // the row's own check.
    const answer = await server.v5(params());
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    check(answer.body);
  });

  describe('the agency dataset', () => {
    it('has the agency record the app reads', () => {
      const { agency } = dataset;
      expect(agency).toMatchObject({
        busIcon0: 'Default',
        name: expect.any(String),
        dispatchPhone: expect.any(String),
      });
      expect(typeof agency.lat).toBe('number');
      expect(typeof agency.lng).toBe('number');
      // The links must lead back to this same server, whatever address it was started on.
      for (const key of ['URL', 'faqURL', 'ridingURL', 'twitter'])
        expect(agency[key]).toMatch(new RegExp(`^${server.url}pages/`));
    });

    it('has fare sections, one of them the local service, each fare fully described', () => {
      const sections = dataset.agency.fareCategory as { title: string; fare: Json[] }[];
      expect(sections.map((s) => s.title)).toContain('MERIDEL-RIDE AND LOCAL SERVICE');
      for (const section of sections) {
        // The keys are sorted because their order carries no meaning. The comparison is exact, so
        // an extra key fails just as a missing one does.
        for (const fare of section.fare)
          expect(Object.keys(fare).sort()).toEqual([
            'currencyType',
            'description',
            'price',
            'title',
          ]);
      }
    });

    it('lists every route stop that exists, and routes whose line passes through their stops in order', () => {
      // Indexed by id, so that each id in a route's stop list can be traced to its record.
      const stops = new Map(dataset.agency.stop.map((stop) => [stop.stopID, stop]));
      for (const route of dataset.agency.route) {
        expect(route).toMatchObject({
          shortName: expect.any(String),
          longName: expect.any(String),
          scheduleURL: expect.stringContaining('/pages/schedule/'),
        });
        expect((route as Json).color).toMatch(SIX_HEX);
        // Turns "lat,lng;lat,lng" into pairs of numbers.
        const points = route.routePoints.split(';').map((p) => p.split(',').map(Number));
        const onLine = route.stopsIDs.map((id) => {
          const stop = stops.get(id);
          expect(stop).toBeDefined();
          // Coordinates are compared exactly, with no tolerance: the line has to contain the
          // stop's very numbers. A stop that is not on the line gives -1, which the next check
          // catches.
          return points.findIndex(([lat, lng]) => lat === stop?.lat && lng === stop?.lng);
        });
        expect(onLine.every((at) => at >= 0)).toBe(true);
        // Sorts a copy, since sorting in place would compare the array with itself. The numeric
        // comparison is needed because the default order is by text and would put 10 before 9.
        // Positions 0, 4, 9 pass; 0, 9, 4 fail.
        expect([...onLine].sort((a, b) => a - b)).toEqual(onLine);
      }
    });

    it('names stops after their two streets', () => {
      // The first 50 stops serve as a sample of the naming rule.
      for (const stop of dataset.agency.stop.slice(0, 50))
        expect(stop.stopName).toMatch(/^.+ & \d+(st|nd|rd|th) Ave$/);
    });
  });

  it('counts arrival estimates down as the vehicle approaches', async () => {
    // Reads the estimate for the soonest vehicle, in seconds.
    const ask = async () =>
      (
        (await server.v5({ stopID, routeID, controller: 'eta', action: 'arrivaltimes' })).body
          .stop as { ETA1: number }[]
      )[0].ETA1;
    const first = await ask();
    // The wait is in real time, which the server's time factor multiplies.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const second = await ask();
    // 300 ms at 30x is 9 s, unless the bus passed and the next one is now first.
    expect(second < first || second > first + 60).toBe(true);
  });

  it('answers a route without vehicles with an arrival record that has no estimates', async () => {
    // Relies on the last route in the dataset having no vehicles; the empty vehicle list below
    // confirms it before the arrivals are checked.
    const idle = dataset.agency.route[dataset.agency.route.length - 1];
    const vehicles = await server.v5({
      routeID: idle.routeID,
      controller: 'vehicle',
      action: 'list',
    });
    expect(vehicles.body.vehicle).toEqual([]);
    const arrivals = await server.v5({
      stopID: idle.stopsIDs[0],
      routeID: idle.routeID,
      controller: 'eta',
      action: 'arrivaltimes',
    });
    const [record] = arrivals.body.stop as Json[];
    // The record itself must still be there. The estimates are left out altogether, not sent as
    // null or zero.
    expect(record).toBeDefined();
    expect(record).not.toHaveProperty('ETA1');
    expect(record).not.toHaveProperty('ETA2');
  });

  describe('common keys', () => {
    // A value that is present but wrong is answered with 403, a missing one with 400. Here
    // `undefined` stands for leaving the key out of the request.
    it.each<[string, Record<string, string>, number, RegExp]>([
      ['a wrong key', { key: '0'.repeat(32) }, 403, /key/i],
      ['a wrong app_id', { app_id: '999' }, 403, /app_id/],
      ['an unknown agencyID', { agencyID: '4242' }, 403, /agency/i],
      ['no key at all', { key: undefined as unknown as string }, 400, /key/],
      ['no agencyID at all', { agencyID: undefined as unknown as string }, 400, /agencyID/],
    ])('refuses %s with an errormsg', async (_name, common, status, message) => {
      // The second argument replaces the common keys that the helper would otherwise send.
      const answer = await server.v5({ controller: 'agency2', action: 'list' }, common);
      expect(answer.status).toBe(status);
      expect(answer.body.errormsg).toMatch(message);
    });

    it('checks agency_id on the notifications request', async () => {
      // This request names the agency in `agency_id`, so the usual `agencyID` is dropped to make
      // sure the refusal comes from the other key.
      const answer = await server.v5(
        { agency_id: '4242', controller: 'fcm_notifications', action: 'since', created: 0 },
        { agencyID: undefined },
      );
      expect(answer.status).toBe(403);
    });
  });

  describe('bad input', () => {
    // Input that cannot be read as what it should be gives 400; a well-formed id that matches
    // nothing gives 404. The id of 40 nines belongs to the first kind although it consists of
    // digits. A stop that the requested route does not serve counts as not found.
    it.each<[string, Record<string, string>, number]>([
      ['an unknown action', { controller: 'vehicle', action: 'explode' }, 400],
      ['no controller', { action: 'list' }, 400],
      [
        'a route id that is not a number',
        { controller: 'vehicle', action: 'list', routeID: 'abc' },
        400,
      ],
      ['a huge route id', { controller: 'vehicle', action: 'list', routeID: '9'.repeat(40) }, 400],
      ['an unknown route id', { controller: 'vehicle', action: 'list', routeID: '99999' }, 404],
      ['a missing stop id', { controller: 'eta', action: 'arrivaltimes', routeID: '1' }, 400],
      [
        'a stop the route does not serve',
        { controller: 'eta', action: 'arrivaltimes', routeID: '1', stopID: '300' },
        404,
      ],
      [
        'a created time that is not a number',
        {
          controller: 'fcm_notifications',
          action: 'since',
          agency_id: '1001',
          created: 'yesterday',
        },
        400,
      ],
      [
        'a warning that is not minutes',
        {
          controller: 'notification',
          action: 'create',
          regID: 'abcdefgh1',
          stopID: '1',
          routeID: '1',
          warning: 'soon',
          timediff: '0',
        },
        400,
      ],
    ])('answers %s with a clear error', async (_name, params, status) => {
      const answer = await server.v5(params);
      expect(answer.status).toBe(status);
      // The wording is left open; what matters is that the app gets a text to show.
      expect(typeof answer.body.errormsg).toBe('string');
    });

    // These go out as raw paths because the point is the broken encoding itself. The sequence
    // %E0%A4%A ends in a cut-off escape, on which `decodeURIComponent` throws.
    it.each([
      ['a malformed percent escape', 'v5/?controller=agency%2&action=%E0%A4%A&key=%zz'],
      ['a query of separators', 'v5/?&&&==&'],
      ['a path outside every route', 'no/such/thing'],
      ['a path that cannot be decoded', 'pages/%E0%A4%A'],
    ])('survives %s', async (_name, path) => {
      const answer = await server.get(path);
      // Any 4xx status will do, but a 5xx would mean that the error was not handled. The health
      // request afterwards shows that the server is still answering.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect((await server.get('health')).status).toBe(200);
    });

    it('refuses other methods on the protocol', async () => {
      // The same query is valid as a GET, so the method alone is the reason for the refusal.
      const answer = await server.send('POST', 'v5/?controller=agency&action=data', '{}');
      expect(answer.status).toBe(405);
    });
  });
});

describe('the transit protocol in private mode', () => {
  let server: TestServer;
  let stopOnRouteOne: number;
  const passcode = '246810';

  beforeAll(async () => {
    server = await startTestServer({ private: true, passcode });
    // In private mode even this setup request needs the passcode.
    const { agency } = (await server.v5({ controller: 'agency', action: 'data', passcode }))
      .body as Dataset;
    // The cast holds because this server is started without the option for text ids, so ids are
    // numbers.
    stopOnRouteOne = agency.route[0].stopsIDs[1] as number;
  });
  afterAll(() => server.close());

  it('answers the passcode check with 401', async () => {
    // Sent without a passcode. The check answers 401, which tells the app to ask for one, while
    // the other requests below answer 403.
    const answer = await server.v5({
      controller: 'agency',
      action: 'passcodeCheck',
      platform: 'Android',
      package: 'p',
    });
    expect(answer.status).toBe(401);
  });

  // Parameters are built by functions because `stopOnRouteOne` is unknown until the setup has run.
  it.each<[string, () => Record<string, string | number>]>([
    ['agency details', () => ({ controller: 'agency2', action: 'list' })],
    ['agency dataset', () => ({ controller: 'agency', action: 'data' })],
    ['features', () => ({ controller: 'agency', action: 'features' })],
    ['topics', () => ({ controller: 'fcm_topics', action: 'list' })],
    ['vehicles', () => ({ controller: 'vehicle', action: 'list', routeID: 1 })],
    [
      'arrival times',
      () => ({ controller: 'eta', action: 'arrivaltimes', routeID: 1, stopID: stopOnRouteOne }),
    ],
    ['schedule', () => ({ controller: 'Schedule', action: 'listfortoday', routeID: 1 })],
    ['stop alerts', () => ({ controller: 'notification', action: 'list', regID: 'abcdefgh1' })],
  ])(
    'refuses %s without the passcode, or with a wrong one, and answers with it',
    async (_name, params) => {
      // Tries a missing passcode first, then a wrong one.
      for (const wrong of [undefined, '000000']) {
        const refused = await server.v5({ ...params(), passcode: wrong });
        expect(refused.status).toBe(403);
        expect(refused.body.errormsg).toBe('Incorrect passcode');
      }
      // The same parameters succeed with the right passcode, which proves that the refusals above
      // were due to the passcode and not to some other fault in the request.
      expect((await server.v5({ ...params(), passcode })).status).toBe(200);
    },
  );

  it('answers the notifications request without a passcode', async () => {
    // The one request besides the passcode check that these tests send without the right passcode
    // and expect not to be refused with 403.
    const answer = await server.v5(
      {
        agency_id: server.settings.AGENCYID,
        controller: 'fcm_notifications',
        action: 'since',
        created: 0,
      },
      { agencyID: undefined },
    );
    expect(answer.status).toBe(200);
  });
});

describe('the transit protocol with ids as texts', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Two independent options share this server: ids as texts and hidden crowding.
    server = await startTestServer({ ids: 'texts', hideCrowding: true });
  });
  afterAll(() => server.close());

  it('sends every id as a text and finds records by them', async () => {
    const { agency } = (await server.v5({ controller: 'agency', action: 'data' })).body as Dataset;
    const route = agency.route[0];
    expect(route.routeID).toBe('R1');
    // Checks the type as well as the form, because a number in JSON would look the same once
    // turned into text.
    expect(route.stopsIDs.every((id) => typeof id === 'string' && /^S\d+$/.test(id))).toBe(true);
    expect(agency.stop.every((stop) => typeof stop.stopID === 'string')).toBe(true);
    const vehicles = (await server.v5({ routeID: 'R1', controller: 'vehicle', action: 'list' }))
      .body.vehicle as Json[];
    // The route id comes back in the form in which it was sent, and vehicle ids have a prefix of
    // their own.
    expect(vehicles[0]).toMatchObject({
      routeID: 'R1',
      vehicleID: expect.stringMatching(/^V\d+$/),
    });
    const arrivals = await server.v5({
      stopID: route.stopsIDs[1],
      routeID: 'R1',
      controller: 'eta',
      action: 'arrivaltimes',
    });
    expect(arrivals.status).toBe(200);
  });

  // Near misses: the bare number, the prefix of a stop, and a leading zero. Ids must match as
  // whole texts, so none of them may be read as route 1.
  it.each(['1', 'S1', 'R01'])('does not take %s for route R1', async (routeID) => {
    expect((await server.v5({ routeID, controller: 'vehicle', action: 'list' })).status).toBe(404);
  });

  it('hides crowding when told to', async () => {
    // The flag is the text 'true', not a boolean. The first suite expects 'false' when the option
    // is not set.
    expect((await server.v5({ controller: 'agency', action: 'features' })).body.HIDEBUSFULL).toBe(
      'true',
    );
  });
});
