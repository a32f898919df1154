/**
 * @jest-environment node
 */
import { MULTIPLEXED_SLOTS, SHARED_CONNECTION_SLOTS } from './connections';
import { GATHER_MS, START_MS, WORKER_SOURCE, createWorkerTransport } from './transport.web';

import type { Transport, TransportAnswer, TransportInit } from './transport';
import type { WorkerLike } from './transport.web';

type Pending = {
  url: string;
  signal: AbortSignal;
  answer(status: number, text: string): void;
  fail(error: Error): void;
};

/**
 * The worker script run as it stands, over a fetch the test answers by hand; what it posts back
 * reaches the transport a turn later, as from a real worker.
 */
function scriptWorker() {
  const sent: Pending[] = [];
  // What the browser's resource timing would tell the script.
  const observers: ((list: { getEntries(): { nextHopProtocol: string }[] }) => void)[] = [];
  class FakeObserver {
    constructor(report: (typeof observers)[number]) {
      observers.push(report);
    }
    observe() {}
  }
  const answeredOver = (nextHopProtocol: string) =>
    observers.forEach((report) => report({ getEntries: () => [{ nextHopProtocol }] }));
  const posted: unknown[] = [];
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
  const worker: WorkerLike & { messages: unknown[] } = {
    onmessage: null,
    onerror: null,
    messages: [],
    postMessage(message) {
      this.messages.push(message);
      setTimeout(() => deliver({ data: message }), 0);
    },
    terminate: jest.fn(),
  };
  const deliver = new Function(
    'postMessage',
    'fetch',
    'PerformanceObserver',
    `var onmessage;\n${WORKER_SOURCE}\nreturn function (event) { onmessage(event); };`,
  )(
    (message: unknown) => {
      if (message !== 'running') posted.push(message);
      setTimeout(() => worker.onmessage?.({ data: message }), 0);
    },
    fakeFetch,
    FakeObserver,
  ) as (event: { data: unknown }) => void;
  return { worker, sent, posted, answeredOver };
}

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
    const settled = Promise.allSettled(answers);
    await turns();
    expect(worker.messages).toHaveLength(1);
    expect(sent.map((request) => request.url)).toEqual([
      'http://service.test/v5/?routeID=a',
      'http://service.test/v5/?routeID=b',
      'http://service.test/v5/?routeID=c',
    ]);
    // Two answers close together come back in one message; the last as soon as it lands.
    sent[1]!.answer(500, '{"errormsg":"x"}');
    sent[0]!.answer(200, '{"vehicle":[]}');
    await turns(GATHER_MS / 2);
    expect(posted).toHaveLength(0);
    sent[2]!.fail(new Error('Failed to fetch'));
    await turns();
    expect(posted).toHaveLength(1);
    const [first, second, third] = await settled;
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
    expect(makeLater).toHaveBeenCalledTimes(1);
  });

  it('gathers answers that trickle in, but never holds one back longer than a moment', async () => {
    const { worker, sent, posted } = scriptWorker();
    const transport = createWorkerTransport(() => worker, jest.fn());
    const answers = [1, 2].map((n) => transport(`http://service.test/?n=${n}`, init()));
    await turns();
    sent[0]!.answer(200, '1');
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
    if (afterSend) await turns();
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    await turns();
    expect(sent.map((request) => request.signal.aborted)).toEqual(afterSend ? [true] : []);
    await turns(GATHER_MS * 2);
    expect(posted).toEqual([]);
  });

  it('keeps a few background requests out, times each from its sending, and lets more out over HTTP/2', async () => {
    const { worker, sent, answeredOver } = scriptWorker();
    const transport = createWorkerTransport(() => worker, jest.fn());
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
    expect(routes()).toEqual([...Array.from({ length: slots }, (_, n) => String(n)), null]);

    // An answer frees a slot for the next in line, with no turn of the page.
    await turns(600);
    sent[0]!.answer(200, '{}');
    await turns();
    expect(routes().at(-1)).toBe(String(slots));
    // The others time out a second after they were sent; the one sent later is still out.
    await turns(500);
    await expect(Promise.all(answers.slice(1, slots))).resolves.toEqual(
      Array.from({ length: slots - 1 }, () => 'TimeoutError'),
    );
    const out = () => sent.filter((request, n) => n > 0 && !request.signal.aborted);
    expect(routes().slice(slots + 1)).toEqual([String(slots), String(slots + 1)]);

    // Over HTTP/2 every request shares one connection: more may be out at once.
    answeredOver('h2');
    for (let n = 0; n < MULTIPLEXED_SLOTS; n++) void poll(100 + n);
    await turns();
    // The rider's request, and the background ones still out.
    expect(out().length - 1).toBe(MULTIPLEXED_SLOTS);
  });

  it('makes an address relative to the page whole: the worker lives at a blob address', async () => {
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
    await turns(START_MS * 2);
    expect(worker.terminate).not.toHaveBeenCalled();
    expect(direct).toHaveBeenCalledTimes(1);
  });
});
