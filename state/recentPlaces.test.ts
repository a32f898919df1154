/*
 * Checks the short history of chosen places, kept separately for starting points and destinations.
 * One group covers the pure list rule, newest first and five at most; the others load and save
 * through the storage mock and look at the raw text or the returned ids. Bad stored data and
 * failing reads or writes must end in a log line and a usable result, not an exception.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RECENT_READ_FAILURE } from '../storage/keys';
import { keys } from '../storage/storage';
import { setLogSink } from '../utils/logger';

import {
  loadRecentPlaces,
  RECENT_SAVE_FAILURE,
  saveRecentPlaces,
  withRecentPlace,
} from './recentPlaces';

import type { RecentPlace } from './recentPlaces';

/**
 * Has an id, a description and a numeric position, the parts that the loading tests below take
 * away one at a time.
 */
const place = (id: string): RecentPlace => ({
  place_id: id,
  description: `Place ${id}`,
  geometry: { location: { lat: 41, lng: -87 } },
});
const ids = (list: readonly RecentPlace[]) => list.map((p) => p.place_id);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const lines: string[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place because the array is a constant shared by all tests.
  lines.length = 0;
  setLogSink((_level, line) => lines.push(line));
});

describe('withRecentPlace', () => {
  // Lists run from newest to oldest. With five held, a new f pushes out a, the last one; choosing
  // a again only moves it, so nothing is lost.
  it.each([
    ['puts a new place first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    [
      'moves a chosen place to the front without a second entry',
      ['a', 'b', 'c'],
      'b',
      ['b', 'a', 'c'],
    ],
    [
      'drops the oldest at the sixth distinct place',
      ['e', 'd', 'c', 'b', 'a'],
      'f',
      ['f', 'e', 'd', 'c', 'b'],
    ],
    [
      'keeps five when a listed place comes again',
      ['e', 'd', 'c', 'b', 'a'],
      'a',
      ['a', 'e', 'd', 'c', 'b'],
    ],
  ])('%s', (_name, before, chosen, after) => {
    expect(ids(withRecentPlace(before.map(place), place(chosen)))).toEqual(after);
  });
});

describe('loadRecentPlaces', () => {
  it('stores the empty list on the first opening, for that end only', async () => {
    expect(await loadRecentPlaces('start')).toEqual([]);
    // The empty list is returned without a promise for its write, so the test waits before it
    // looks into storage.
    await flush();
    expect(await AsyncStorage.getItem(keys.HISTORY_START)).toBe('[]');
    expect(await AsyncStorage.getItem(keys.HISTORY_END)).toBeNull();
  });

  it('keeps the starting points and the destinations apart', async () => {
    saveRecentPlaces('start', [place('a')]);
    saveRecentPlaces('destination', [place('b'), place('c')]);
    await flush();
    expect(ids(await loadRecentPlaces('start'))).toEqual(['a']);
    expect(ids(await loadRecentPlaces('destination'))).toEqual(['b', 'c']);
  });

  it.each([
    ['text that is not JSON', '[{"place_id":'],
    ['JSON that is not a list', '{"place_id":"a"}'],
  ])('reads %s as no places and logs it', async (_name, stored) => {
    // Written as raw text, since saveRecentPlaces could not produce either value.
    await AsyncStorage.setItem(keys.HISTORY_END, stored);
    expect(await loadRecentPlaces('destination')).toEqual([]);
    expect(lines.some((line) => line.startsWith(RECENT_READ_FAILURE))).toBe(true);
  });

  it('reads a failing store as no places', async () => {
    // Rejects only the next read, so later tests get the working mock back.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    expect(await loadRecentPlaces('start')).toEqual([]);
    expect(lines.some((line) => line.startsWith(RECENT_READ_FAILURE))).toBe(true);
  });

  it('leaves out entries that could not be offered or planned from', async () => {
    // Only a and f are complete. The others are null, a bare text, an entry without a position,
    // one whose lat is the text '41', and one with an empty description; each is dropped alone,
    // and the order of the rest stays.
    const stored = [
      place('a'),
      null,
      'b',
      { place_id: 'c', description: 'No position' },
      { place_id: 'd', description: 'Bad position', geometry: { location: { lat: '41', lng: 1 } } },
      { ...place('e'), description: '' },
      place('f'),
    ];
    await AsyncStorage.setItem(keys.HISTORY_START, JSON.stringify(stored));
    expect(ids(await loadRecentPlaces('start'))).toEqual(['a', 'f']);
  });
});

describe('saveRecentPlaces', () => {
  it('stores at most five, as JSON', async () => {
    saveRecentPlaces('start', ['a', 'b', 'c', 'd', 'e', 'f'].map(place));
    await flush();
    // If nothing was stored, parsing the empty text throws and the test fails here.
    const stored = JSON.parse((await AsyncStorage.getItem(keys.HISTORY_START)) ?? '') as unknown;
    expect(ids(stored as RecentPlace[])).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('stores nothing for a list that cannot be written as JSON, and logs it', async () => {
    // JSON.stringify throws on a BigInt, which makes this list impossible to encode.
    const odd = { ...place('a'), size: BigInt(1) };
    // The call is not guarded, so an exception that escaped from saveRecentPlaces would fail the
    // test.
    saveRecentPlaces('start', [odd]);
    await flush();
    expect(await AsyncStorage.getItem(keys.HISTORY_START)).toBeNull();
    expect(lines.some((line) => line.startsWith(RECENT_SAVE_FAILURE))).toBe(true);
  });
});
