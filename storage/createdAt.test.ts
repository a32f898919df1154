/*
 * Runs the first-start time through the real storage wrapper onto a mocked AsyncStorage, emptied
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { checkCreatedAt } from './createdAt';
import { keys } from './storage';

const store = AsyncStorage as jest.Mocked<typeof AsyncStorage>;

beforeEach(() => AsyncStorage.clear());

describe('the first-start time', () => {
  it('is stored once as whole Unix seconds and never overwritten', async () => {
    // 1700000000999 ms floors to 1700000000 s; the second call finds the key stored and returns
    // before writing.
    await checkCreatedAt(1700000000999);
    await checkCreatedAt(1800000000000);
    expect(await AsyncStorage.getItem(keys.CREATEDAT)).toBe('1700000000');
  });

  it('is not written when the store cannot be read', async () => {
    store.getItem.mockRejectedValueOnce(new Error('disk'));
    // The rejected read reaches checkCreatedAt as "", which isStored counts as stored.
    await checkCreatedAt(1700000000000);
    expect(store.setItem).not.toHaveBeenCalledWith(keys.CREATEDAT, expect.anything());
  });
});
