/*
 * Exercises the browser's push module against fakes of the gateway, the event stream, local
 * storage, the lock manager and the broadcast channel. The fakes are installed as globals before
 * the module is loaded, and each test starts with a new gateway, an empty storage and a fresh copy
 * of the module. A test then registers listeners, lets the pending promises run, and plays the
 * server by pushing, opening or dropping the fake stream. Loading the module again within a test
 * stands for a reload or for a second tab, since module state is lost while the globals stay.
 */
import type * as LoggerModule from '../utils/logger';
import type * as ConfigModule from './config';
import type { PushMessage } from './pushMessaging';
import type * as PushWebModule from './pushMessaging.web';

const BASE = 'https://transit.test/push/';

/** A gateway that issues numbered tokens and keeps topics per token. */
class FakeGateway {
  /**
   * Counts the tokens given out, so a test can tell a reused token from a new one that was asked
   * for.
   */
  issued = 0;
  topics = new Map<string, Set<string>>();
  /** The status the next answers carry instead of 200. */
  failWith: number | undefined;
  answerBody: string | undefined;

  /**
   * An arrow property keeps `this` bound when the function is installed as the global `fetch`.
   * `failWith` wins over `answerBody`, and both win over the routes, so a broken gateway issues no
   * token and changes no topic.
   */
  fetch = jest.fn(async (url: string, init: { method: string; body?: string }) => {
    if (this.failWith !== undefined) return this.answer(this.failWith, '{"error":"down"}');
    if (this.answerBody !== undefined) return this.answer(200, this.answerBody);
    const path = url.slice(BASE.length);
    if (init.method === 'POST' && path === 'token') {
      this.issued += 1;
      return this.answer(200, JSON.stringify({ token: `web-token-${this.issued}` }));
    }
    if (init.method === 'POST' && (path === 'subscribe' || path === 'unsubscribe')) {
      const { token, topic } = JSON.parse(init.body ?? '{}') as { token: string; topic: string };
      const topics = this.topics.get(token) ?? new Set<string>();
      if (path === 'subscribe') topics.add(topic);
      else topics.delete(topic);
      this.topics.set(token, topics);
      return this.answer(200, '{"success":true}');
    }
    return this.answer(404, '{}');
  });

  /**
   * Has only the parts of a fetch response these tests need; `ok` follows the status as in a
   * browser, so 503 gives false.
   */
  private answer(status: number, body: string) {
    return { ok: status >= 200 && status < 300, status, text: async () => body };
  }
}

class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * Holds every stream ever made in the test, closed ones included; `live()` picks out those still
   * in use.
   */
  static opened: FakeEventSource[] = [];

  /**
   * A new stream is only connecting: no 'open' event fires until the test calls `open()`.
   */
  readyState = FakeEventSource.CONNECTING;
  private readonly listeners = new Map<string, Set<(event: { data?: string }) => void>>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: string }) => void) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  close() {
    this.readyState = FakeEventSource.CLOSED;
  }

  private fire(type: string, event: { data?: string } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  open() {
    this.readyState = FakeEventSource.OPEN;
    this.fire('open');
  }

  push(data: string) {
    this.fire('message', { data });
  }

  /** A dropped connection (EventSource tries again itself) or a refusal (it gives up). */
  drop(givesUp: boolean) {
    // The state is set before the event fires, so an error listener that reads `readyState` can
    // tell a retry by the stream itself from a final refusal.
    this.readyState = givesUp ? FakeEventSource.CLOSED : FakeEventSource.CONNECTING;
    this.fire('error');
  }

  static live() {
    return FakeEventSource.opened.filter((s) => s.readyState !== FakeEventSource.CLOSED);
  }
}

/**
 * Lives outside the module under test, so what is stored survives `loadFresh()` but not the next
 * test. A missing key gives null, as in a browser.
 */
