/*
 * Tests the location chooser from typed words to the place handed back, with the network replaced
 * by a fake `fetch` and storage by the AsyncStorage mock. Each request lands in `sent`, and the
 * test decides when and how it is answered, which makes failures and late answers repeatable. The
 * usual path is `open`, then `search`, an answer with suggestions, a press, and an answer with
 * details. `sent`, the logged lines and the storage are shared by the tests and emptied before
 * each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keys } from '../../storage/storage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { TEST_EXTRA } from '../../test/settings';
import { setLogSink } from '../../utils/logger';

import { ChooseLocation } from './ChooseLocation';

import type { RootStackScreenProps, TripEnd } from '../navigation';

/** The place search's requests, answered by the test. */
type Sent = {
  url: string;
  respond(body: unknown, status?: number): Promise<void>;
  respondText(text: string, status?: number): Promise<void>;
  drop(): Promise<void>;
};
/**
 * Requests in the order they were made. The latest is the last entry, which is how the tests find
 * the one a press has just caused.
 */
let sent: Sent[] = [];

/**
 * Offers only `status` and `text()`, so code under test that reads anything else of a response
 * needs it added here.
 */
function fakeFetch(url: string): Promise<{ status: number; text(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    // Each answer is given inside act, so the screen has taken it when the call returns.
    const answer = (text: string, status: number) =>
      act(async () => resolve({ status, text: async () => text }));
    sent.push({
      url,
      // Status 200 unless told otherwise, so a refusal written in the body can be tested apart
      // from an HTTP error.
      respond: (body, status = 200) => answer(JSON.stringify(body), status),
      respondText: (text, status = 200) => answer(text, status),
      // Rejects the promise instead of resolving it with a status, as `fetch` does when no
      // response arrives.
      drop: () => act(async () => reject(new TypeError('Failed to fetch'))),
    });
  });
}

const realFetch = global.fetch;
beforeAll(() => {
  global.fetch = fakeFetch as unknown as typeof fetch;
});
// Puts the real function back, since the fake was assigned directly and Jest would not restore it
// by itself.
afterAll(() => {
  global.fetch = realFetch;
});

const lines: string[] = [];
beforeEach(async () => {
  sent = [];
  // Emptied in place because the array is a constant that the log sink pushes into.
  lines.length = 0;
  setLogSink((_level, line) => lines.push(line));
  await AsyncStorage.clear();
});

const PREDICTION = {
  description: 'Central Library, Meridel',
  place_id: 'orv-landmark-1',
  reference: 'orv-landmark-1',
  structured_formatting: { main_text: 'Central Library', secondary_text: 'Meridel' },
  types: ['point_of_interest'],
};
/**
 * Shares `place_id` and `description` with the suggestion but gives the description another text,
 * so the merge test can tell which side won.
 */
const DETAILS = {
  place_id: 'orv-landmark-1',
  name: 'Central Library',
  formatted_address: '400 Elm St, Meridel',
  description: 'details description',
  geometry: { location: { lat: 41.88, lng: -87.63 } },
};
const stored = (id: string) => ({
  place_id: id,
  description: `Stored ${id}`,
  formatted_address: `Address ${id}`,
  geometry: { location: { lat: 41, lng: -87 } },
});

function open(from: TripEnd) {
  const getData = jest.fn();
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  const props = {
    navigation,
    route: { key: 'choose', name: 'ChooseLocation', params: { from, getData } },
  } as unknown as RootStackScreenProps<'ChooseLocation'>;
  renderWithProviders(<ChooseLocation {...props} />, {
    preloadedState: { mapsReducer: { agencyDetails: { primaryColor: '123456' } } },
  });
  return { getData, navigation };
}

async function storedList(key: string) {
  // A key never written reads as null here, which keeps it distinct from a stored empty list.
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as { place_id: string }[] | null;
}

/**
 * Types into the field of whichever end is open and returns the request it causes.
 */
async function search(text: string) {
  const placeholder = screen.getByPlaceholderText(/Choose (starting point|destination)/);
  fireEvent.changeText(placeholder, text);
  // Counted after typing yet before the request: the search waits for a quiet moment after the
  // last keystroke, so nothing new has been sent at this point.
  const before = sent.length;
  await waitFor(() => expect(sent.length).toBeGreaterThan(before));
  return sent[sent.length - 1];
}

