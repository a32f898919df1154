/*
 * Checks the stored flag that decides whether the first-time introduction is still due. The flag
 * is inverted on the way out: a stored true means it was given, so nothing is pending.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keys } from '../storage/storage';

import { finishWalkthrough, introductionPending, markIntroductionGiven } from './introduction';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the first-time introduction', () => {
  // A value that cannot be read counts as given, so a damaged flag does not bring the introduction
  // back.
  it.each<[string, string | null, boolean]>([
    ['nothing is stored', null, true],
    ['"false" is stored', 'false', true],
    ['"true" is stored', 'true', false],
    ['a value it cannot read is stored', '{oops', false],
  ])('is pending or given when %s', async (_name, stored, pending) => {
    // null stands for an absent key, so that case writes nothing and meets the default.
    if (stored !== null) await AsyncStorage.setItem(keys.WALKTHROUGH_DISABLE, stored);
    await expect(introductionPending()).resolves.toBe(pending);
  });

  it('stores "false" on the first ask, so a later start asks the same', async () => {
    await introductionPending();
    await expect(AsyncStorage.getItem(keys.WALKTHROUGH_DISABLE)).resolves.toBe('false');
  });

  it.each([
    ['the guided tour starts', markIntroductionGiven],
    ['the rider finishes the walkthrough', finishWalkthrough],
  ])('is given for good once %s', async (_name, record) => {
    // This ask stores "false", so the record below has to replace a value, not fill an empty key.
    await expect(introductionPending()).resolves.toBe(true);
    await record();
    await expect(AsyncStorage.getItem(keys.WALKTHROUGH_DISABLE)).resolves.toBe('true');
    await expect(introductionPending()).resolves.toBe(false);
  });
});