function memoryLocalStorage() {
  const data = new Map<string, string>();
  return {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

let gateway: FakeGateway;
let web: typeof PushWebModule;
const saved = {
  fetch: globalThis.fetch,
  EventSource: (globalThis as { EventSource?: unknown }).EventSource,
  localStorage: (globalThis as { localStorage?: unknown }).localStorage,
};

/**
 * The isolated registry makes a new copy of the module with its own variables, while globals such
 * as the storage and the gateway stay shared.
 */
function loadFresh() {
  jest.isolateModules(() => {
    web = jest.requireActual<typeof PushWebModule>('./pushMessaging.web');
  });
}

/**
 * Lets chains of promises finish: a few microtask turns, then one turn of the event loop. It
 * relies on the real `setImmediate`, so tests on fake timers advance the clock by 0 ms instead.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  gateway = new FakeGateway();
  FakeEventSource.opened = [];
  Object.assign(globalThis, {
    fetch: gateway.fetch,
    EventSource: FakeEventSource,
    localStorage: memoryLocalStorage(),
  });
  // Comes after the globals are replaced, so that whatever the module reads while loading is
  // already a fake.
  loadFresh();
});

// Done here and not at the end of the tests, so a failing test cannot leave fake timers to the
// next one.
afterEach(() => {
  jest.useRealTimers();
});

afterAll(() => {
  Object.assign(globalThis, saved);
});

describe('web push token', () => {
  it('is one gateway token per browser, shared by callers at the same time and kept across reloads', async () => {
    // Both calls are made before the first answer can arrive, so they must share one request.
    const [a, b] = await Promise.all([web.pushMessaging.getToken(), web.pushMessaging.getToken()]);
    expect([a, b]).toEqual(['web-token-1', 'web-token-1']);
    loadFresh();
    await expect(web.pushMessaging.getToken()).resolves.toBe('web-token-1');
    expect(gateway.issued).toBe(1);
  });

  it.each([
    ['an error status', () => (gateway.failWith = 503)],
    ['no token in the answer', () => (gateway.answerBody = '{"token":""}')],
    ['a body that is not JSON', () => (gateway.answerBody = '<html>')],
  ])('rejects on %s and asks again next time', async (_case, breakIt) => {
    breakIt();
    await expect(web.pushMessaging.getToken()).rejects.toThrow();
    gateway.failWith = undefined;
    gateway.answerBody = undefined;
    // The failed answer issued nothing, so the first token given out is still number 1.
    await expect(web.pushMessaging.getToken()).resolves.toBe('web-token-1');
  });

  it('needs no registration and has no APNs token', async () => {
    expect(web.pushMessaging.isRegistered()).toBe(true);
    await expect(web.pushMessaging.register()).resolves.toBeUndefined();
    await expect(web.pushMessaging.getAPNSToken()).resolves.toBeNull();
  });
});

describe('an edition without a push gateway', () => {
  it('sends nothing anywhere: no registration, no token, no topics, no message stream', async () => {
    const lines: string[] = [];
    jest.isolateModules(() => {
      // The setting and the log sink must be changed inside the same isolated registry, and before
      // the push module loads, or the module would work with other copies of them.
      jest.requireActual<typeof ConfigModule>('./config').settings.PUSH_GATEWAY_URL = '';
      jest
        .requireActual<typeof LoggerModule>('../utils/logger')
        .setLogSink((_level, line) => lines.push(line));
      web = jest.requireActual<typeof PushWebModule>('./pushMessaging.web');
    });
    expect(web.pushMessaging.isRegistered()).toBe(false);
    await expect(web.pushMessaging.register()).rejects.toThrow('no push gateway');
    await expect(web.pushMessaging.getToken()).rejects.toThrow('no push gateway');
    await expect(web.pushMessaging.subscribeToTopic('detours')).rejects.toThrow();
    const stop = web.pushMessaging.onMessage(() => undefined);
    await settle();
    stop();
    expect(gateway.fetch).not.toHaveBeenCalled();
    expect(FakeEventSource.opened).toEqual([]);
    // Several calls above were refused, yet the setting is named in a single log line.
    expect(lines.filter((line) => line.includes('PUSH_GATEWAY_URL'))).toHaveLength(1);
  });
});

describe('web push topics', () => {
  it('subscribes and unsubscribes the device token at the gateway', async () => {
    await web.pushMessaging.subscribeToTopic('service-alerts');
    await web.pushMessaging.subscribeToTopic('detours');
    await web.pushMessaging.unsubscribeFromTopic('service-alerts');
    expect([...(gateway.topics.get('web-token-1') ?? [])]).toEqual(['detours']);
  });

  it.each([
    ['an error status', () => (gateway.failWith = 500)],
    ['success false', () => (gateway.answerBody = '{"success":false}')],
  ])('rejects when the gateway answers with %s', async (_case, breakIt) => {
    // Fetches the token while the gateway still works, so that the rejections below come from the
    // topic requests and not from a failed token request.
    await web.pushMessaging.getToken();
    breakIt();
    await expect(web.pushMessaging.subscribeToTopic('detours')).rejects.toThrow();
    await expect(web.pushMessaging.unsubscribeFromTopic('detours')).rejects.toThrow();
  });
});

describe('web push messages', () => {
  it('opens one connection for the token and hands each message to every listener', async () => {
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    web.pushMessaging.onMessage((m) => first.push(m));
    web.pushMessaging.onMessage((m) => second.push(m));
    await settle();

    // Two listeners, but one entry in the list: the stream is shared.
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`${BASE}events?token=web-token-1`]);
    FakeEventSource.opened[0].push(
      JSON.stringify({ messageId: 'm1', data: { title: 'Bus', stopID: '27' } }),
    );
    expect(first).toEqual([{ messageId: 'm1', data: { title: 'Bus', stopID: '27' } }]);
    expect(second).toEqual(first);
  });

  it.each([
    ['that is not JSON: nothing', 'hello', []],
    ['that is not an object: nothing', '[1,2]', []],
    ['without data: a message without data', '{"messageId":"m2"}', [{ messageId: 'm2' }]],
    [
      'with values that are not texts: texts, null left out',
      '{"data":{"stopID":15,"extra":{"a":1},"gone":null}}',
      [{ data: { stopID: '15', extra: '{"a":1}' } }],
    ],
  ])('reads an event %s', async (_case, data, expected) => {
    const got: PushMessage[] = [];
    web.pushMessaging.onMessage((m) => got.push(m));
    await settle();
    FakeEventSource.opened[0].push(data);
    expect(got).toEqual(expected);
  });

  it('tells who listens for it at each opening of the stream: at start and when it came back', async () => {
    let told = 0;
    // The failing listener is registered first, so the count below also shows that its error does
    // not keep the next one from being told.
    web.pushMessaging.onConnected(() => {
      throw new Error('listener fault');
    });
    const stop = web.pushMessaging.onConnected(() => (told += 1));
    web.pushMessaging.onMessage(() => undefined);
    await settle();
    // The stream exists by now but has not opened, and making it does not count as a connection.
    expect(told).toBe(0);
    const stream = FakeEventSource.opened[0]!;
    stream.open();
    expect(told).toBe(1);
    // The same stream object reconnects, so its second 'open' event must be reported as well.
    stream.drop(false);
    stream.open();
    expect(told).toBe(2);
    stop();
    stream.drop(false);
    stream.open();
    expect(told).toBe(2);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const got: PushMessage[] = [];
    web.pushMessaging.onMessage(() => {
      throw new Error('listener fault');
    });
    web.pushMessaging.onMessage((m) => got.push(m));
    await settle();
    FakeEventSource.opened[0].push('{"data":{}}');
    expect(got).toEqual([{ data: {} }]);
  });

  it('closes the connection when the last listener goes, and reopens for a new one', async () => {
    const stopA = web.pushMessaging.onMessage(() => undefined);
    const stopB = web.pushMessaging.onMessage(() => undefined);
    await settle();
    stopA();
    expect(FakeEventSource.live()).toHaveLength(1);
    stopB();
    // A second call of the same stop function must do no harm.
    stopB();
    expect(FakeEventSource.live()).toHaveLength(0);

    web.pushMessaging.onMessage(() => undefined);
    await settle();
    expect(FakeEventSource.live()).toHaveLength(1);
    // The closed stream stays in the list, so two entries mean that a new one was made.
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it('opens nothing when the last listener left before the token came', async () => {
    const stop = web.pushMessaging.onMessage(() => undefined);
    // Runs before the token promise can settle, so the module has to notice on the token's arrival
    // that nobody listens any more.
    stop();
    await settle();
    expect(FakeEventSource.opened).toHaveLength(0);
  });

  it("leaves a dropped connection to EventSource's own reconnection", async () => {
    jest.useFakeTimers();
    web.pushMessaging.onMessage(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    FakeEventSource.opened[0].drop(false);
    // Even the longest pause passes without a second stream, which would otherwise run beside the
    // one reconnecting by itself.
    await jest.advanceTimersByTimeAsync(web.RECONNECT_MAX_MS);
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it('connects again after a pause when the gateway refused the connection', async () => {
    jest.useFakeTimers();
    web.pushMessaging.onMessage(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    FakeEventSource.opened[0].drop(true);
    // Stops one millisecond short of the first pause and then steps over it, which pins the length
    // of the pause exactly.
    await jest.advanceTimersByTimeAsync(web.RECONNECT_FIRST_MS - 1);
    expect(FakeEventSource.opened).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeEventSource.live().map((s) => s.url)).toEqual([`${BASE}events?token=web-token-1`]);
  });

  it('tries for a token again, with growing pauses, while the gateway cannot be reached', async () => {
    jest.useFakeTimers();
    gateway.failWith = 503;
    web.pushMessaging.onMessage(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    // With F for the first pause: the tries come at 0 and F, none at 2F because the second pause
    // is longer, and the third has succeeded by 3F.
    await jest.advanceTimersByTimeAsync(web.RECONNECT_FIRST_MS);
    expect(gateway.fetch).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(web.RECONNECT_FIRST_MS);
    expect(gateway.fetch).toHaveBeenCalledTimes(2);
    gateway.failWith = undefined;
    await jest.advanceTimersByTimeAsync(web.RECONNECT_FIRST_MS);
    expect(FakeEventSource.live()).toHaveLength(1);
  });

  it('keeps the background handler without calling it: a page has no background', async () => {
    const handler = jest.fn(async () => undefined);
    web.pushMessaging.setBackgroundMessageHandler(handler);
    web.pushMessaging.onMessage(() => undefined);
    await settle();
    FakeEventSource.opened[0].push('{"data":{"title":"x"}}');
    // The handler can be read back as the same function, although the message just pushed did not
    // run it.
    expect(web.installedBackgroundHandler()).toBe(handler);
    expect(handler).not.toHaveBeenCalled();
  });
});

/** The browser's lock manager: one holder per name, the others wait in order. */
class FakeLocks {
  private held = new Set<string>();
  private waiting: { name: string; grant: () => void }[] = [];

  /**
   * The callback runs at once if the name is free, otherwise when its turn comes. The lock is held
   * until the callback's promise resolves, so a tab keeps it for as long as that promise stays
   * pending.
   */
  request(name: string, callback: () => Promise<void>): Promise<void> {
    return new Promise((done) => {
      const grant = () => {
        this.held.add(name);
        void callback().then(() => {
          this.held.delete(name);
          done();
          // `findIndex` gives the longest waiting request of this name. The name was released just
          // before, and `grant` takes it again for the new holder.
          const next = this.waiting.findIndex((entry) => entry.name === name);
          if (next >= 0) this.waiting.splice(next, 1)[0]!.grant();
        });
      };
      if (this.held.has(name)) this.waiting.push({ name, grant });
      else grant();
    });
  }
}

/** Channels of one name reach every other open channel of that name, never the sender. */
class FakeChannel {
  /**
   * Shared by both copies of the module, as the class is a global outside their registries; that
   * is what connects the two tabs.
   */
  static open: FakeChannel[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;

  constructor(readonly name: string) {
    FakeChannel.open.push(this);
  }

  postMessage(data: unknown) {
    for (const other of FakeChannel.open)
      if (other !== this && other.name === this.name) other.onmessage?.({ data });
  }

  /**
   * Makes a new list instead of changing the old one, so closing a channel during a `postMessage`
   * loop does not upset that loop.
   */
  close() {
    FakeChannel.open = FakeChannel.open.filter((channel) => channel !== this);
  }
}

describe('web push messages in two tabs of one browser', () => {
  const savedTabs = {
    navigator: (globalThis as { navigator?: unknown }).navigator,
    BroadcastChannel: (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel,
  };
  beforeEach(() => {
    FakeChannel.open = [];
    // Defined as a property because plain assignment fails where `navigator` is only a getter.
    Object.defineProperty(globalThis, 'navigator', {
      value: { locks: new FakeLocks() },
      configurable: true,
      writable: true,
    });
    Object.assign(globalThis, { BroadcastChannel: FakeChannel });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', {
      value: savedTabs.navigator,
      configurable: true,
      writable: true,
    });
    Object.assign(globalThis, { BroadcastChannel: savedTabs.BroadcastChannel });
  });

  it('share one stream: both tabs get each message, and the other tab takes the stream over when the first leaves', async () => {
    // The outer setup loaded the module before the locks and channels were in place, so both tabs
    // load their own copy now.
    loadFresh();
    const firstTab = web;
    loadFresh();
    const secondTab = web;
    const first: PushMessage[] = [];
    const second: PushMessage[] = [];
    const leave = firstTab.pushMessaging.onMessage((m) => first.push(m));
    // Settling before the second tab listens lets the first tab take the lock and open the stream.
    await settle();
    secondTab.pushMessaging.onMessage((m) => second.push(m));
    await settle();
    expect(FakeEventSource.live()).toHaveLength(1);

    FakeEventSource.live()[0]!.push('{"messageId":"m1","data":{"stopID":"4"}}');
    expect(first).toEqual([{ messageId: 'm1', data: { stopID: '4' } }]);
    // The second tab has no stream of its own, so its copy of the message came from the first tab.
    expect(second).toEqual(first);

    leave();
    await settle();
    // Still one live stream, but now the second tab's: the first closed its own on leaving, and
    // `m2` no longer reaches it.
    expect(FakeEventSource.live()).toHaveLength(1);
    FakeEventSource.live()[0]!.push('{"messageId":"m2"}');
    expect(second.map((m) => m.messageId)).toEqual(['m1', 'm2']);
    expect(first).toHaveLength(1);
  });
});
