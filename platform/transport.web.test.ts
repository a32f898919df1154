/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MULTIPLEXED_SLOTS, SHARED_CONNECTION_SLOTS } from './connections';
import {
  GATHER_MS,
  START_MS,
  WORKER_SCRIPT,
  createWorkerTransport,
  sharedWorkerPort,
  workerAddress,
} from './transport.web';

import type { Transport, TransportAnswer, TransportInit } from './transport';
import type { WorkerLike } from './transport.web';

/**
 * One request the script has made, with the handles to settle it by hand; `signal` shows whether
 * the script has given it up.
 */
type Pending = {
  url: string;
  signal: AbortSignal;
  answer(status: number, text: string): void;
  fail(error: Error): void;
};

/**
 * `WORKER_SCRIPT` starts with a slash, being a site address; `join` still keeps it under `public`,
 * where `resolve` would jump to the root of the disk.
 */
const SCRIPT = readFileSync(join(__dirname, '..', 'public', WORKER_SCRIPT), 'utf8');

type Posted = (message: unknown) => void;

/**
 * The worker script run as it stands, at the address the page gives it, over a fetch the test
 * answers by hand. `shared`: run as a shared worker, each `connect` a page's port.
 */
function runScript({ shared = false } = {}) {
  // In the order the script fetched them. Answered and aborted requests stay in the list, so an
  // index keeps meaning the same request through a test.
  const sent: Pending[] = [];
  // What the browser's resource timing would tell the script.
  const observers: ((list: { getEntries(): { nextHopProtocol: string }[] }) => void)[] = [];
  class FakeObserver {
    constructor(report: (typeof observers)[number]) {
      observers.push(report);
    }
    /**
     * Does nothing: reports reach the script when a test calls `answeredOver`, so the protocol
     * changes at a moment the test picks.
     */
    observe() {}
  }
  const answeredOver = (nextHopProtocol: string) =>
    observers.forEach((report) => report({ getEntries: () => [{ nextHopProtocol }] }));
  // Like the real `fetch`, it rejects once its signal aborts, and stays pending until the test
  // settles it. An answer given after an abort changes nothing, as the promise is settled already.
  const fakeFetch = (url: string, init: { signal: AbortSignal }) =>
    new Promise((resolve, reject) => {
      init.signal.addEventListener('abort', () => reject(new Error('The user aborted a request.')));
      sent.push({
        url,
        signal: init.signal,
        answer: (status, text) => resolve({ status, text: () => Promise.resolve(text) }),
        fail: reject,
      });
    });
  // What the script sees as `self`. Its `location` carries the query made by `workerAddress`, so
  // the script reads its numbers here the way it would in a browser.
  const scope: {
    location: URL;
    postMessage?: Posted;
    onmessage?: (event: { data: unknown }) => void;
    onconnect?: ((event: { ports: unknown[] }) => void) | null;
  } = { location: new URL(workerAddress('http://app.test/map')) };
  // A dedicated worker's first messages wait for the page that made it.
  const early: unknown[] = [];
  let toPage: Posted = (message) => early.push(message);
  // A scope gets one of the two, as in browsers: a shared worker has `onconnect` and talks through
  // ports, a dedicated one has `postMessage` of its own.
  if (shared) scope.onconnect = null;
  else scope.postMessage = (message) => toPage(message);
  // The parameter names shadow the globals, so the script's `self`, `fetch` and
  // `PerformanceObserver` are the fakes. Its timers are still the global ones, which the tests
  // have faked, so `turns` drives them too.
  new Function('self', 'fetch', 'PerformanceObserver', SCRIPT)(scope, fakeFetch, FakeObserver);

  /** A page's end of the worker, as the transport sees it; `posted` has what reached it. */
  const connect = () => {
    const posted: unknown[] = [];
    const reach = (
      message: unknown,
      page: { onmessage: ((e: { data: unknown }) => void) | null },
    ) => {
      // `running` is delivered but not recorded: the transport needs it to stop its start timer,
      // while the tests count messages of answers.
      if (message !== 'running') posted.push(message);
      // The handler is looked up on delivery, not on posting, so a message posted before the
      // transport has set `onmessage` still arrives. The timeout keeps delivery asynchronous and
      // under the fake clock.
      setTimeout(() => page.onmessage?.({ data: message }), 0);
    };
    if (shared) {
      type End = { onmessage: ((e: { data: unknown }) => void) | null; postMessage: Posted };
      // The two ports name each other. `workerPort` is read inside the callback, after both exist;
      // reading it while this object is built would throw.
      const pagePort: End & { close: jest.Mock } = {
        onmessage: null,
        postMessage: (message) => setTimeout(() => workerPort.onmessage?.({ data: message }), 0),
        close: jest.fn(),
      };
      const workerPort: End = { onmessage: null, postMessage: (m) => reach(m, pagePort) };
      scope.onconnect?.({ ports: [workerPort] });
      const worker = sharedWorkerPort({
        port: pagePort as unknown as MessagePort,
        onerror: null,
      });
      return { worker, posted, port: pagePort };
    }
    const worker: WorkerLike & { messages: unknown[] } = {
      onmessage: null,
      onerror: null,
      messages: [],
      // Records the raw messages, so a test can count how many the page sent and not just how many
      // requests they held.
      postMessage(message) {
        this.messages.push(message);
        setTimeout(() => scope.onmessage?.({ data: message }), 0);
      },
      terminate: jest.fn(),
    };
    toPage = (message) => reach(message, worker);
    // Redirects the script first, then hands over what it posted while starting; without this
    // `running` would be lost and the transport would give the worker up after `START_MS`.
    early.splice(0).forEach(toPage);
    return { worker, posted };
  };
  return { sent, answeredOver, connect };
}

