/**
 * The service's requests go out from a worker. A page's own requests cost its main thread dearly
 * in the browser's request machinery: "All Routes" sends a request per route every poll, which on
 * a large agency is a thousand, and from the page they froze the map for seconds each poll. From
 * a worker the page only posts the addresses and takes the answers back, a few at a time. The
 * worker also paces the poll's background requests, so that pacing needs no turn of the page's
 * busy main thread.
 * Without workers (or when the worker fails) requests go out from the page as before.
 */
import { MULTIPLEXED_SLOTS, SHARED_CONNECTION_SLOTS } from './connections';
import { platformDebug } from './diagnostics';
import { abortError, pacedTransport, timeoutError } from './pacedTransport';

import type { Waiting } from './pacedTransport';
import type { Transport, TransportAnswer } from './transport';

/** Answers that land close together go back to the page in one message. */
export const GATHER_MS = 32;
/** A worker that has not said it runs by then is given up, and requests go from the page. */
export const START_MS = 4000;

// A plain script, run by the worker as it stands. It gets the page's requests in lists, sends
// them (background ones a few at a time, each timed from when it is sent), and posts back each
// answer's status and body (or why none came), gathered.
export const WORKER_SOURCE = `'use strict';
var GATHER_MS = ${GATHER_MS};
var SHARED_SLOTS = ${SHARED_CONNECTION_SLOTS};
var MULTIPLEXED_SLOTS = ${MULTIPLEXED_SLOTS};
// Every request the page waits for, by id; background ones wait in line for a slot.
var running = new Map();
var line = [];
var out = 0;
var replies = [];
var timer = 0;
// The protocol the answers come over, where the browser tells it: over HTTP/2 or 3 all requests
// share one connection, and more background ones may be out.
var protocol = '';
try {
  new PerformanceObserver(function (list) {
    var entries = list.getEntries();
    for (var i = 0; i < entries.length; i++) {
      if (entries[i].nextHopProtocol) protocol = entries[i].nextHopProtocol;
    }
  }).observe({ type: 'resource', buffered: true });
} catch (error) {}
function slots() {
  return /^h[23]/.test(protocol) ? MULTIPLEXED_SLOTS : SHARED_SLOTS;
}
function send() {
  if (timer) clearTimeout(timer);
  timer = 0;
  if (replies.length === 0) return;
  var batch = replies;
  replies = [];
  postMessage(batch);
}
function release(entry) {
  if (entry.timer) clearTimeout(entry.timer);
  if (entry.background && entry.started) {
    out--;
    pump();
  }
}
function settle(id, reply) {
  var entry = running.get(id);
  if (!entry) return;
  running.delete(id);
  release(entry);
  replies.push(reply);
  if (running.size === 0) send();
  else if (!timer) timer = setTimeout(send, GATHER_MS);
}
function begin(entry) {
  var ask = entry.ask;
  entry.started = true;
  var init = { method: 'GET', signal: entry.controller.signal };
  if (ask.cache) init.cache = ask.cache;
  if (entry.background) {
    entry.timer = setTimeout(function () {
      entry.timedOut = true;
      entry.controller.abort();
    }, ask.timeoutMs);
  }
  fetch(ask.url, init)
    .then(function (response) {
      return response.text().then(function (text) {
        settle(ask.id, { id: ask.id, status: response.status, text: text });
      });
    })
    .catch(function (error) {
      var why = entry.timedOut ? 'timeout' : String((error && error.message) || error);
      settle(ask.id, { id: ask.id, error: why });
    });
}
function pump() {
  while (out < slots() && line.length > 0) {
    var entry = line.shift();
    if (running.get(entry.ask.id) !== entry) continue;
    out++;
    begin(entry);
  }
}
function get(ask) {
  var entry = { ask: ask, controller: new AbortController(), background: ask.timeoutMs !== undefined };
  running.set(ask.id, entry);
  if (!entry.background) return begin(entry);
  line.push(entry);
  pump();
}
onmessage = function (event) {
  var message = event.data;
  if (message.abort !== undefined) {
    var entry = running.get(message.abort);
    if (!entry) return;
    running.delete(message.abort);
    entry.controller.abort();
    release(entry);
    return;
  }
  for (var i = 0; i < message.asks.length; i++) get(message.asks[i]);
};
postMessage('running');
`;

type Ask = { id: number; url: string; cache?: RequestCache; timeoutMs?: number };
export type WorkerReply =
  { id: number; status: number; text: string } | { id: number; error: string };

