/*
 * Starts one demo server for the suite and checks over real HTTP what a browser meets there: HTML
 * pages, the base map, CORS headers, page links in the dataset and the answer to an oversized
 * body. The tests share that server, and the schedule test uses a route id read from its dataset
 * before they run. Requests go out through fetch or the server's own helpers, except where a
 * foreign Host header is needed; that one goes through node:http.
 */
import { request } from 'node:http';

import { startTestServer } from './testSupport';

import type { Json, TestServer } from './testSupport';

describe('pages, base map and browser access', () => {
  let server: TestServer;
  let routeID: string | number;

  beforeAll(async () => {
    server = await startTestServer();
    const { agency } = (await server.v5({ controller: 'agency', action: 'data' })).body as {
      agency: { route: { routeID: number }[] };
    };
    routeID = agency.route[0].routeID;
  });
  afterAll(() => server.close());

  it.each([['website'], ['faq'], ['how-to-ride'], ['news'], ['schedule/1']])(
    'serves pages/%s as an HTML page that may sit in a frame',
    async (page) => {
      const response = await fetch(`${server.url}pages/${page}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // `get` gives null for an absent header. Either header could keep a page out of a frame, so
      // this test accepts no content security policy at all, even one that says nothing about
      // frames.
      expect(response.headers.get('x-frame-options')).toBeNull();
      expect(response.headers.get('content-security-policy')).toBeNull();
      const html = await response.text();
      expect(html).toMatch(/^<!doctype html>/);
      expect(html).toMatch(/<title>[^<]+<\/title>/);
    },
  );

  it('shows a timetable of today on the schedule page of a route', async () => {
    const html = await (await fetch(`${server.url}pages/schedule/${routeID}`)).text();
    expect(html).toContain('<table>');
    // Matches a time such as "7:05 AM"; one on the page is enough.
    expect(html).toMatch(/\d{1,2}:\d\d [AP]M/);
  });

  it('lists an agency notification on the news page', async () => {
    await server.admin('POST', 'admin/notify', {
      topic: 'news',
      title: 'New <Route> 12',
      body: 'Starts Monday',
    });
    const html = await (await fetch(`${server.url}pages/news`)).text();
    // "<" is character 60 and ">" is 62, so the title must come back as numeric references. The
    // test compares raw text: "&lt;" would fail here although a browser shows the same.
    expect(html).toContain('New &#60;Route&#62; 12');
  });

  it.each(['schedule/99999', 'schedule/abc', 'nothing'])(
    'answers pages/%s with a 404 page',
    async (page) => {
      expect((await fetch(`${server.url}pages/${page}`)).status).toBe(404);
    },
  );

  it('serves the base map as GeoJSON streets, water and parks', async () => {
    const map = (await server.get('basemap.geojson')).body as {
      type: string;
      features: { properties: Json; geometry: { type: string } }[];
    };
    expect(map.type).toBe('FeatureCollection');
    const kinds = (kind: string) => map.features.filter((f) => f.properties.kind === kind);
    // `every` is true for an empty list, so the "Main St" check below is what proves there are
    // streets.
    expect(
      kinds('street').every(
        (f) => f.geometry.type === 'LineString' && typeof f.properties.name === 'string',
      ),
    ).toBe(true);
    expect(kinds('street').map((f) => f.properties.name)).toContain('Main St');
    for (const kind of ['water', 'park']) {
      expect(kinds(kind).length).toBeGreaterThan(0);
      expect(kinds(kind).every((f) => f.geometry.type === 'Polygon')).toBe(true);
    }
  });

  it('answers a CORS preflight for any origin', async () => {
    // A browser sends this by itself before a cross-origin JSON POST; Node's fetch does not, so
    // the preflight is written out by hand.
    const response = await fetch(`${server.url}push/subscribe`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
  });

  // The status is left unchecked on purpose of scope: the header must be there whether the path
  // exists or not.
  it.each(['v5/?controller=x&action=y', 'basemap.geojson', 'nothing/here', 'pages/faq'])(
    'lets any origin read %s',
    async (path) => {
      const response = await fetch(`${server.url}${path}`, {
        headers: { Origin: 'http://localhost:8081' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  /** The dataset's website link, asked for with `host` as the Host header. */
  const websiteFor = (base: string, host: string) =>
    new Promise<string>((resolve, reject) => {
      const { port } = new URL(base);
      const path = `/v5/?agencyID=${server.settings.AGENCYID}&app_id=${server.settings.APPID}&key=${server.settings.APPKEY}&controller=agency&action=data`;
      const asked = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { agency: { URL: string } }).agency.URL));
      });
      // Without this listener a failed connection would be an unhandled error event and the
      // promise would stay pending.
      asked.on('error', reject);
      asked.end();
    });

  it.each([['attacker.example'], ['localhost:1'], ['127.0.0.1.attacker.example']])(
    'links pages under the address it listens on, whatever Host (%s) the request names',
    async (host) => {
      expect(await websiteFor(server.url, host)).toBe(`${server.url}pages/website`);
    },
  );

  // Bodies are built by functions because a stream can be read just once. The first has 70,000
  // characters in its topic alone, above 64 KB (65,536 bytes).
  it.each<[string, () => BodyInit]>([
    [
      'with its length given',
      () => JSON.stringify({ token: 'abcdefgh12', topic: 'x'.repeat(70_000) }),
    ],
    [
      'in chunks of unknown length',
      () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            // 20 chunks of 8,192 bytes make 163,840, and no Content-Length announces them.
            for (let i = 0; i < 20; i++) controller.enqueue(new Uint8Array(8 * 1024).fill(32));
            controller.close();
          },
        }),
    ],
  ])(
    'answers a body over 64 KB sent %s with 413, not a dropped connection',
    async (_name, body) => {
      // Node's fetch demands `duplex: 'half'` for a stream body.
      const answer = await fetch(`${server.url}push/subscribe`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body(),
        duplex: 'half',
      } as RequestInit);
      // A cut connection would make fetch reject, so reaching this line already shows that an
      // answer arrived.
      expect(answer.status).toBe(413);
      expect(((await answer.json()) as Json).errormsg).toMatch(/too large/);
    },
  );
});
