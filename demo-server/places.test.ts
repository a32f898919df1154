/*
 * Checks place search over HTTP against a running test server, by sending autocomplete and details
 * requests and reading the JSON that comes back. Most details tests first search for a place and
 * pass on the `place_id` they receive, so they also prove that the two answers fit together. One
 * server is started for the whole suite and closed at the end; the tests only read from it, so
 * their order does not matter.
 */
import { startTestServer } from './testSupport';

import type { Json, TestServer } from './testSupport';

/**
 * The part of a prediction that these tests read; the answer carries more fields.
 */
type Prediction = {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  matched_substrings: { offset: number; length: number }[];
};

describe('place search', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The exact requests the search input sends: input first, then its query object; details by placeid.
  const autocomplete = async (input: string, key = server.settings.GOOGLE_API_KEY) =>
    (
      await server.get(
        `maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=${key}&language=en`,
      )
    ).body;
  // The default key is worked out at each call, not when the function is defined. That matters
  // because `server` has no value until `beforeAll` has run.
  const details = async (placeid: string, key = server.settings.GOOGLE_API_KEY) =>
    (
      await server.get(
        `maps/api/place/details/json?key=${key}&placeid=${encodeURIComponent(placeid)}&language=en`,
      )
    ).body;

  it('suggests landmarks by any word of their name', async () => {
    const answer = await autocomplete('station');
    expect(answer.status).toBe('OK');
    const [first] = answer.predictions as Prediction[];
    expect(first).toMatchObject({
      description: expect.stringMatching(/^Central Station, /),
      place_id: expect.any(String),
      structured_formatting: { main_text: 'Central Station', secondary_text: expect.any(String) },
    });
    // "Central " takes 8 characters, so the typed word starts at offset 8 and covers 7.
    expect(first.matched_substrings).toEqual([{ offset: 8, length: 7 }]);
  });

  it('suggests street corners from the words typed, in any order', async () => {
    const answer = await autocomplete('main 3rd');
    const predictions = answer.predictions as Prediction[];
    expect(predictions.length).toBeGreaterThan(0);
    for (const p of predictions)
      expect(p.structured_formatting.main_text).toMatch(/Main St & 3\d*(rd|th|st|nd) Ave/);
    // Compares whole predictions, highlights included. They agree because the search sorts the
    // matched parts by their offset in the name, whatever order the words were typed in.
    expect((await autocomplete('3rd main')).predictions).toEqual(predictions);
  });

  it('gives a suggestion details with coordinates, address and name', async () => {
    const [prediction] = (await autocomplete('city library')).predictions as Prediction[];
    const answer = await details(prediction.place_id);
    expect(answer.status).toBe('OK');
    expect(answer.result).toMatchObject({
      place_id: prediction.place_id,
      name: 'City Library',
      formatted_address: expect.any(String),
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
    });
  });

  it('gives a street corner the position of its stop', async () => {
    const [prediction] = (await autocomplete('main 3rd')).predictions as Prediction[];
    const { result } = await details(prediction.place_id);
    const { agency } = (await server.v5({ controller: 'agency', action: 'data' })).body as {
      agency: { stop: Json[] };
    };
    // The stop is looked up by name in the agency dataset. Were it missing, the expected
    // coordinates would be undefined and the comparison would fail rather than pass unnoticed.
    const stop = agency.stop.find((s) => s.stopName === prediction.structured_formatting.main_text);
    expect((result as { geometry: { location: Json } }).geometry.location).toEqual({
      lat: stop?.lat,
      lng: stop?.lng,
    });
  });

  // The requests are wrapped in functions because this table is built before the server exists.
  // The rows with a wrong key use otherwise valid input, so the refusal can come from nothing but
  // the key.
  it.each<[string, () => Promise<Json>, string]>([
    ['autocomplete with a wrong key', () => autocomplete('main', 'wrong'), 'REQUEST_DENIED'],
    ['details with a wrong key', () => details('orv-landmark-0', 'wrong'), 'REQUEST_DENIED'],
    ['text that matches nothing', () => autocomplete('zzzqqq'), 'ZERO_RESULTS'],
    ['details of an unknown place', () => details('orv-stop-999999'), 'NOT_FOUND'],
    ['details without a place id', () => details(''), 'INVALID_REQUEST'],
  ])('answers %s with its status', async (_name, ask, status) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
  });
});