describe('ChooseLocation', () => {
  it.each<[TripEnd, string]>([
    ['Starting Point', 'Choose starting point'],
    ['Destination', 'Choose destination'],
  ])('is titled %s, with the placeholder "%s"', async (from, placeholder) => {
    open(from);
    expect(screen.getByRole('header', { name: from })).toBeTruthy();
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    // Lets the read of the stored places finish inside act, so its state update does not fall
    // after the test.
    await act(async () => undefined);
  });

  it('searches, fetches the details of the pressed suggestion and hands back the merged place', async () => {
    const { getData, navigation } = open('Destination');
    const autocomplete = await search('libr');
    const url = new URL(autocomplete.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${TEST_EXTRA.PLACES_URL}/place/autocomplete/json`);
    expect(url.searchParams.get('input')).toBe('libr');
    expect(url.searchParams.get('key')).toBe(TEST_EXTRA.GOOGLE_API_KEY);
    expect(url.searchParams.get('language')).toBe('en');
    await autocomplete.respond({ predictions: [PREDICTION], status: 'OK' });

    fireEvent.press(screen.getByRole('button', { name: PREDICTION.description }));
    // Taken right after the press without waiting, because a details lookup is sent at once and
    // not delayed like typing.
    const details = sent[sent.length - 1];
    expect(new URL(details.url).searchParams.get('placeid')).toBe('orv-landmark-1');
    await details.respond({ result: DETAILS, status: 'OK' });

    // Every field of the details, with the suggestion's over them.
    const place = { ...DETAILS, ...PREDICTION };
    // The destination travels as the second argument. The description must be 'Central Library,
    // Meridel' from the suggestion, while `name` and `geometry` come from the details.
    expect(getData).toHaveBeenCalledWith('', place);
    expect(navigation.goBack).toHaveBeenCalled();
    // The save runs on after the place has been handed back, so storage has to be polled.
    await waitFor(async () =>
      expect(await storedList(keys.HISTORY_END)).toEqual([expect.objectContaining(place)]),
    );
    expect(await storedList(keys.HISTORY_START)).toBeNull();
  });

  it('offers the recent places of its own end and hands one back at once', async () => {
    // Each end gets its own list, so a chooser reading the wrong key would offer 'Stored z'.
    await AsyncStorage.setItem(keys.HISTORY_START, JSON.stringify([stored('a'), stored('b')]));
    await AsyncStorage.setItem(keys.HISTORY_END, JSON.stringify([stored('z')]));
    const { getData } = open('Starting Point');
    fireEvent.press(await screen.findByRole('button', { name: 'Stored b' }));
    expect(screen.queryByRole('button', { name: 'Stored z' })).toBeNull();
    expect(getData).toHaveBeenCalledWith(stored('b'), '');
    // A stored place already carries its position, so pressing it must cause no details request.
    expect(sent.filter((request) => request.url.includes('/details/'))).toEqual([]);
    // The list was a, b; choosing b moves it to the front without storing it twice, giving b, a.
    await waitFor(async () =>
      expect((await storedList(keys.HISTORY_START))?.map((p) => p.place_id)).toEqual(['b', 'a']),
    );
  });

  it('stores the empty list on the first opening', async () => {
    open('Starting Point');
    // No place is chosen here: opening the screen is enough to write the list.
    await waitFor(async () => expect(await AsyncStorage.getItem(keys.HISTORY_START)).toBe('[]'));
  });

  it('keeps the stored places when a place is chosen before they were read', async () => {
    await AsyncStorage.setItem(keys.HISTORY_END, JSON.stringify([stored('a')]));
    // Does nothing until the held read begins, which swaps in the function that lets it continue.
    let release: () => void = () => undefined;
    const read = jest.mocked(AsyncStorage.getItem);
    const original = read.getMockImplementation();
    // Holds back one read only, the chooser's first; later reads use the usual mock again.
    read.mockImplementationOnce(async (key) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return original ? original(key) : null;
    });
    open('Destination');
    const autocomplete = await search('libr');
    await autocomplete.respond({ predictions: [PREDICTION], status: 'OK' });
    fireEvent.press(screen.getByRole('button', { name: PREDICTION.description }));
    await sent[sent.length - 1].respond({ result: DETAILS, status: 'OK' });
    // Released only after the choice is complete. The stored 'a' can survive only if the save
    // waited for this read, and the new place must stand before it.
    await act(async () => release());
    await waitFor(async () =>
      expect((await storedList(keys.HISTORY_END))?.map((p) => p.place_id)).toEqual([
        'orv-landmark-1',
        'a',
      ]),
    );
  });

  it('closes without a planner to hand the place to, as when opened from its web address', async () => {
    await AsyncStorage.setItem(keys.HISTORY_END, JSON.stringify([stored('a')]));
    const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
    // The unknown `from` must fall back to the destination, and the absent `getData` must not keep
    // the screen from closing.
    const props = {
      navigation,
      route: { key: 'choose', name: 'ChooseLocation', params: { from: 'elsewhere' } },
    } as unknown as RootStackScreenProps<'ChooseLocation'>;
    renderWithProviders(<ChooseLocation {...props} />);
    expect(screen.getByRole('header', { name: 'Destination' })).toBeTruthy();
    fireEvent.press(await screen.findByRole('button', { name: 'Stored a' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('goes back without choosing from the back arrow', async () => {
    const { getData, navigation } = open('Destination');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(getData).not.toHaveBeenCalled();
    await act(async () => undefined);
  });

  it('logs a failed search and hands nothing back', async () => {
    const { getData } = open('Destination');
    const autocomplete = await search('libr');
    await autocomplete.respond({
      predictions: [],
      status: 'REQUEST_DENIED',
      error_message: 'refused',
    });
    expect(lines.some((line) => line.includes('place search failed'))).toBe(true);
    expect(getData).not.toHaveBeenCalled();
  });

  // Covers four ways a lookup can fail: an HTTP error, unreadable text with status 200, a rejected
  // request, and a readable answer whose own status refuses.
  it.each<[string, (request: Sent) => Promise<void>]>([
    ['an error status', (request) => request.respond({ errormsg: 'down' }, 500)],
    ['a body that is not JSON', (request) => request.respondText('<html>502</html>')],
    ['no answer', (request) => request.drop()],
    ['a refusal', (request) => request.respond({ status: 'NOT_FOUND' })],
  ])(
    'hands nothing back when the details meet %s, and chooses at the next press',
    async (_name, fail) => {
      const { getData, navigation } = open('Destination');
      await (await search('libr')).respond({ predictions: [PREDICTION], status: 'OK' });
      const row = () => screen.getByRole('button', { name: PREDICTION.description });

      fireEvent.press(row());
      await fail(sent[sent.length - 1]);
      expect(getData).not.toHaveBeenCalled();
      expect(navigation.goBack).not.toHaveBeenCalled();
      expect(lines.some((line) => line.includes('place search failed'))).toBe(true);

      // The same row answers a second press.
      fireEvent.press(row());
      // If the failure had left the row pending, the second press would be ignored and this would
      // still be the first, already answered request.
      const again = sent[sent.length - 1];
      expect(new URL(again.url).pathname).toMatch(/\/place\/details\/json$/);
      await again.respond({ result: DETAILS, status: 'OK' });
      expect(getData).toHaveBeenCalledWith('', { ...DETAILS, ...PREDICTION });
    },
  );

  // Two searches are open at once and answered in reverse order. The late answer to 'li' must not
  // replace the rows for 'libr'.
  it('shows the suggestions of the latest words when an older search answers last', async () => {
    open('Destination');
    const older = await search('li');
    const newer = await search('libr');
    await newer.respond({ predictions: [PREDICTION], status: 'OK' });
    const stale = { ...PREDICTION, description: 'Lincoln Park, Meridel', place_id: 'orv-2' };
    await older.respond({ predictions: [stale], status: 'OK' });
    expect(screen.getByRole('button', { name: PREDICTION.description })).toBeTruthy();
    expect(screen.queryByRole('button', { name: stale.description })).toBeNull();
  });
});