/** The script as a dedicated worker, with its one page. */
function scriptWorker() {
  const script = runScript();
  const page = script.connect();
  return {
    ...script,
    posted: page.posted,
    worker: page.worker as WorkerLike & { messages: unknown[] },
  };
}

/**
 * The default makes a new controller on each call, so requests made with a bare `init()` do not
 * share a signal.
 */
const init = (controller = new AbortController()): TransportInit => ({
  method: 'GET',
  signal: controller.signal,
  cache: 'no-store',
});

/** Lets the clock run `ms` on, with every message and answer due by then delivered. */
const turns = (ms = 1) => jest.advanceTimersByTimeAsync(ms);

// Fake clocks, so that "close together" and "a moment" do not depend on the machine's load; real
// again before the shared clean-up runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('service requests through a worker', () => {
  it('sends the requests of one turn in one message and hands each answer back', async () => {
    const { worker, sent, posted } = scriptWorker();
    const direct = jest.fn<ReturnType<Transport>, Parameters<Transport>>();
    const transport = createWorkerTransport(() => worker, direct);
    const answers = ['a', 'b', 'c'].map((route) =>
      transport(`http://service.test/v5/?routeID=${route}`, init()),
    );
    // Attached before any answer is given, so the third request's failure is already handled when
    // it comes.
    const settled = Promise.allSettled(answers);
    await turns();
    // The first request queues the flush as a microtask and the other two join the outbox before
    // it runs, hence one message for three.
    expect(worker.messages).toHaveLength(1);
    expect(sent.map((request) => request.url)).toEqual([
      'http://service.test/v5/?routeID=a',
      'http://service.test/v5/?routeID=b',
      'http://service.test/v5/?routeID=c',
    ]);
    // Two answers close together come back in one message; the last as soon as it lands.
    sent[1]!.answer(500, '{"errormsg":"x"}');
    // Answered in the reverse of the asking order: the ids, not the order, must bring each answer
    // to its promise. The 500 counts as an answer too, as with `fetch`.
    sent[0]!.answer(200, '{"vehicle":[]}');
    // Half of the gather time, 16 of 32 ms, so both answers are still held.
    await turns(GATHER_MS / 2);
    expect(posted).toHaveLength(0);
    // With this one settled nothing is out any more, so all three go back without waiting for the
    // rest of the 32 ms.
    sent[2]!.fail(new Error('Failed to fetch'));
    await turns();
    expect(posted).toHaveLength(1);
    const [first, second, third] = await settled;
    // The fake failed with a plain `Error`; the `TypeError` in the expected list is made on the
    // page's side from the text that crossed over.
    const read = async (outcome: PromiseSettledResult<TransportAnswer> | undefined) =>
      outcome?.status === 'fulfilled'
        ? [outcome.value.status, await outcome.value.text()]
        : String(outcome?.reason);
    expect(await Promise.all([first, second, third].map(read))).toEqual([
      [200, '{"vehicle":[]}'],
      [500, '{"errormsg":"x"}'],
      'TypeError: Failed to fetch',
    ]);
    expect(direct).not.toHaveBeenCalled();
  });

  it('makes its worker at once when told to, else at the first request, and uses that one', async () => {
    const early = scriptWorker();
    const makeEarly = jest.fn(() => early.worker);
    const atOnce = createWorkerTransport(makeEarly, jest.fn(), undefined, { early: true });
    expect(makeEarly).toHaveBeenCalledTimes(1);
    void atOnce('http://service.test/?n=1', init());
    await turns();
    expect(makeEarly).toHaveBeenCalledTimes(1);
    expect(early.sent.map((request) => request.url)).toEqual(['http://service.test/?n=1']);

    const makeLater = jest.fn(() => scriptWorker().worker);
    const later = createWorkerTransport(makeLater, jest.fn());
    expect(makeLater).not.toHaveBeenCalled();
    void later('http://service.test/?n=2', init());
    // No turn is needed first: the worker is made inside the call, before the transport returns
    // its promise.
    expect(makeLater).toHaveBeenCalledTimes(1);
  });

  it('gathers answers that trickle in, but never holds one back longer than a moment', async () => {
    const { worker, sent, posted } = scriptWorker();
    const transport = createWorkerTransport(() => worker, jest.fn());
    const answers = [1, 2].map((n) => transport(`http://service.test/?n=${n}`, init()));
    await turns();
    sent[0]!.answer(200, '1');
    // The second request is still out, so this message is sent by the gather time running out and
    // not by the last answer landing.
    await turns(GATHER_MS * 2);
    expect(posted).toHaveLength(1);
    await expect(answers[0]!.then((a) => a.text())).resolves.toBe('1');
    sent[1]!.answer(200, '2');
    await turns();
    await expect(answers[1]!.then((a) => a.text())).resolves.toBe('2');
  });

  it.each([
    ['before it left the page', false],
    ['while the worker has it out', true],
  ])('stops a request aborted %s', async (_when, afterSend) => {
    const { worker, sent, posted } = scriptWorker();
    const transport = createWorkerTransport(() => worker, jest.fn());
    const controller = new AbortController();
    const answer = transport('http://service.test/?slow', init(controller));
    // Without this turn the request is still in the page's outbox and the abort just takes it out,
    // so the script never fetches it. With it, the abort has to follow as a message of its own.
    if (afterSend) await turns();
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    await turns();
    expect(sent.map((request) => request.signal.aborted)).toEqual(afterSend ? [true] : []);
    await turns(GATHER_MS * 2);
    // The promise was rejected on the page already, so the script must post no reply for an
    // aborted request, even after the gather time.
    expect(posted).toEqual([]);
  });

  it('keeps a few background requests out, times each from its sending, and lets more out over HTTP/2', async () => {
    const { worker, sent, answeredOver } = scriptWorker();
    const transport = createWorkerTransport(() => worker, jest.fn());
    // Turns a failure into its name, so a timeout can be compared as a value and the polls left
    // unawaited raise no unhandled rejection.
    const poll = (n: number) =>
      transport(`http://service.test/?route=${n}`, {
        ...init(),
        background: { timeoutMs: 1000 },
      }).catch((error: Error) => error.name);
    const slots = SHARED_CONNECTION_SLOTS;
    const answers = Array.from({ length: slots + 2 }, (_, n) => poll(n));
    void transport('http://service.test/?rider', init());
    await turns();
    const routes = () => sent.map((request) => new URL(request.url).searchParams.get('route'));
    // The rider's request has no `route`, hence the `null`. It was asked last, with the slots full
    // and two polls waiting, and still went out at once.
    expect(routes()).toEqual([...Array.from({ length: slots }, (_, n) => String(n)), null]);

    // An answer frees a slot for the next in line, with no turn of the page.
    await turns(600);
    sent[0]!.answer(200, '{}');
    await turns();
    expect(routes().at(-1)).toBe(String(slots));
    // The others time out a second after they were sent; the one sent later is still out.
    await turns(500);
    // The clock is now near 1100 ms. The first polls went out near 0 and passed their 1000 ms;
    // poll `slots` went out near 600 and has until about 1600. Counting from the asking would have
    // ended it as well.
    await expect(Promise.all(answers.slice(1, slots))).resolves.toEqual(
      Array.from({ length: slots - 1 }, () => 'TimeoutError'),
    );
    // Leaves out request 0, which was answered and so never aborted; of the rest, those not
    // aborted are still out.
    const out = () => sent.filter((request, n) => n > 0 && !request.signal.aborted);
    expect(routes().slice(slots + 1)).toEqual([String(slots), String(slots + 1)]);

    // Over HTTP/2 every request shares one connection: more may be out at once.
    answeredOver('h2');
    // Two polls are still out, so these are two more than fit: the count below holds only if the
    // higher limit is both used and kept.
    for (let n = 0; n < MULTIPLEXED_SLOTS; n++) void poll(100 + n);
    await turns();
    // The rider's request, and the background ones still out.
    expect(out().length - 1).toBe(MULTIPLEXED_SLOTS);
  });

  it('makes an address relative to the page whole: the worker resolves against its script', async () => {
    const { worker, sent } = scriptWorker();
    const transport = createWorkerTransport(
      () => worker,
      jest.fn(),
      () => 'http://app.test/some/page',
    );
    void transport('/v5/?a=1', init());
    await turns();
    expect(sent[0]!.url).toBe('http://app.test/v5/?a=1');
  });

  it.each([
    ['there is no worker', () => null],
    [
      'no worker may be made',
      () => {
        // A throw and a `null` must end alike: the transport settles on having no worker and does
        // not ask for one again.
        throw new Error('SecurityError');
      },
    ],
  ])('sends from the page when %s', async (_case, makeWorker) => {
    const direct = jest.fn<ReturnType<Transport>, Parameters<Transport>>(async () => ({
      status: 200,
      text: async () => 'ok',
    }));
    const transport = createWorkerTransport(makeWorker, direct);
    const answer = await transport('http://service.test/?a', init());
    await expect(answer.text()).resolves.toBe('ok');
    expect(direct).toHaveBeenCalledTimes(1);
  });

  it('sends the waiting requests again from the page when the worker fails, and every later one', async () => {
    const { worker } = scriptWorker();
    const direct = jest.fn<ReturnType<Transport>, Parameters<Transport>>(async (url) => ({
      status: 200,
      text: async () => url,
    }));
    const transport = createWorkerTransport(() => worker, direct);
    const waiting = transport('http://service.test/?first', init());
    // Lets the request reach the script, so it is waiting for an answer, not still in the outbox,
    // when the worker fails.
    await turns();
    worker.onerror?.({ message: 'script error' });
    await expect(waiting.then((a) => a.text())).resolves.toBe('http://service.test/?first');
    await expect(
      transport('http://service.test/?later', init()).then((a) => a.text()),
    ).resolves.toBe('http://service.test/?later');
    expect(worker.terminate).toHaveBeenCalled();
    expect(direct).toHaveBeenCalledTimes(2);
  });

  it('sends from the page when the worker never starts, and keeps the one that does', async () => {
    const silent: WorkerLike = {
      onmessage: null,
      onerror: null,
      // Swallows the requests and never says `running`, which is what the start timer watches for.
      postMessage: () => undefined,
      terminate: jest.fn(),
    };
    const direct = jest.fn<ReturnType<Transport>, Parameters<Transport>>(async () => ({
      status: 200,
      text: async () => 'from the page',
    }));
    const stuck = createWorkerTransport(() => silent, direct);
    const answer = stuck('http://service.test/?a', init());
    await turns(START_MS);
    await expect(answer.then((a) => a.text())).resolves.toBe('from the page');
    expect(silent.terminate).toHaveBeenCalled();

    const { worker } = scriptWorker();
    const running = createWorkerTransport(() => worker, direct);
    void running('http://service.test/?b', init());
    // The request stays unanswered for twice the start time, yet the worker is kept: `running`
    // stopped the timer, and a slow answer is no sign of a dead worker.
    await turns(START_MS * 2);
    expect(worker.terminate).not.toHaveBeenCalled();
    expect(direct).toHaveBeenCalledTimes(1);
  });
});

