/**
 * The service's requests go out from a worker. A page's own requests cost its main thread dearly
 * in the browser's request machinery: "All Routes" sends a request per route every poll, which on
 * a large agency is a thousand, and from the page they froze the map for seconds each poll. From
 * a worker the page only posts the addresses and takes the answers back, a few at a time. The
 * worker also paces the poll's background requests, so that pacing needs no turn of the page's
 * busy main thread.
 * A shared worker where the browser has them: a dedicated worker's requests still belong to the
 * page, and the browser tells the page's main thread of each (a sixth of its time in a large
 * agency's poll); a shared worker's belong to no page. One serves every tab of the app, so the
 * pacing covers all of them, as the connections they share.
 * Without shared workers a dedicated one; without workers (or when the worker fails) requests go
 * out from the page.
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
/** The worker's script, a file of the site: a shared worker made from a blob closed the page. */
export const WORKER_SCRIPT = '/service-requests.js';
/**
 * Raised whenever the messages between page and worker change: a tab of the older build may still
 * run its shared worker, and a page must never join that one.
 */
export const WORKER_VERSION = 1;

const ABSOLUTE = /^https?:\/\//i;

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
    let whole = url;
    // The worker resolves addresses against its script's: one relative to the page is made whole.
    // The service's are whole already, and parsing a thousand of them each poll costs.
    if (!ABSOLUTE.test(url)) {
      try {
        whole = new URL(url, base()).href;
      } catch {
        return Promise.reject(new TypeError(`not an address: ${url}`));
      }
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

/** The worker script's address, its numbers in its query: the same build's pages share one. */
export function workerAddress(page: string): string {
  const query = new URLSearchParams({
    v: String(WORKER_VERSION),
    gather: String(GATHER_MS),
    slots: String(SHARED_CONNECTION_SLOTS),
    multiplexed: String(MULTIPLEXED_SLOTS),
  });
  return new URL(`${WORKER_SCRIPT}?${query}`, page).href;
}

const WORKER_NAME = 'service requests';

/** A shared worker's port as a worker; closing it lets the worker drop what this page asked. */
export function sharedWorkerPort(shared: {
  port: MessagePort;
  onerror: ((event: ErrorEvent) => void) | null;
}): WorkerLike {
  const port = shared.port;
  const like: WorkerLike = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => port.postMessage(message),
    terminate() {
      port.postMessage({ close: true });
      port.close();
    },
  };
  // Setting the handler starts the port.
  port.onmessage = (event) => like.onmessage?.(event);
  shared.onerror = (event) => like.onerror?.(event);
  return like;
}

function pageAddress(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

function sharedBrowserWorker(page: string): WorkerLike | null {
  if (typeof SharedWorker !== 'function') return null;
  const like = sharedWorkerPort(new SharedWorker(workerAddress(page), { name: WORKER_NAME }));
  // A tab that closes takes its poll's waiting requests out of the line the other tabs share.
  addEventListener('pagehide', (event) => {
    if (!event.persisted) like.postMessage({ close: true });
  });
  platformDebug('the worker is a shared one');
  return like;
}

function browserWorker(): WorkerLike | null {
  const page = pageAddress();
  if (!page) return null;
  const shared = sharedBrowserWorker(page);
  if (shared || typeof Worker !== 'function') return shared;
  return new Worker(workerAddress(page), { name: WORKER_NAME }) as unknown as WorkerLike;
}

export const transport: Transport = createWorkerTransport(
  browserWorker,
  // Without a worker the page paces its own background requests.
  pacedTransport(
    (url, init) => fetch(url, init),
    () => SHARED_CONNECTION_SLOTS,
  ),
  pageAddress,
  // A worker starts only between the page's tasks: made at the first request, it was still
  // starting behind the app's code while the first request waited in it.
  { early: true },
);
