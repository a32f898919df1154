import { REQUEST_CACHE } from '../platform/httpCache';
import { transport } from '../platform/transport';
import { isRecord } from '../utils/guards';
import { LOG_TEXT, logDebug, logFailure } from '../utils/logger';

import { appConstant } from './appConstant';
import { requestUrl } from './queries';

import type { Transport } from '../platform/transport';
import type { Query } from './queries';

/** Longer than one poll step on purpose: a slow answer is still better than none. */
export const REQUEST_TIMEOUT_MS = 15000;

/** How a request failed: with an answer outside 200-299 or an unreadable body, or with none. */
export type ApiFailure =
  | { kind: 'answer'; status: number; data: unknown; text: string }
  | { kind: 'no-answer'; error: unknown };

export class ApiError extends Error {
  readonly failure: ApiFailure;
  constructor(failure: ApiFailure) {
    super(failure.kind === 'answer' ? `answer ${failure.status}` : 'no answer');
    this.name = 'ApiError';
    this.failure = failure;
  }
}

/** The transit service as the service actions and screens see it; tests hand in a fake. */
export interface TransitClient {
  /** The answer body of a request; throws an ApiError on any failure. */
  callApi(method: 'GET', path?: string, body?: string, query?: Query): Promise<unknown>;
  /**
   * The answer body whatever the status; throws an ApiError when no JSON answer came. A
   * `background` request (the poll) waits its turn for a few connections, leaving the others
   * to the rider's requests, and its time-out runs from when it is sent.
   */
  readAnyStatus(query: Query, options?: { background?: boolean }): Promise<unknown>;
  /** Only the status of the answer, or undefined when none came. */
  readStatus(query: Query): Promise<number | undefined>;
}

export type ClientOptions = {
  baseUrl?: string;
  timeoutMs?: number;
  fetch?: Transport;
};

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A client over `fetch`, every request a GET on the service endpoint with a time-out. */
export function createTransitClient(options: ClientOptions = {}): TransitClient {
  const baseUrl = options.baseUrl ?? appConstant.SERVER_URL;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const doFetch: Transport = options.fetch ?? transport;

  // A query asked again as the same object (the poll's, each step) is written out once.
  const addresses = new WeakMap<Query, string>();
  function addressOf(query: Query | undefined, path: string): string {
    if (!query) return `${baseUrl}${path}`;
    if (path) return requestUrl(query, path, baseUrl);
    let address = addresses.get(query);
    if (address === undefined) {
      address = requestUrl(query, path, baseUrl);
      addresses.set(query, address);
    }
    return address;
  }

  async function send(url: string, background = false): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    // A background request is timed by the transport, from when it leaves its line.
    const timer = background ? undefined : setTimeout(() => controller.abort(), timeoutMs);
    try {
      logDebug('request', url);
      const response = await doFetch(url, {
        method: 'GET',
        signal: controller.signal,
        ...(REQUEST_CACHE ? { cache: REQUEST_CACHE } : {}),
        ...(background ? { background: { timeoutMs } } : {}),
      });
      const text = await response.text();
      logDebug('answer', response.status, url);
      return { status: response.status, text };
    } catch (error) {
      const failure: ApiFailure = { kind: 'no-answer', error };
      logFailure(LOG_TEXT.API_ERROR, url, error);
      throw new ApiError(failure);
    } finally {
      clearTimeout(timer);
    }
  }

  function fail(url: string, failure: ApiFailure): never {
    logFailure(LOG_TEXT.API_ERROR, url, failure);
    throw new ApiError(failure);
  }

  return {
    async callApi(_method, path = '', _body = '', query) {
      const url = addressOf(query, path);
      const { status, text } = await send(url);
      const body = parseJson(text);
      if (status < 200 || status > 299) {
        fail(url, { kind: 'answer', status, data: body.ok ? body.value : undefined, text });
      }
      if (!body.ok) fail(url, { kind: 'answer', status, data: undefined, text });
      return body.value;
    },
    async readAnyStatus(query, options) {
      const url = addressOf(query, '');
      const { status, text } = await send(url, options?.background);
      const body = parseJson(text);
      if (!body.ok) fail(url, { kind: 'answer', status, data: undefined, text });
      return body.value;
    },
    async readStatus(query) {
      try {
        return (await send(addressOf(query, ''))).status;
      } catch {
        return undefined;
      }
    },
  };
}

/** The failure body an action reports: the JSON record of a failure answer, or nothing. */
export function failurePayload(error: unknown): Record<string, unknown> | undefined {
  if (!(error instanceof ApiError) || error.failure.kind !== 'answer') return undefined;
  const data = error.failure.data;
  return isRecord(data) ? data : undefined;
}

/** The app's one client of the transit service. */
export const transitClient: TransitClient = createTransitClient();
