/**
 * The two requests of the place search, suggestions for typed words and the details of one place,
 * with every answer checked before it is used: a refused, broken, late or missing answer is a
 * `PlacesFailure`, never an error thrown somewhere inside the input.
 */

/** A suggestion as the places service gives it; rows show its `description`. */
export type PlaceSuggestion = { description: string; place_id: string; [field: string]: unknown };

export type PlacesApi = {
  suggestions(input: string): Promise<PlaceSuggestion[]>;
  details(placeId: string): Promise<Record<string, unknown>>;
};

type FetchLike = (
  url: string,
  init: { method: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export type PlacesApiOptions = {
  /** The service address without the request's own path, e.g. ".../maps/api". */
  baseUrl: string;
  apiKey: string;
  language?: string;
  timeoutMs?: number;
  fetch?: FetchLike;
};

export const PLACES_TIMEOUT_MS = 15000;

/** Why a request of the place search gave nothing usable; the text names no key. */
export class PlacesFailure extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PlacesFailure';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSuggestion(value: unknown): value is PlaceSuggestion {
  return (
    isRecord(value) &&
    typeof value.description === 'string' &&
    value.description !== '' &&
    typeof value.place_id === 'string' &&
    value.place_id !== ''
  );
}

/** Standard query encoding: a typed "&" or "#" stays part of its value. */
function queryText(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The service's own word for a refusal: its status, and its message when it gives one. */
function refusal(body: Record<string, unknown>): string {
  const status = typeof body.status === 'string' ? body.status : 'no status';
  return typeof body.error_message === 'string' ? `${status}: ${body.error_message}` : status;
}

export function createPlacesApi({
  baseUrl,
  apiKey,
  language = 'en',
  timeoutMs = PLACES_TIMEOUT_MS,
  fetch: given,
}: PlacesApiOptions): PlacesApi {
  const doFetch: FetchLike = given ?? ((url, init) => fetch(url, init));
  const base = baseUrl.replace(/\/+$/, '');

  async function getRecord(path: string, pairs: readonly (readonly [string, string])[]) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number;
    let text: string;
    try {
      const response = await doFetch(`${base}${path}?${queryText(pairs)}`, {
        method: 'GET',
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw new PlacesFailure(controller.signal.aborted ? 'timed out' : 'no answer');
    } finally {
      clearTimeout(timer);
    }
    if (status < 200 || status > 299) throw new PlacesFailure(`answer ${status}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new PlacesFailure('answer is not JSON');
    }
    if (!isRecord(body)) throw new PlacesFailure('answer is not a record');
    return body;
  }

  return {
    async suggestions(input) {
      const body = await getRecord('/place/autocomplete/json', [
        ['input', input],
        ['key', apiKey],
        ['language', language],
      ]);
      if (body.status === 'ZERO_RESULTS') return [];
      if (body.status !== 'OK' || !Array.isArray(body.predictions))
        throw new PlacesFailure(refusal(body));
      return body.predictions.filter(isSuggestion);
    },
    async details(placeId) {
      const body = await getRecord('/place/details/json', [
        ['key', apiKey],
        ['placeid', placeId],
        ['language', language],
      ]);
      if (body.status !== 'OK' || !isRecord(body.result)) throw new PlacesFailure(refusal(body));
      return body.result;
    },
  };
}
