/** How the transit service's requests travel on this platform. */

export type TransportInit = {
  method: 'GET';
  signal: AbortSignal;
  cache?: RequestCache;
  /**
   * A background request (the vehicle poll): it waits for one of a few connection slots, so the
   * rider's own requests never queue behind it, and is given up `timeoutMs` after it was sent.
   */
  background?: { timeoutMs: number };
};

export type TransportAnswer = { status: number; text(): Promise<string> };

/** A GET as `fetch` makes it: rejects when no answer came or the signal aborted it. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportAnswer>;

// The bundler resolves this module to transport.native.ts or transport.web.ts; only the type checker reads this.
export declare const transport: Transport;
