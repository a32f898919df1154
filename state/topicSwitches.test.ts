/*
 * Checks how the topic switches are read from storage, flipped, and told to the push service
 * again. The reading and telling groups put raw text under the SWITCHSTATES key, while the flip
 * group works on plain lists. Storage is emptied before each test; the fake push service's topic
 * set is replaced inside the test that uses it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keys } from '../storage/storage';
import { fakePush } from '../test/fakePush';

import { assertTopicSwitches, flipSwitch, readSwitchStates } from './topicSwitches';

import type { Topic } from '../service/types';

const A: Topic = { topic: 'a', name: 'A', description: 'first', status: 'active' };
const C: Topic = { topic: 'c', name: 'C', description: 'third', status: 'inactive' };

beforeEach(() => AsyncStorage.clear());

describe('readSwitchStates', () => {
  // An unusable element becomes null and keeps its place, because a switch is found by position:
  // four stored elements give four back.
  it.each([
    ['nothing stored', undefined, []],
    ['a text that is not JSON', '{oops', []],
    ['a record instead of a list', JSON.stringify({ 0: A }), []],
    ['a number', '42', []],
    [
      'a list with elements of the wrong kind',
      JSON.stringify([{ ...A, subscribed: true }, 'x', 7, null]),
      [{ ...A, subscribed: true }, null, null, null],
    ],
  ])('reads %s as the list it can use', async (_case, stored, expected) => {
    if (stored !== undefined) await AsyncStorage.setItem(keys.SWITCHSTATES, stored);
    await expect(readSwitchStates()).resolves.toEqual(expected);
    // Reading never rewrites what is stored.
    expect(await AsyncStorage.getItem(keys.SWITCHSTATES)).toBe(stored ?? null);
  });
});

describe('flipSwitch', () => {
  // Filling up, traced: one element and index 2 give length max(1, 3) = 3, so position 1 is null
  // and position 2 is a copy of C.
  it.each([
    [
      'turns a subscribed topic off',
      [{ ...A, subscribed: true }],
      0,
      A,
      [{ ...A, subscribed: false }],
    ],
    ['turns it on again', [{ ...A, subscribed: false }], 0, A, [{ ...A, subscribed: true }]],
    [
      'gives a never switched topic an element of its own',
      [{ ...A, subscribed: true }, null],
      1,
      C,
      [
        { ...A, subscribed: true },
        { ...C, subscribed: true },
      ],
    ],
    [
      'fills up a list shorter than the topic list',
      [{ ...A, subscribed: true }],
      2,
      C,
      [{ ...A, subscribed: true }, null, { ...C, subscribed: true }],
    ],
    ['starts a list when none was stored', [], 0, A, [{ ...A, subscribed: true }]],
  ])('%s', (_case, states, index, topic, expected) => {
    // Comparing texts also catches a change made inside an element, which the expected result
    // alone would not show.
    const before = JSON.stringify(states);
    expect(flipSwitch(states, index, topic)).toEqual(expected);
    expect(JSON.stringify(states)).toBe(before);
  });

  it('follows positions, not topic ids: a stored element keeps its own fields', () => {
    // The agency put a new topic first after the first start: the stored A now sits at C's place.
    const stored = [{ ...A, subscribed: true }];
    // C is passed in but would be copied only into an empty position, so the held A is what turns
    // off.
    expect(flipSwitch(stored, 0, C)).toEqual([{ ...A, subscribed: false }]);
  });
});

describe('assertTopicSwitches', () => {
  // The last three columns are the topics expected on, those the push service holds beforehand,
  // and those it keeps because no stored switch names them.
  it.each([
    ['nothing stored', undefined, [], ['stale'], ['stale']],
    [
      'on switches subscribed, off ones unsubscribed, broken elements passed over',
      JSON.stringify([
        { ...A, subscribed: true },
        { ...C, subscribed: false },
        null,
        { name: 'x' },
      ]),
      ['a'],
      ['c'],
      [],
    ],
    [
      'a topic the service forgot subscribed again',
      JSON.stringify([
        { ...A, subscribed: true },
        { ...C, subscribed: true },
      ]),
      ['a', 'c'],
      ['c'],
      [],
    ],
  ])('with %s, tells the push service again', async (_case, stored, on, held, left) => {
    if (stored !== undefined) await AsyncStorage.setItem(keys.SWITCHSTATES, stored);
    fakePush.state.topics = new Set(held);
    await assertTopicSwitches();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...fakePush.state.topics].sort()).toEqual([...on, ...left].sort());
  });
});
