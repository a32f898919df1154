/** How the transit service's requests travel on this platform. */

export type TransportInit = { method: 'GET'; signal: AbortSignal; cache?: RequestCache };

export type TransportAnswer = { status: number; text(): Promise<string> };

/** A GET as `fetch` makes it: rejects when no answer came or the signal aborted it. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportAnswer>;

// The bundler resolves this module to transport.native.ts or transport.web.ts; only the type checker reads this.
export declare const transport: Transport;
/** How many vehicle poll requests may be out at once now (see connections.ts). */
export declare function requestSlots(): number;
