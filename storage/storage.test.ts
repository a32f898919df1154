/*
 * Checks the AsyncStorage wrapper against a mocked store: what reads return and leave behind, how
 * failures are absorbed, and how JSON text is parsed. The store is emptied before each test, and
 * failures are injected one call at a time. Since some writes are not awaited, tests flush before
 * they look at the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getItem, keys, parseStored, removeItem, setItem } from './storage';

const store = AsyncStorage as jest.Mocked<typeof AsyncStorage>;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets recorded calls but keeps the mock implementations, so the store goes on working.
  jest.clearAllMocks();
});

describe('getItem', () => {
  // Columns after the title: text stored beforehand, default passed, value expected, and text left
  // in the store, where null means the key is absent.
  it.each([
    ['an absent key with a default gives it and stores it', undefined, 'false', 'false', 'false'],
    [
      'an absent key without a default gives nothing and stores nothing',
      undefined,
      undefined,
      undefined,
      null,
    ],
    ['a stored value comes back as stored, undecoded', '["a"]', 'x', '["a"]', '["a"]'],
    ['a stored empty text is a value: the default is not stored', '', 'false', '', ''],
  ])('%s', async (_name, stored, fallback, expected, afterwards) => {
    if (stored !== undefined) await AsyncStorage.setItem(keys.WALKTHROUGH_DISABLE, stored);
    const value =
      fallback === undefined
        ? await getItem(keys.WALKTHROUGH_DISABLE)
        : await getItem(keys.WALKTHROUGH_DISABLE, fallback);
    expect(value).toBe(expected);
    await flush();
    expect(await AsyncStorage.getItem(keys.WALKTHROUGH_DISABLE)).toBe(afterwards);
  });
});

describe('a failing store', () => {
  it('gives "" on reads and swallows failed writes and removals', async () => {
    store.getItem.mockRejectedValueOnce(new Error('disk'));
    store.setItem.mockRejectedValueOnce(new Error('disk'));
    store.removeItem.mockRejectedValueOnce(new Error('disk'));
    // The default "1" is not used: a rejected read jumps to the catch, which returns "" and stores
    // nothing.
    await expect(getItem(keys.CREATEDAT, '1')).resolves.toBe('');
    await expect(setItem(keys.CREATEDAT, '1')).resolves.toBeUndefined();
    await expect(removeItem(keys.CREATEDAT)).resolves.toBeUndefined();
  });
});

describe('writes', () => {
  // setItem calls AsyncStorage before its first await, so two unawaited writes to one key start in
  // call order and the later "[]" wins.
  it('are issued in the order of the calls when nobody waits', async () => {
    void setItem(keys.UPDATE_STOP_NOTI, '[1]');
    void setItem(keys.UPDATE_STOP_NOTI, '[]');
    void removeItem(keys.LAST_SELECTED_ROUTE);
    await flush();
    expect(await AsyncStorage.getItem(keys.UPDATE_STOP_NOTI)).toBe('[]');
  });
});

describe('parseStored', () => {
  // Empty and undefined texts return before JSON.parse; other malformed text is caught.
  it.each([
    ['[1,2]', [1, 2]],
    ['"tok"', 'tok'],
    ['not json', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%p decodes to %p', (text, expected) => {
    expect(parseStored(text)).toEqual(expected);
  });
});
