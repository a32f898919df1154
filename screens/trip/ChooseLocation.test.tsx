import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keys } from '../../storage/storage';
import { renderWithProviders } from '../../test/renderWithProviders';
import { TEST_EXTRA } from '../../test/settings';
import { setLogSink } from '../../utils/logger';

import { ChooseLocation } from './ChooseLocation';

import type { RootStackScreenProps, TripEnd } from '../../app/navigation/types';

/** The place search's requests, answered by the test. */
class FakeXhr {
  static sent: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  withCredentials = false;
  url = '';
  onreadystatechange: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  send() {
    FakeXhr.sent.push(this);
  }
  abort() {}
  respond(body: unknown, status = 200) {
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

const realXhr = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = realXhr;
});

const lines: string[] = [];
beforeEach(async () => {
  FakeXhr.sent = [];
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
  return JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as { place_id: string }[] | null;
}

async function search(text: string) {
  const placeholder = screen.getByPlaceholderText(/Choose (starting point|destination)/);
  fireEvent.changeText(placeholder, text);
  await waitFor(() => expect(FakeXhr.sent.length).toBeGreaterThan(0));
  return FakeXhr.sent[FakeXhr.sent.length - 1];
}

describe('ChooseLocation', () => {
  it.each<[TripEnd, string]>([
    ['Starting Point', 'Choose starting point'],
    ['Destination', 'Choose destination'],
  ])('is titled %s, with the placeholder "%s"', async (from, placeholder) => {
    open(from);
    expect(screen.getByRole('header', { name: from })).toBeTruthy();
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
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
    act(() => autocomplete.respond({ predictions: [PREDICTION], status: 'OK' }));

    fireEvent.press(screen.getByRole('button', { name: PREDICTION.description }));
    const details = FakeXhr.sent[FakeXhr.sent.length - 1];
    expect(new URL(details.url).searchParams.get('placeid')).toBe('orv-landmark-1');
    act(() => details.respond({ result: DETAILS, status: 'OK' }));

    // Every field of the details, with the suggestion's over them.
    const place = { ...DETAILS, ...PREDICTION };
    expect(getData).toHaveBeenCalledWith('', place);
    expect(navigation.goBack).toHaveBeenCalled();
    await waitFor(async () =>
      expect(await storedList(keys.HISTORY_END)).toEqual([expect.objectContaining(place)]),
    );
    expect(await storedList(keys.HISTORY_START)).toBeNull();
  });

  it('offers the recent places of its own end and hands one back at once', async () => {
    await AsyncStorage.setItem(keys.HISTORY_START, JSON.stringify([stored('a'), stored('b')]));
    await AsyncStorage.setItem(keys.HISTORY_END, JSON.stringify([stored('z')]));
    const { getData } = open('Starting Point');
    fireEvent.press(await screen.findByRole('button', { name: 'Stored b' }));
    expect(screen.queryByRole('button', { name: 'Stored z' })).toBeNull();
    expect(getData).toHaveBeenCalledWith(stored('b'), '');
    expect(FakeXhr.sent.filter((xhr) => xhr.url.includes('/details/'))).toEqual([]);
    await waitFor(async () =>
      expect((await storedList(keys.HISTORY_START))?.map((p) => p.place_id)).toEqual(['b', 'a']),
    );
  });

  it('stores the empty list on the first opening', async () => {
    open('Starting Point');
    await waitFor(async () => expect(await AsyncStorage.getItem(keys.HISTORY_START)).toBe('[]'));
  });

  it('keeps the stored places when a place is chosen before they were read', async () => {
    await AsyncStorage.setItem(keys.HISTORY_END, JSON.stringify([stored('a')]));
    let release: () => void = () => undefined;
    const read = jest.mocked(AsyncStorage.getItem);
    const original = read.getMockImplementation();
    read.mockImplementationOnce(async (key) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return original ? original(key) : null;
    });
    open('Destination');
    const autocomplete = await search('libr');
    act(() => autocomplete.respond({ predictions: [PREDICTION], status: 'OK' }));
    fireEvent.press(screen.getByRole('button', { name: PREDICTION.description }));
    act(() => FakeXhr.sent[FakeXhr.sent.length - 1].respond({ result: DETAILS, status: 'OK' }));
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
    act(() =>
      autocomplete.respond({ predictions: [], status: 'REQUEST_DENIED', error_message: 'refused' }),
    );
    expect(lines.some((line) => line.includes('place search failed'))).toBe(true);
    expect(getData).not.toHaveBeenCalled();
  });
});
