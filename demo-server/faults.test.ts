/*
 * Exercises fault injection and the request log through a running test server, using the same HTTP
 * calls a client would make. Each suite starts one server and shares it among its tests, so state
 * set by one test would reach the next. The fault suite therefore clears every fault after each
 * test, while the log test empties the log before recording. A typical test sets a fault through
 * the admin path, sends an ordinary request and checks what comes back.
 */
import { startTestServer } from './testSupport';

import type { TestServer } from './testSupport';

describe('fault injection', () => {
  let server: TestServer;
  // The probe for most tests here: its requests are logged and matched as kind `agencyFeatures`.
  const features = () => server.v5({ controller: 'agency', action: 'features' });

  beforeAll(async () => {
    server = await startTestServer();
  });
  // Naming no kind clears them all. Returning the promise makes the next test wait until that is
  // done.
  afterEach(() => server.admin('DELETE', 'admin/faults'));
  afterAll(() => server.close());

  it('answers with the status and errormsg set, until cleared', async () => {
    await server.admin('POST', 'admin/faults', {
      kind: 'agencyFeatures',
      type: 'status',
      status: 503,
      errormsg: 'Down for maintenance',
    });
    // Asks twice, because a fault set without `count` must outlast its first request.
    for (let i = 0; i < 2; i++)
      expect(await features()).toMatchObject({
        status: 503,
        body: { errormsg: 'Down for maintenance' },
      });
    await server.admin('DELETE', 'admin/faults?kind=agencyFeatures');
    expect((await features()).status).toBe(200);
  });

  it('touches only the kind it was set for', async () => {
    // The fault is on another kind, so the probe must still get its normal answer.
    await server.admin('POST', 'admin/faults', { kind: 'vehicles', type: 'status' });
    expect((await features()).status).toBe(200);
  });

  it('delays the real answer', async () => {
    await server.admin('POST', 'admin/faults', {
      kind: 'agencyFeatures',
      type: 'delay',
      delayMs: 400,
    });
    const start = Date.now();
    const answer = await features();
    // Allows 10 ms less than the delay set, since timers and the clock round differently.
    expect(Date.now() - start).toBeGreaterThanOrEqual(390);
    // Shows that the real body follows the delay, rather than an injected one.
    expect(answer.body.RIDERAPPSHOWTRIPPLANNER).toBe('true');
  });

  it('answers 200 with a body that is not JSON', async () => {
    await server.admin('POST', 'admin/faults', { kind: 'agencyFeatures', type: 'not-json' });
    // Fetches directly to read the raw text. The request carries no key, which the injected answer
    // does not depend on.
    const response = await fetch(`${server.url}v5/?controller=agency&action=features`);
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('drops the connection without an answer', async () => {
    await server.admin('POST', 'admin/faults', { kind: 'agencyFeatures', type: 'drop' });
    // A closed connection yields no status at all, so the client sees a rejected promise.
    await expect(features()).rejects.toThrow();
    await server.admin('DELETE', 'admin/faults');
    // The server itself must survive the drop and answer again once the fault is gone.
    expect((await features()).status).toBe(200);
  });

  it('clears itself after `count` requests', async () => {
    // With no status given, the default of 500 applies, which the first probe expects.
    await server.admin('POST', 'admin/faults', {
      kind: 'agencyFeatures',
      type: 'status',
      count: 1,
    });
    expect((await features()).status).toBe(500);
    expect((await features()).status).toBe(200);
  });

  it.each(['directions', 'places', 'basemap', 'pushGateway'])(
    'applies to %s requests too',
    async (kind) => {
      await server.admin('POST', 'admin/faults', { kind, type: 'status', status: 418 });
      // One request path per kind. They carry no API key, so the expected 418 also shows that the
      // fault answers first.
      const path = {
        directions: 'maps/api/directions/json',
        places: 'maps/api/place/autocomplete/json?input=a',
        basemap: 'basemap.geojson',
        pushGateway: 'push/topics?token=abcdefgh12',
      }[kind];
      expect((await server.get(path ?? '')).status).toBe(418);
    },
  );

  // Each body breaks a single rule: 99 is below the lowest status of 200, and -5 is below a delay
  // of 0.
  it.each<[string, unknown]>([
    ['an unknown kind', { kind: 'everything', type: 'status' }],
    ['an unknown type', { kind: 'vehicles', type: 'explode' }],
    ['a status out of range', { kind: 'vehicles', type: 'status', status: 99 }],
    ['a negative delay', { kind: 'vehicles', type: 'delay', delayMs: -5 }],
  ])('refuses a fault with %s', async (_name, body) => {
    const answer = await server.admin('POST', 'admin/faults', body);
    expect(answer.status).toBe(400);
  });
});

describe('the request log', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('lists what was asked, in order, with its kind and query pairs, until cleared', async () => {
    await server.admin('DELETE', 'admin/requests');
    // The passcode contains the separators of a query string, so it must come back as one redacted
    // pair, not split in two.
    await server.v5({ controller: 'agency', action: 'features', passcode: 'a&b=c' });
    await server.get('basemap.geojson');
    const { requests } = (await server.admin('GET', 'admin/requests')).body as {
      requests: { kind: string; path: string; query: string[][] }[];
    };
    // The exact match also shows that the admin call which cleared the log is not listed.
    expect(requests.map((r) => r.kind)).toEqual(['agencyFeatures', 'basemap']);
    // Pairs keep the order of the URL: those added by the `v5` helper come ahead of the ones
    // passed in.
    expect(requests[0].query).toEqual([
      ['agencyID', server.settings.AGENCYID],
      ['app_id', server.settings.APPID],
      ['key', '[redacted]'],
      ['controller', 'agency'],
      ['action', 'features'],
      ['passcode', '[redacted]'],
    ]);
    await server.admin('DELETE', 'admin/requests');
    expect((await server.admin('GET', 'admin/requests')).body.requests).toEqual([]);
  });

  it('needs the admin key', async () => {
    // A plain `get` sends no admin key, unlike the `admin` helper.
    expect((await server.get('admin/requests')).status).toBe(403);
  });
});
