import { startTestServer } from './testSupport';

import type { TestServer } from './testSupport';

const PASSCODE = '424242';
const PAGE_ORIGIN = 'http://pages.example';

describe('admin requests', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ private: true, passcode: PASSCODE });
  });
  afterEach(() => server.admin('DELETE', 'admin/faults'));
  afterAll(() => server.close());

  const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { Origin: PAGE_ORIGIN, 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const corsHeaders = (answer: Response) =>
    [...answer.headers.keys()].filter((name) => name.startsWith('access-control-'));
  const fault = { kind: 'agencyFeatures', type: 'status', status: 503 };

  it.each<[string, () => { path: string; headers: Record<string, string> }]>([
    ['no key', () => ({ path: 'admin/faults', headers: {} })],
    [
      'the app key as key',
      () => ({ path: `admin/faults?key=${server.settings.APPKEY}`, headers: {} }),
    ],
    [
      'the app key as a bearer token',
      () => ({
        path: 'admin/faults',
        headers: { Authorization: `Bearer ${server.settings.APPKEY}` },
      }),
    ],
    [
      'the admin key as key',
      () => ({ path: `admin/faults?key=${server.options.adminKey}`, headers: {} }),
    ],
  ])('refuses a call with %s, acts on nothing and answers no origin', async (_name, made) => {
    const { path, headers } = made();
    const answer = await call('POST', path, headers, fault);
    expect(answer.status).toBe(403);
    expect(corsHeaders(answer)).toEqual([]);
    expect((await server.admin('GET', 'admin/faults')).body.faults).toEqual([]);
  });

  it('takes the admin key as a bearer token, and answers no origin then either', async () => {
    const answer = await call(
      'POST',
      'admin/faults',
      { Authorization: `Bearer ${server.options.adminKey}` },
      fault,
    );
    expect(answer.status).toBe(200);
    expect(corsHeaders(answer)).toEqual([]);
    expect((await server.admin('GET', 'admin/faults')).body.faults).toHaveLength(1);
  });

  it('grants no preflight to a page, while the app’s requests keep theirs', async () => {
    const preflight = (path: string) =>
      fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: PAGE_ORIGIN,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization, content-type',
        },
      });
    const toAdmin = await preflight('admin/notify');
    expect(toAdmin.ok).toBe(false);
    expect(corsHeaders(toAdmin)).toEqual([]);
    const toApp = await preflight('push/subscribe');
    expect(toApp.status).toBe(204);
    expect(toApp.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('logs each call in one line that carries no key', async () => {
    server.lines.splice(0);
    await call('GET', `admin/requests?key=${server.settings.APPKEY}`, {});
    await server.admin('GET', 'admin/requests');
    expect(server.lines).toEqual([
      expect.stringMatching(/^admin GET \/admin\/requests from \S+: refused$/),
      expect.stringMatching(/^admin GET \/admin\/requests from \S+: 200$/),
    ]);
    for (const secret of [server.settings.APPKEY, server.options.adminKey])
      expect(server.lines.join('\n')).not.toContain(secret);
  });

  it('keeps a forged line break in the address out of its log', async () => {
    server.lines.splice(0);
    await call('GET', 'admin/x%0Aadmin%20GET%20%2Fadmin%2Fnotify%3A%20200', {});
    expect(server.lines).toHaveLength(1);
    expect(server.lines[0]).toMatch(
      /^admin GET \/admin\/x\?admin GET \/admin\/notify: 200 from \S+: 404$/,
    );
  });

  it('lists the requests with passcodes, keys and push tokens blanked', async () => {
    await server.admin('DELETE', 'admin/requests');
    const token = (await server.send('POST', 'push/token')).body.token as string;
    await server.v5({ controller: 'agency', action: 'features', passcode: PASSCODE });
    await server.v5({
      controller: 'notification',
      action: 'list',
      regID: token,
      passcode: PASSCODE,
    });
    await server.get(`push/topics?token=${token}`);
    await server.get(
      `maps/api/place/autocomplete/json?input=${server.settings.GOOGLE_API_KEY}&key=${server.settings.GOOGLE_API_KEY}`,
    );
    const listed = JSON.stringify((await server.admin('GET', 'admin/requests')).body.requests);
    for (const secret of [PASSCODE, server.settings.APPKEY, server.settings.GOOGLE_API_KEY, token])
      expect(listed).not.toContain(secret);
    const { requests } = (await server.admin('GET', 'admin/requests')).body as {
      requests: { kind: string; query: [string, string][] }[];
    };
    const list = requests.find((entry) => entry.kind === 'alertList');
    expect(list?.query).toEqual(
      expect.arrayContaining([
        ['regID', '[redacted]'],
        ['passcode', '[redacted]'],
        ['key', '[redacted]'],
        ['controller', 'notification'],
      ]),
    );
  });
});
