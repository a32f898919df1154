/**
 * Background requests (the vehicle poll) paced over a few connection slots: a browser or a phone
 * keeps only about six connections to one host and queues the rest, where the app's time-outs run
 * and the rider's own requests wait behind hundreds of poll requests. Paced here, a background
 * request waits for a slot in the order it was asked, its time-out starts when it is sent, and
 * every other request goes at once.
 */
import type { Transport, TransportAnswer, TransportInit } from './transport';

/** A request the page waits for, with what settles it and what takes it back on an abort. */
export type Waiting = {
  url: string;
  init: TransportInit;
  resolve(answer: TransportAnswer): void;
  reject(error: unknown): void;
  onAbort(): void;
};

export function abortError(): Error {
  return typeof DOMException === 'function'
    ? new DOMException('The request was aborted.', 'AbortError')
    : Object.assign(new Error('The request was aborted.'), { name: 'AbortError' });
}

export function timeoutError(): Error {
  return Object.assign(new Error('No answer in time.'), { name: 'TimeoutError' });
}

/** `send` with background requests paced over `slots()` at a time. */
export function pacedTransport(send: Transport, slots: () => number): Transport {
  const queue: Waiting[] = [];
  let out = 0;

  function start(entry: Waiting): void {
    const { url, init } = entry;
    const timeoutMs = init.background?.timeoutMs ?? Infinity;
    out += 1;
    init.signal.removeEventListener('abort', entry.onAbort);
    const controller = new AbortController();
    let timedOut = false;
    const timer = Number.isFinite(timeoutMs)
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
    const forward = () => controller.abort();
    init.signal.addEventListener('abort', forward, { once: true });
    send(url, { method: init.method, signal: controller.signal, cache: init.cache })
      .then(entry.resolve, (error: unknown) => entry.reject(timedOut ? timeoutError() : error))
      .finally(() => {
        clearTimeout(timer);
        init.signal.removeEventListener('abort', forward);
        out -= 1;
        pump();
      });
  }

  function pump(): void {
    while (out < slots() && queue.length > 0) start(queue.shift()!);
  }

  return (url, init) => {
    if (!init.background) return send(url, init);
    if (init.signal.aborted) return Promise.reject(abortError());
    return new Promise<TransportAnswer>((resolve, reject) => {
      const entry: Waiting = {
        url,
        init,
        resolve,
        reject,
        onAbort: () => {
          const at = queue.indexOf(entry);
          if (at < 0) return;
          queue.splice(at, 1);
          reject(abortError());
        },
      };
      init.signal.addEventListener('abort', entry.onAbort, { once: true });
      queue.push(entry);
      pump();
    });
  };
}
