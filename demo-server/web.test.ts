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
    expect(html).toMatch(/\d{1,2}:\d\d [AP]M/);
  });

  it('lists an agency notification on the news page', async () => {
    await server.admin('POST', 'admin/notify', {
      topic: 'news',
      title: 'New <Route> 12',
      body: 'Starts Monday',
    });
    const html = await (await fetch(`${server.url}pages/news`)).text();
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

  it.each(['v5/?controller=x&action=y', 'basemap.geojson', 'nothing/here', 'pages/faq'])(
    'lets any origin read %s',
    async (path) => {
      const response = await fetch(`${server.url}${path}`, {
        headers: { Origin: 'http://localhost:8081' },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('links pages under the address the request came in on', async () => {
    const viaLocalhost = server.url.replace('127.0.0.1', 'localhost');
    const { agency } = (await (
      await fetch(
        `${viaLocalhost}v5/?agencyID=${server.settings.AGENCYID}&app_id=${server.settings.APPID}&key=${server.settings.APPKEY}&controller=agency&action=data`,
      )
    ).json()) as { agency: Json };
    expect(agency.URL).toBe(`${viaLocalhost}pages/website`);
  });
});
