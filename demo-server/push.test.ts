import { EventReader, sleep, startTestServer } from './testSupport';

import type { TestServer } from './testSupport';

describe('the push gateway', () => {
  let server: TestServer;
  const readers: EventReader[] = [];

  const newToken = async () => (await server.send('POST', 'push/token')).body.token as string;
  const connect = async (token: string) => {
    const reader = new EventReader(`${server.url}push/events?token=${encodeURIComponent(token)}`);
    readers.push(reader);
    await reader.ready;
    return reader;
  };
  const subscribe = (token: string, topic: string) =>
    server.send('POST', 'push/subscribe', { token, topic });
  const topics = async (token: string) =>
    (await server.get(`push/topics?token=${token}`)).body.topics;
  const notify = (topic: string, title: string, body: string) =>
    server.admin('POST', 'admin/notify', { topic, title, body });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => {
    for (const reader of readers.splice(0)) reader.close();
  });
  afterAll(() => server.close());

  it('issues a different opaque token each time', async () => {
    const [a, b] = [await newToken(), await newToken()];
    expect(a).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(a).not.toBe(b);
  });

  it('subscribes and unsubscribes a token to topics', async () => {
    const token = await newToken();
    expect(await subscribe(token, 'alerts')).toMatchObject({
      status: 200,
      body: { success: true },
    });
    await subscribe(token, 'news');
    expect(await topics(token)).toEqual(['alerts', 'news']);
    expect((await server.send('POST', 'push/unsubscribe', { token, topic: 'news' })).body).toEqual({
      success: true,
    });
    expect(await topics(token)).toEqual(['alerts']);
  });

  it('takes a token it never issued as a device, as after a restart', async () => {
    const token = 'fcm-token-from-an-earlier-run:APA91b';
    await subscribe(token, 'alerts');
    expect(await topics(token)).toEqual(['alerts']);
  });

  it.each<[string, unknown]>([
    ['a body that is not JSON', 'token=abc'],
    ['a JSON list', ['x']],
    ['no topic', { token: 'abcdefgh12' }],
    ['a token with spaces', { token: 'not a token', topic: 'alerts' }],
    ['a topic with a slash', { token: 'abcdefgh12', topic: 'a/b' }],
  ])('refuses to subscribe with %s', async (_name, body) => {
    const answer = await server.send('POST', 'push/subscribe', body);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.errormsg).toBe('string');
  });

  it('delivers an agency notification to a connected subscriber, not to others, and lists it by request 14', async () => {
    const since = Math.floor(Date.now() / 1000) - 1;
    const subscribed = await newToken();
    const other = await newToken();
    await subscribe(subscribed, 'alerts');
    await subscribe(other, 'news');
    const [inbox, otherInbox] = [await connect(subscribed), await connect(other)];

    const sent = await notify('alerts', 'Detour on Main St', 'Route 4 uses Elm St until Friday');
    expect(sent.body).toMatchObject({ success: true });
    const push = await inbox.next();
    expect(push).toEqual({
      event: 'message',
      data: {
        messageId: expect.any(String),
        data: { title: 'Detour on Main St', body: 'Route 4 uses Elm St until Friday' },
      },
    });
    await sleep(100);
    expect(otherInbox.pending()).toBe(0);

    const listed = await server.v5(
      {
        agency_id: server.settings.AGENCYID,
        controller: 'fcm_notifications',
        action: 'since',
        created: since,
      },
      { agencyID: undefined },
    );
    expect(listed.body.fcm_notifications).toContainEqual(
      expect.objectContaining({
        title: 'Detour on Main St',
        body: 'Route 4 uses Elm St until Friday',
        topic: 'alerts',
        created: expect.any(Number),
      }),
    );
    const later = await server.v5(
      {
        agency_id: server.settings.AGENCYID,
        controller: 'fcm_notifications',
        action: 'since',
        created: since + 3600,
      },
      { agencyID: undefined },
    );
    expect(later.body.fcm_notifications).toEqual([]);
  });

  it('keeps messages for a device that is not connected until it connects', async () => {
    const token = await newToken();
    await subscribe(token, 'maintenance');
    await notify('maintenance', 'First', 'one');
    await notify('maintenance', 'Second', 'two');
    const inbox = await connect(token);
    expect(((await inbox.next()).data.data as { title: string }).title).toBe('First');
    expect(((await inbox.next()).data.data as { title: string }).title).toBe('Second');
  });

  it('sends to the newest connection of a device', async () => {
    const token = await newToken();
    await subscribe(token, 'alerts');
    const old = await connect(token);
    const current = await connect(token);
    await notify('alerts', 'Only once', 'to the new connection');
    expect(((await current.next()).data.data as { title: string }).title).toBe('Only once');
    expect(old.pending()).toBe(0);
  });

  it('refuses an events stream without a token', async () => {
    expect((await server.get('push/events')).status).toBe(400);
  });

  it.each<[string, unknown]>([
    ['no title', { topic: 'alerts', body: 'x' }],
    ['no topic', { title: 'x', body: 'x' }],
    ['a body that is not a text', { topic: 'alerts', title: 'x', body: 3 }],
  ])('refuses a notification with %s', async (_name, body) => {
    expect((await server.admin('POST', 'admin/notify', body)).status).toBe(400);
  });

  it('refuses admin requests with the app key', async () => {
    const answer = await server.send('POST', `admin/notify?key=${server.settings.APPKEY}`, {
      topic: 'alerts',
      title: 'x',
      body: 'y',
    });
    expect(answer.status).toBe(403);
  });
});
