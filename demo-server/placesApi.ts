/** Autocomplete and details answers in the places service's shapes. */
import { CITY_NAME } from './names';

import type { Query } from './http';
import type { Place, PlaceIndex } from './places';

/** About a block each way: the view a map zooms to for a place. */
const VIEWPORT_DEG = 0.002;

/**
 * Returns the refusal text, or null when the key matches. An empty key counts as a missing one.
 */
function denied(key: string | null, googleApiKey: string): string | null {
  if (!key) return 'You must use an API key to authenticate each request to this service.';
  if (key !== googleApiKey) return 'The provided API key is invalid.';
  return null;
}

/**
 * Stops get the two station types ahead of the general ones that landmarks also have.
 */
function types(place: Place): string[] {
  return place.kind === 'stop'
    ? ['transit_station', 'bus_station', 'point_of_interest', 'establishment']
    : ['point_of_interest', 'establishment'];
}

/**
 * The key is checked before the input, so a bad key is reported even if the input is missing too.
 * An absent `input` is an invalid request, but an empty one is searched, finds nothing and gives
 * ZERO_RESULTS.
 */
export function autocompleteAnswer(places: PlaceIndex, query: Query, googleApiKey: string) {
  const refusal = denied(query.get('key'), googleApiKey);
  if (refusal) return { predictions: [], status: 'REQUEST_DENIED', error_message: refusal };
  const input = query.get('input');
  if (input === null) {
    return {
      predictions: [],
      status: 'INVALID_REQUEST',
      error_message: "Missing the 'input' parameter.",
    };
  }
  // The description starts with the name, so the same match offsets serve both texts. The second
  // term skips the name and the ", " after it: for "City Library", 12 characters long, it starts
  // at 14.
  const predictions = places.search(input).map(({ place, matched }) => {
    const description = `${place.name}, ${CITY_NAME}`;
    return {
      description,
      place_id: place.placeId,
      reference: place.placeId,
      matched_substrings: matched,
      structured_formatting: {
        main_text: place.name,
        main_text_matched_substrings: matched,
        secondary_text: place.kind === 'landmark' ? place.address : CITY_NAME,
      },
      terms: [
        { offset: 0, value: place.name },
        { offset: place.name.length + 2, value: CITY_NAME },
      ],
      types: types(place),
    };
  });
  return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
}

/**
 * Accepts either spelling of the id parameter. `??` falls through on null alone, so an empty
 * `placeid` is not replaced by `place_id` and is answered as missing.
 */
export function detailsAnswer(places: PlaceIndex, query: Query, googleApiKey: string) {
  const refusal = denied(query.get('key'), googleApiKey);
  if (refusal) return { html_attributions: [], status: 'REQUEST_DENIED', error_message: refusal };
  const id = query.get('placeid') ?? query.get('place_id');
  if (!id) {
    return {
      html_attributions: [],
      status: 'INVALID_REQUEST',
      error_message: "Missing the 'placeid' parameter.",
    };
  }
  const place = places.byId(id);
  if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
  // The viewport reaches `VIEWPORT_DEG` to each side of the point, so it spans 0.004 degrees both
  // ways.
  return {
    html_attributions: [],
    result: {
      place_id: place.placeId,
      name: place.name,
      formatted_address: place.address,
      vicinity: place.address,
      geometry: {
        location: { lat: place.lat, lng: place.lng },
        viewport: {
          northeast: { lat: place.lat + VIEWPORT_DEG, lng: place.lng + VIEWPORT_DEG },
          southwest: { lat: place.lat - VIEWPORT_DEG, lng: place.lng - VIEWPORT_DEG },
        },
      },
      types: types(place),
    },
    status: 'OK',
  };
}