/** What the transport needs of a worker; tests hand in their own. */
export type WorkerLike = {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

function isReply(value: unknown): value is WorkerReply {
  if (typeof value !== 'object' || value === null) return false;
  const reply = value as Record<string, unknown>;
  return (
    typeof reply.id === 'number' &&
    ((typeof reply.status === 'number' && typeof reply.text === 'string') ||
      typeof reply.error === 'string')
  );
}

/**
 * A transport over the worker `makeWorker` gives, made at the first request or, with `early`, at
 * once; `direct` sends requests from the page when there is no worker, and takes over for good
 * when it fails.
 */
export function createWorkerTransport(
  makeWorker: () => WorkerLike | null,
  direct: Transport,
  base: () => string | undefined = () => undefined,
  { early = false }: { early?: boolean } = {},
): Transport {
  let worker: WorkerLike | null | undefined;
  let next = 0;
  const waiting = new Map<number, Waiting>();
  let outbox: Ask[] = [];
  let starting: ReturnType<typeof setTimeout> | undefined;

  function giveUp(reason: unknown): void {
    platformDebug('service requests leave the worker and go from the page', String(reason));
    clearTimeout(starting);
    worker?.terminate();
    worker = null;
    outbox = [];
    const left = [...waiting.values()];
    waiting.clear();
    // Only GETs: sending them again from the page is safe.
    for (const entry of left) {
      entry.init.signal.removeEventListener('abort', entry.onAbort);
      direct(entry.url, entry.init).then(entry.resolve, entry.reject);
    }
  }

  function onReplies(data: unknown): void {
    if (data === 'running') {
      clearTimeout(starting);
      return;
    }
    if (!Array.isArray(data)) return;
    const replies: unknown[] = data;
    for (const reply of replies) {
      if (!isReply(reply)) continue;
      const entry = waiting.get(reply.id);
      if (!entry) continue;
      waiting.delete(reply.id);
      entry.init.signal.removeEventListener('abort', entry.onAbort);
      if ('error' in reply) {
        entry.reject(reply.error === 'timeout' ? timeoutError() : new TypeError(reply.error));
      } else {
        const { status, text } = reply;
        entry.resolve({ status, text: () => Promise.resolve(text) });
      }
    }
  }

  function current(): WorkerLike | null {
    if (worker !== undefined) return worker;
    try {
      worker = makeWorker();
    } catch (error) {
      platformDebug('no worker for service requests', String(error));
      worker = null;
    }
    if (worker) {
      worker.onmessage = (event) => onReplies(event.data);
      worker.onerror = (event) =>
        giveUp(
          typeof event === 'object' && event !== null && 'message' in event
            ? (event as { message: unknown }).message
            : 'worker error',
        );
      // A worker that never runs (refused, or held by the browser) must not hold every request.
      starting = setTimeout(() => giveUp('the worker did not start'), START_MS);
      platformDebug('service requests go out from a worker');
    }
    return worker;
  }

  function flush(): void {
    if (outbox.length === 0 || !worker) return;
    const asks = outbox;
    outbox = [];
    worker.postMessage({ asks });
  }

  const send: Transport = (url, init) => {
    const target = current();
    if (!target) return direct(url, init);
    if (init.signal.aborted) return Promise.reject(abortError());
    let whole: string;
    try {
      // The worker's own address is a blob: an address relative to the page must be made whole.
      whole = new URL(url, base()).href;
    } catch {
      return Promise.reject(new TypeError(`not an address: ${url}`));
    }
    return new Promise<TransportAnswer>((resolve, reject) => {
      const id = ++next;
      const onAbort = () => {
        if (!waiting.delete(id)) return;
        const queued = outbox.findIndex((ask) => ask.id === id);
        if (queued >= 0) outbox.splice(queued, 1);
        else worker?.postMessage({ abort: id });
        reject(abortError());
      };
      init.signal.addEventListener('abort', onAbort, { once: true });
      waiting.set(id, { url, init, resolve, reject, onAbort });
      outbox.push({
        id,
        url: whole,
        ...(init.cache ? { cache: init.cache } : {}),
        ...(init.background ? { timeoutMs: init.background.timeoutMs } : {}),
      });
      // Every request of one poll step is asked in the same turn: they go over together.
      if (outbox.length === 1) queueMicrotask(flush);
    });
  };
  if (early) current();
  return send;
}

function browserWorker(): WorkerLike | null {
  if (typeof Worker !== 'function' || typeof Blob !== 'function') return null;
  if (typeof URL.createObjectURL !== 'function') return null;
  const address = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(address, { name: 'service requests' }) as unknown as WorkerLike;
}

export const transport: Transport = createWorkerTransport(
  browserWorker,
  // Without a worker the page paces its own background requests.
  pacedTransport(
    (url, init) => fetch(url, init),
    () => SHARED_CONNECTION_SLOTS,
  ),
  () => (typeof location === 'undefined' ? undefined : location.href),
  // A worker starts only between the page's tasks: made at the first request, it was still
  // starting behind the app's code while the first request waited in it.
  { early: true },
);
