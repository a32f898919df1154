/*
 * Exercises the push gateway at two levels: over HTTP against a started test server, and directly
 * on PushGateway objects with small limits. The HTTP tests follow one path: get a token, subscribe
 * it to a topic, open an event stream, send an admin notification and read what the stream
 * received. Within a describe block that starts its server in beforeAll, the tests share that
 * server and its gateway state, so they take tokens of their own. The restart tests instead start
 * a server per run on a device file in a temporary directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectSocket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PushGateway, PushLimitError } from './push';
import { EventReader, sleep, startTestServer } from './testSupport';

import type { PushLimits } from './push';
import type { TestServer } from './testSupport';

describe('the push gateway', () => {
  let server: TestServer;
  // Collects the streams opened through connect, so that afterEach can close them even when a test
  // fails halfway.
  const readers: EventReader[] = [];

  const newToken = async () => (await server.send('POST', 'push/token')).body.token as string;
  const connect = async (token: string) => {
    const reader = new EventReader(`${server.url}push/events?token=${encodeURIComponent(token)}`);
    readers.push(reader);
    // Waits until the reader reports ready, so a test sends its notification after the stream is
    // set up and not while it is still connecting.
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
    // splice(0) empties the shared array while returning its contents, so the next test starts
    // with none and no reader is closed twice.
    for (const reader of readers.splice(0)) reader.close();
  });
  afterAll(() => server.close());

  it('issues a different opaque token each time', async () => {
    const [a, b] = [await newToken(), await newToken()];
    // At least 16 characters from the URL-safe set, which is why other helpers can put an issued
    // token into a query string without encoding it.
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
    // toEqual compares the whole list, order included, so a duplicate or leftover topic would fail
    // here as well.
    expect(await topics(token)).toEqual(['alerts', 'news']);
    expect((await server.send('POST', 'push/unsubscribe', { token, topic: 'news' })).body).toEqual({
      success: true,
    });
    expect(await topics(token)).toEqual(['alerts']);
  });

  it('takes a token it never issued as a device, as after a restart', async () => {
    // The colon lies outside the character set that issued tokens are tested for above, so the
    // gateway cannot be accepting tokens by that pattern alone.
    const token = 'fcm-token-from-an-earlier-run:APA91b';
    await subscribe(token, 'alerts');
    expect(await topics(token)).toEqual(['alerts']);
  });

  // The object cases each break one rule and keep the other field valid where there is one, so a
  // 400 points at the rule named in the title.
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
    // One second is taken off because created is compared in whole seconds; a notification sent
    // within the current second must still be listed.
    const since = Math.floor(Date.now() / 1000) - 1;
    const subscribed = await newToken();
    const other = await newToken();
    await subscribe(subscribed, 'alerts');
    await subscribe(other, 'news');
    // Both streams are open before the notification goes out, so the second inbox staying empty is
    // down to its topic and not to a late connection.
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
    // A push that should not arrive can't be awaited, so the test gives a misrouted one 100 ms to
    // show up before counting.
    await sleep(100);
    expect(otherInbox.pending()).toBe(0);

    // This request names its agency by agency_id, the key that AGENCY_KEY in the protocol sets for
    // notificationsSince, unlike the other agency requests.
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
    // The same request with a start an hour ahead must come back empty, which shows that created
    // really filters and the list is not simply everything sent.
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
    // Both notifications are sent before any stream exists. The reads after connecting then check
    // two things: nothing was lost, and the messages come out in the order they were sent.
    await notify('maintenance', 'First', 'one');
    await notify('maintenance', 'Second', 'two');
    const inbox = await connect(token);
    expect(((await inbox.next()).data.data as { title: string }).title).toBe('First');
    expect(((await inbox.next()).data.data as { title: string }).title).toBe('Second');
  });

  it('sends to every open stream of a device, as two tabs of one browser hold', async () => {
    const token = await newToken();
    await subscribe(token, 'alerts');
    const first = await connect(token);
    const second = await connect(token);
    await notify('alerts', 'To both', 'tabs');
    // Each stream must get its own copy; if the first one consumed the message, the second read
    // would fail.
    for (const inbox of [first, second])
      expect(((await inbox.next()).data.data as { title: string }).title).toBe('To both');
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
    // The body is a complete, valid notification, so the 403 comes from the key and not from the
    // content checks tested above.
    const answer = await server.send('POST', `admin/notify?key=${server.settings.APPKEY}`, {
      topic: 'alerts',
      title: 'x',
      body: 'y',
    });
    expect(answer.status).toBe(403);
  });
});

describe('the push gateway across a restart', () => {
  let dir: string;
  // A fresh directory per test keeps one device file from leaking into the next, and lets the test
  // below compare the full directory listing.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvalis-push-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its devices and their topics, in one whole file', async () => {
    const pushFile = join(dir, 'push-devices.json');
    const first = await startTestServer({ pushFile });
    const token = (await first.send('POST', 'push/token')).body.token as string;
    await first.send('POST', 'push/subscribe', { token, topic: 'alerts' });
    // The first server has to be closed before the second starts on the same file, and before the
    // directory is listed, so that its writing is finished.
    await first.close();
    // Exactly one entry: no temporary or partial file may be left beside the device file after
    // shutdown.
    expect(readdirSync(dir)).toEqual(['push-devices.json']);

    const second = await startTestServer({ pushFile });
    try {
      expect((await second.get(`push/topics?token=${token}`)).body.topics).toEqual(['alerts']);
      // The subscription is not repeated on the second server, so a delivered message proves that
      // the stored topics drive delivery and are not merely listed.
      const inbox = new EventReader(`${second.url}push/events?token=${token}`);
      await inbox.ready;
      await second.admin('POST', 'admin/notify', { topic: 'alerts', title: 'Back', body: 'on' });
      expect(((await inbox.next()).data.data as { title: string }).title).toBe('Back');
      inbox.close();
    } finally {
      await second.close();
    }
  });

  // The two texts fail at different stages: the first is cut off and does not parse, the second
  // parses but holds a number where the list belongs.
  it.each([
    ['not JSON', '{"devices": ['],
    ['not a device list', '{"devices": 3}'],
  ])('starts with no devices from a file that is %s, and says so', async (_name, text) => {
    const pushFile = join(dir, 'push-devices.json');
    writeFileSync(pushFile, text);
    const server = await startTestServer({ pushFile });
    try {
      expect(server.lines).toContainEqual(expect.stringMatching(/devices file is broken/));
      const token = (await server.send('POST', 'push/token')).body.token as string;
      expect((await server.send('POST', 'push/subscribe', { token, topic: 'news' })).status).toBe(
        200,
      );
    } finally {
      // Closing comes before the file is read again below, which expects the broken text to have
      // been replaced by valid JSON with a devices array. The finally also stops the server when
      // an assertion fails.
      await server.close();
    }
    expect(JSON.parse(readFileSync(pushFile, 'utf8'))).toMatchObject({
      devices: expect.any(Array),
    });
  });
});

describe('what one client of the push gateway can hold', () => {
  // Builds a gateway without server or file, naming just the limits a test is about.
  const gateway = (limits: Partial<PushLimits>) => new PushGateway({ limits });

  it('pushes out only an address’s own oldest token when it asks for one too many', () => {
    const push = gateway({ tokensPerAddress: 2 });
    const [a1, a2] = [push.issueToken('a'), push.issueToken('a')];
    const b1 = push.issueToken('b');
    for (const token of [a1, a2, b1]) push.subscribe(token, 'alerts', 'x');
    // The third token for address a exceeds its limit of 2, so a1, its oldest, goes. a2 and the
    // token of b keep their topics, and topicsOf answers an empty list for the dropped token
    // rather than throwing.
    push.issueToken('a');
    expect([a1, a2, b1].map((token) => push.topicsOf(token))).toEqual([[], ['alerts'], ['alerts']]);
  });

  it('refuses a new token when full rather than drop another address’s device', () => {
    const push = gateway({ devices: 2 });
    const held = [push.issueToken('a'), push.issueToken('b')];
    for (const token of held) push.subscribe(token, 'alerts', 'x');
    // Address c holds no token of its own that could make room, so with both places taken the call
    // throws and the tokens of a and b stay as they were.
    expect(() => push.issueToken('c')).toThrow(PushLimitError);
    expect(held.map((token) => push.topicsOf(token))).toEqual([['alerts'], ['alerts']]);
  });

  it('lets made-up tokens push out only other made-up tokens', () => {
    // Two issued tokens and two surviving made-up ones make four, more than devices: 3, so the
    // expectations below hold only if adopted tokens are counted under their own limit.
    const push = gateway({ adopted: 2, devices: 3 });
    const real = [push.issueToken('a'), push.issueToken('b')];
    for (const token of real) push.subscribe(token, 'alerts', 'a');
    const fakes = Array.from({ length: 50 }, (_, i) => `made-up-token-${i}`);
    for (const fake of fakes) push.subscribe(fake, 'alerts', 'c');
    expect(real.map((token) => push.topicsOf(token))).toEqual([['alerts'], ['alerts']]);
    // Of the 50 made-up tokens the newest two remain, numbers 48 and 49; each further one pushes
    // out the oldest of its kind.
    expect(fakes.filter((fake) => push.topicsOf(fake).length > 0)).toEqual(fakes.slice(-2));
  });

  it('caps the topics of a token', () => {
    const push = gateway({ topicsPerToken: 2 });
    const token = push.issueToken('a');
    push.subscribe(token, 'alerts', 'a');
    push.subscribe(token, 'news', 'a');
    expect(() => push.subscribe(token, 'maintenance', 'a')).toThrow(PushLimitError);
    // Subscribing again to a topic already held must not throw at the cap, and the list below
    // shows it is not added twice.
    push.subscribe(token, 'news', 'a');
    expect(push.topicsOf(token)).toEqual(['alerts', 'news']);
  });
});

describe('event streams of the push gateway', () => {
  let server: TestServer;
  const readers: EventReader[] = [];
  const connect = async (token: string) => {
    const reader = new EventReader(`${server.url}push/events?token=${encodeURIComponent(token)}`);
    readers.push(reader);
    await reader.ready;
    return reader;
  };
  const newToken = async () => (await server.send('POST', 'push/token')).body.token as string;

  beforeAll(async () => {
    // Limits small enough to reach in a test. streamsPerToken lies below streamsPerAddress, so one
    // token can hit its own cap of 2 while the address still has room for a third stream.
    server = await startTestServer({
      pushLimits: { streamsPerToken: 2, streamsPerAddress: 3, keepAliveMs: 50, streamLifeMs: 1500 },
    });
  });
  afterEach(() => {
    for (const reader of readers.splice(0)) reader.close();
  });
  afterAll(() => server.close());

  it('closes the oldest stream of a token with a reason when one too many opens', async () => {
    const token = await newToken();
    await server.send('POST', 'push/subscribe', { token, topic: 'alerts' });
    const [oldest, second] = [await connect(token), await connect(token)];
    const third = await connect(token);
    // The displaced stream gets a closed event before it ends, so a client can tell this from a
    // broken connection. The new stream is admitted and the two newest go on receiving.
    expect(await oldest.next()).toEqual({
      event: 'closed',
      data: { reason: expect.stringMatching(/another stream/) },
    });
    await oldest.ended;
    await server.admin('POST', 'admin/notify', { topic: 'alerts', title: 'Both', body: 'open' });
    for (const inbox of [second, third])
      expect(((await inbox.next()).data.data as { title: string }).title).toBe('Both');
  });

  it('refuses a stream beyond what one address may hold', async () => {
    // Each stream has its own token, so the per-token cap stays out of play and the fourth request
    // meets the address limit of 3. Unlike the token cap, this one refuses the newcomer and closes
    // nothing. It depends on afterEach having closed the streams of earlier tests.
    for (let i = 0; i < 3; i++) await connect(await newToken());
    const refused = await server.get(`push/events?token=${await newToken()}`);
    expect(refused.status).toBe(429);
  });

  it('writes keep-alives, and closes a stream at the end of its life with a reason', async () => {
    const inbox = await connect(await newToken());
    // Waits up to 3000 ms, twice the stream life of 1500 ms set above, so the closing event has
    // time to arrive.
    const closed = await inbox.next(3000);
    expect(closed).toEqual({
      event: 'closed',
      data: { reason: expect.stringMatching(/reconnect/) },
    });
    await inbox.ended;
    // At 50 ms apart, a life of 1500 ms has room for about 30 keep-alives; asking for more than 3
    // leaves slack for a slow machine.
    expect(inbox.comments).toBeGreaterThan(3);
  });

  it('drops a stream whose client has stopped reading', async () => {
    const token = await newToken();
    await server.send('POST', 'push/subscribe', { token, topic: 'flood' });
    const { port } = new URL(server.url);
    // A raw socket is used because the test has to control reading itself. The request is written
    // by hand, ending in the blank line that completes the HTTP headers.
    const socket = connectSocket(Number(port), '127.0.0.1');
    // The server may reset this connection when it drops the stream, and in Node a socket error
    // event without a listener would be thrown and break the run.
    socket.on('error', () => undefined);
    socket.write(`GET /push/events?token=${token} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // Read nothing at all, as a client that holds the connection and never reads.
    socket.pause();
    await sleep(100);
    // Large bodies are needed because the operating system buffers data for a client that does not
    // read. The loop stops once the log reports the drop, and after 400 rounds, about 24 million
    // characters, at the latest.
    const body = 'x'.repeat(60_000);
    const dropped = () => server.lines.some((line) => /stopped reading/.test(line));
    for (let sent = 0; !dropped() && sent < 400; sent++)
      await server.admin('POST', 'admin/notify', { topic: 'flood', title: 'Flood', body });
    // Destroyed before the assertion, so the socket does not stay open when the expectation fails.
    socket.destroy();
    expect(server.lines).toContainEqual(expect.stringMatching(/stopped reading/));
  });
});
