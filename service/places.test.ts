/*
 * Tests the place search client over a real directions client whose fetch is replaced, so
 * time-outs, JSON parsing and error reasons run as they do in the app. A helper scripts one answer
 * per client and records the URLs asked for. The cases cover the exact URLs, the filtering of
 * suggestions, and the reason given for each kind of unusable answer.
 */
import { createDirectionsClient } from './directions';
import { PlacesFailure, createPlacesApi } from './places';

/**
 * "drop" rejects at once, like a lost connection; "hang" stays open until the request is aborted.
 */
type Answer = { status: number; text: string } | 'drop' | 'hang';

const SUGGESTION = { description: 'City Library, Meridel', place_id: 'orv-landmark-1' };

function apiAnswering(answer: Answer, timeoutMs = 1000) {
  const urls: string[] = [];
  const http = createDirectionsClient({
    timeoutMs,
    fetch: (url, { signal }) => {
      urls.push(url);
      if (answer === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
      // This promise settles only through the abort signal, so a "hang" case ends only if the
      // client aborts after timeoutMs.
      if (answer === 'hang')
        return new Promise((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      return Promise.resolve({ status: answer.status, text: async () => answer.text });
    },
  });
  // The trailing slash must be stripped and the "&" in the key encoded; the URLs expected below
  // show both.
  const api = createPlacesApi({
    baseUrl: 'https://places.example/maps/api/',
    apiKey: 'k&ey',
    http,
  });
  return { api, urls };
}

const json = (body: unknown, status = 200): Answer => ({ status, text: JSON.stringify(body) });

describe('createPlacesApi', () => {
  it('asks for suggestions and details with every value encoded, the keys in order', async () => {
    const { api, urls } = apiAnswering(json({ status: 'ZERO_RESULTS', predictions: [] }));
    await api.suggestions('5th & Elm #2');
    // "ZERO_RESULTS" is not "OK", so the details call rejects. That is swallowed here because the
    // URL is what counts.
    await api.details('id&x=1').catch(() => undefined);
    expect(urls).toEqual([
      'https://places.example/maps/api/place/autocomplete/json?input=5th%20%26%20Elm%20%232&key=k%26ey&language=en',
      'https://places.example/maps/api/place/details/json?key=k%26ey&placeid=id%26x%3D1&language=en',
    ]);
  });

  it('gives the usable suggestions of an answer, none for "ZERO_RESULTS"', async () => {
    // Two entries are no records, one has an empty description and one lacks a place_id, so
    // SUGGESTION alone passes the filter.
    const broken = [null, 'text', { description: '', place_id: 'a' }, { description: 'No id' }];
    const { api } = apiAnswering(json({ status: 'OK', predictions: [...broken, SUGGESTION] }));
    await expect(api.suggestions('lib')).resolves.toEqual([SUGGESTION]);
    // This answer has no predictions list: the status is looked at first, so the missing list is
    // no failure.
    const empty = apiAnswering(json({ status: 'ZERO_RESULTS' })).api;
    await expect(empty.suggestions('zzz')).resolves.toEqual([]);
  });

  it.each<[string, Answer, string]>([
    ['an error status', json({ errormsg: 'down' }, 500), 'answer 500'],
    ['a body that is not JSON', { status: 200, text: '<html>502</html>' }, 'answer is not JSON'],
    ['a list for a body', json([SUGGESTION]), 'answer is not a record'],
    ['no answer', 'drop', 'no answer'],
    ['no answer in time', 'hang', 'no answer'],
    [
      'a refusal',
      json({ status: 'REQUEST_DENIED', error_message: 'bad key', predictions: [] }),
      'REQUEST_DENIED: bad key',
    ],
    ['an OK without a list', json({ status: 'OK' }), 'OK'],
  ])('fails a search that meets %s with a reason', async (_name, answer, reason) => {
    // The short time-out keeps the "hang" row quick.
    const { api } = apiAnswering(answer, 20);
    await expect(api.suggestions('lib')).rejects.toEqual(new PlacesFailure(reason));
  });

  // The last two rows carry no error_message, so the reason is the bare status. That is why an
  // "OK" with a text for its result fails with the reason "OK".
  it.each<[string, Answer, string]>([
    ['an error status', json({ errormsg: 'down' }, 503), 'answer 503'],
    ['a body that is not JSON', { status: 200, text: '' }, 'answer is not JSON'],
    ['an unknown place', json({ status: 'NOT_FOUND' }), 'NOT_FOUND'],
    ['an OK without a result', json({ status: 'OK', result: 'x' }), 'OK'],
  ])('fails a details lookup that meets %s', async (_name, answer, reason) => {
    const { api } = apiAnswering(answer);
    await expect(api.details('orv-landmark-1')).rejects.toEqual(new PlacesFailure(reason));
  });

  // Details checks only that the result is a record and hands it over whole; its geometry is not
  // checked at this level.
  it('gives the result record of a details answer', async () => {
    const result = { name: 'City Library', geometry: { location: { lat: 41.9, lng: -87.6 } } };
    const { api } = apiAnswering(json({ status: 'OK', result }));
    await expect(api.details('orv-landmark-1')).resolves.toEqual(result);
  });
});
