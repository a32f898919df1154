/**
 * The service's requests go out from a worker. A page's own requests cost its main thread dearly
 * in the browser's request machinery: "All Routes" sends a request per route every poll, which on
 * a large agency is a thousand, and from the page they froze the map for seconds each poll. From
 * a worker the page only posts the addresses and takes the answers back, a few at a time.
 * Without workers (or when the worker fails) requests go out from the page as before.
 */
import { MULTIPLEXED_SLOTS, SHARED_CONNECTION_SLOTS } from './connections';
import { platformDebug } from './diagnostics';

import type { Transport, TransportAnswer, TransportInit } from './transport';

/** Answers that land close together go back to the page in one message. */
export const GATHER_MS = 32;
/** A worker that has not said it runs by then is given up, and requests go from the page. */
export const START_MS = 4000;

// A plain script, run by the worker as it stands. It gets the page's requests in lists, sends
// them, and posts back each answer's status and body (or why none came), gathered.
export const WORKER_SOURCE = `'use strict';
var GATHER_MS = ${GATHER_MS};
var running = new Map();
var replies = [];
var timer = 0;
// The protocol the answers come over, where the browser tells it.
var protocol = '';
try {
  new PerformanceObserver(function (list) {
    var entries = list.getEntries();
    for (var i = 0; i < entries.length; i++) {
      if (entries[i].nextHopProtocol) protocol = entries[i].nextHopProtocol;
    }
  }).observe({ type: 'resource', buffered: true });
} catch (error) {}
function send() {
  if (timer) clearTimeout(timer);
  timer = 0;
  if (replies.length === 0) return;
  var batch = replies;
  replies = [];
  postMessage(batch);
}
function settle(id, reply) {
  if (!running.delete(id)) return;
  if (protocol) reply.protocol = protocol;
  replies.push(reply);
  if (running.size === 0) send();
  else if (!timer) timer = setTimeout(send, GATHER_MS);
}
function get(ask) {
  var controller = new AbortController();
  running.set(ask.id, controller);
  var init = { method: 'GET', signal: controller.signal };
  if (ask.cache) init.cache = ask.cache;
  fetch(ask.url, init)
    .then(function (response) {
      return response.text().then(function (text) {
        settle(ask.id, { id: ask.id, status: response.status, text: text });
      });
    })
    .catch(function (error) {
      settle(ask.id, { id: ask.id, error: String((error && error.message) || error) });
    });
}
onmessage = function (event) {
  var message = event.data;
  if (message.abort !== undefined) {
    var controller = running.get(message.abort);
    running.delete(message.abort);
    if (controller) controller.abort();
    return;
  }
  for (var i = 0; i < message.asks.length; i++) get(message.asks[i]);
};
postMessage('running');
`;

type Ask = { id: number; url: string; cache?: RequestCache };
export type WorkerReply = (
  { id: number; status: number; text: string } | { id: number; error: string }
) & {
  protocol?: string;
};
export type WorkerTransport = Transport & {
  /** How many poll requests may be out at once, by what the answers came over. */
  slots(): number;
};

type Waiting = {
  url: string;
  init: TransportInit;
  resolve(answer: TransportAnswer): void;
  reject(error: unknown): void;
  onAbort(): void;
};

/** What the transport needs of a worker; tests hand in their own. */
export type WorkerLike = {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

function abortError(): Error {
  return typeof DOMException === 'function'
    ? new DOMException('The request was aborted.', 'AbortError')
    : Object.assign(new Error('The request was aborted.'), { name: 'AbortError' });
}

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
 * A transport over the worker `makeWorker` gives, made at the first request; `direct` sends
 * requests from the page when there is no worker, and takes over for good when it fails.
 */
export function createWorkerTransport(
  makeWorker: () => WorkerLike | null,
  direct: Transport,
  base: () => string | undefined = () => undefined,
): WorkerTransport {
  let multiplexed = false;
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
      if (typeof reply.protocol === 'string') multiplexed = /^h[23]/.test(reply.protocol);
      const entry = waiting.get(reply.id);
      if (!entry) continue;
      waiting.delete(reply.id);
      entry.init.signal.removeEventListener('abort', entry.onAbort);
      if ('error' in reply) {
        entry.reject(new TypeError(reply.error));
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
      outbox.push({ id, url: whole, ...(init.cache ? { cache: init.cache } : {}) });
      // Every request of one poll step is asked in the same turn: they go over together.
      if (outbox.length === 1) queueMicrotask(flush);
    });
  };
  return Object.assign(send, {
    slots: () => (multiplexed ? MULTIPLEXED_SLOTS : SHARED_CONNECTION_SLOTS),
  });
}

function browserWorker(): WorkerLike | null {
  if (typeof Worker !== 'function' || typeof Blob !== 'function') return null;
  if (typeof URL.createObjectURL !== 'function') return null;
  const address = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  return new Worker(address, { name: 'service requests' }) as unknown as WorkerLike;
}

export const transport: WorkerTransport = createWorkerTransport(
  browserWorker,
  (url, init) => fetch(url, init),
  () => (typeof location === 'undefined' ? undefined : location.href),
);

export function requestSlots(): number {
  return transport.slots();
}