describe('one shared worker for every tab', () => {
  // Ten seconds is far beyond what these tests let pass, so no slot is freed by a timeout.
  const background = (controller = new AbortController()): TransportInit => ({
    ...init(controller),
    background: { timeoutMs: 10_000 },
  });

  it("answers each tab its own requests, and paces every tab's poll in one line", async () => {
    const script = runScript({ shared: true });
    const [a, b] = [script.connect(), script.connect()];
    const first = createWorkerTransport(() => a.worker, jest.fn());
    const second = createWorkerTransport(() => b.worker, jest.fn());
    // Both tabs number their requests from 1.
    const ofFirst = Array.from({ length: SHARED_CONNECTION_SLOTS }, (_, n) =>
      first(`http://service.test/?tab=1&n=${n}`, background()),
    );
    const ofSecond = second('http://service.test/?tab=2', background());
    await turns();
    // The first tab fills the slots, so the second tab's request waits although that tab has
    // nothing out itself.
    expect(script.sent).toHaveLength(SHARED_CONNECTION_SLOTS);
    script.sent[0]!.answer(200, 'one');
    await turns();
    // The slot freed goes to the other tab's request, which waited in the same line.
    expect(script.sent.at(-1)!.url).toBe('http://service.test/?tab=2');
    script.sent.at(-1)!.answer(200, 'two');
    await turns(GATHER_MS);
    await expect(ofFirst[0]!.then((answer) => answer.text())).resolves.toBe('one');
    await expect(ofSecond.then((answer) => answer.text())).resolves.toBe('two');
    // Both answers carry id 1. One message per tab shows that each went to the port it was asked
    // through and not to both.
    expect(a.posted).toHaveLength(1);
    expect(b.posted).toHaveLength(1);
  });

  it('drops what a closed tab asked, so the other tabs do not wait behind it', async () => {
    const script = runScript({ shared: true });
    const [leaving, staying] = [script.connect(), script.connect()];
    const closing = createWorkerTransport(() => leaving.worker, jest.fn());
    const open = createWorkerTransport(() => staying.worker, jest.fn());
    // Three times the slots, so the closing tab has requests both out and waiting in line; the
    // worker must drop both kinds.
    for (let n = 0; n < SHARED_CONNECTION_SLOTS * 3; n++) {
      void closing(`http://service.test/?closed=${n}`, background()).catch(() => undefined);
    }
    await turns();
    // Posts the `close` message before closing the port, as nothing can be sent through it
    // afterwards.
    leaving.worker.terminate();
    expect(leaving.port?.close).toHaveBeenCalled();
    const answer = open('http://service.test/?open', background());
    await turns();
    // Requests the closed tab had out show up here unless they were aborted, and its waiting ones
    // if they were let out after it left.
    const out = script.sent.filter((request) => !request.signal.aborted);
    expect(out.map((request) => request.url)).toEqual(['http://service.test/?open']);
    out[0]!.answer(200, 'in time');
    await turns();
    await expect(answer.then((a) => a.text())).resolves.toBe('in time');
  });

  it('takes its numbers and version from the address the page gives it', () => {
    const address = new URL(workerAddress('http://app.test/stops/list'));
    expect(address.origin + address.pathname).toBe(`http://app.test${WORKER_SCRIPT}`);
    // Query values are strings, hence `String(...)`. The version is matched by its form, so
    // raising it does not break the test, while a parameter added or dropped does.
    expect(Object.fromEntries(address.searchParams)).toEqual({
      v: expect.stringMatching(/^\d+$/),
      gather: String(GATHER_MS),
      slots: String(SHARED_CONNECTION_SLOTS),
      multiplexed: String(MULTIPLEXED_SLOTS),
    });
  });
});
