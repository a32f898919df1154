/**
 * The two requests of the place search, suggestions for typed words and the details of one place,
 * with every answer checked before it is used: a refused, broken, late or missing answer is a
 * `PlacesFailure`, never an error thrown somewhere inside the input.
 */
import { settings } from '../platform/config';
import { isRecord } from '../utils/guards';
import { logDebug } from '../utils/logger';

import { DirectionsError, createDirectionsClient } from './directions';
import { encodeQuery } from './queries';

import type { DirectionsClient } from './directions';

/** A suggestion as the places service gives it; rows show its `description`. */
export type PlaceSuggestion = { description: string; place_id: string; [field: string]: unknown };

/** The places service: it fails with a reason for any answer it cannot use. */
export type PlacesApi = {
  /** Set when there is no places service to ask: what the search says instead, asking nothing. */
  unavailable?: string;
  suggestions(input: string): Promise<PlaceSuggestion[]>;
  details(placeId: string): Promise<Record<string, unknown>>;
};

export type PlacesApiOptions = {
  /** The service address without the request's own path, e.g. ".../maps/api". */
  baseUrl?: string;
  apiKey?: string;
  language?: string;
  /** A JSON GET with a time-out; the one the Directions requests use by default. */
  http?: DirectionsClient;
};

/** Why a request of the place search gave nothing usable; the text names no key. */
export class PlacesFailure extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PlacesFailure';
  }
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

/** The service's own word for a refusal: its status, and its message when it gives one. */
function refusal(body: Record<string, unknown>): string {
  const status = typeof body.status === 'string' ? body.status : 'no status';
  return typeof body.error_message === 'string' ? `${status}: ${body.error_message}` : status;
}

export function createPlacesApi({
  baseUrl = settings.PLACES_URL,
  apiKey = settings.GOOGLE_API_KEY,
  language = 'en',
  http = createDirectionsClient(),
}: PlacesApiOptions = {}): PlacesApi {
  const base = baseUrl.replace(/\/+$/, '');
  if (!base) return unavailablePlaces();

  async function getRecord(path: string, query: readonly (readonly [string, string])[]) {
    let body: unknown;
    try {
      body = await http.get(`${base}${path}?${encodeQuery(query)}`);
    } catch (error) {
      // No answer, or one cut off by the time-out.
      throw new PlacesFailure(error instanceof DirectionsError ? error.message : 'no answer');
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

export const NO_PLACES_TEXT = 'Place search is not available.';

/** An edition without a places service: the search says so, and nothing is sent anywhere. */
function unavailablePlaces(): PlacesApi {
  logDebug('place search is off: PLACES_URL is empty');
  const refuse = () => Promise.reject(new PlacesFailure('PLACES_URL is empty'));
  return { unavailable: NO_PLACES_TEXT, suggestions: refuse, details: refuse };
}

/** The app's one client of the places service. */
export const placesApi: PlacesApi = createPlacesApi();
