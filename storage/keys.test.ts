/*
 * Exercises the stored keys end to end: real decoders and encoders over a mocked AsyncStorage that
 * is emptied before each test. Two tables carry most of the cases. DECODED puts a raw text in the
 * store and checks what it reads as, while WRITTEN goes through writeStored, checks the exact text
 * and reads it back. The remaining tests cover what a table row cannot show: failure logging,
 * encoding errors, defaults written in the background, and reads that fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from '../utils/logger';

import {
  isStored,
  readStored,
  readStoredOrDefault,
  RECENT_READ_FAILURE,
  STORED,
  writeStored,
} from './keys';

import type { StoredEntry } from './keys';

type Name = keyof typeof STORED;
/**
 * The entries differ in what they read and write, so the tables view them through one common type;
 * its write type is never, which is why values are cast to never when written.
 */
type Entry = StoredEntry<unknown, never>;
const entryOf = (name: Name) => STORED[name] as unknown as Entry;

/**
 * Resolves on a timer, after the promise callbacks already queued have run, so a write that nobody
 * awaited has reached the mocked store by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Holds just fields that storedStopForm keeps, in the order it picks them and with routeDetail
 * last, so that JSON.stringify(stop) equals the stored text exactly. A field added here must
 * follow STOP_FIELDS, or the text comparisons in WRITTEN fail.
 */
const stop = {
  stopID: 5,
  stopName: 'Elm',
  lat: 1.5,
  lng: 2.5,
  routeDetail: [{ routeID: 4, routeName: 'R4', longName: 'Route 4', color: 'aa0000' }],
};
const route = { routeID: 'R4', shortName: '4', longName: 'Route 4', color: 'aa0000' };
// In the order its stored form keeps the fields.
const { routeDetail, ...stopFields } = stop;
/**
 * The order follows ALERT_FIELDS, with routeDetail at the end because withRouteDetail appends it.
 * An eta of 2 is one of the two values storedAlert accepts; the copy with eta 3 in DECODED is
 * dropped for that reason.
 */
const alert = { ...stopFields, routeID: 4, notificationId: 9, eta: 2, warning: 10, routeDetail };
const topic = { topic: 'alerts', name: 'Alerts', status: 'active', subscribed: true };
/**
 * A non-empty description and a finite position are what isRecentPlace asks for. The id field is
 * not one it checks, and it survives the round trip because recent places are stored whole, not
 * field by field.
 */
const place = (id: string) => ({
  stopFieldsid: id,
  description: `Place ${id}`,
  geometry: { location: { lat: 40.7, lng: -74 } },
});
/**
 * One more than RECENT_LIMIT, so both reading and writing have to cut the list: a to e stay and f
 * goes.
 */
const six = ['a', 'b', 'c', 'd', 'e', 'f'].map(place);

const NO_TOKEN = { kind: 'none' };
const UNREADABLE = { kind: 'unreadable' };

// What each stored text reads as: values older builds wrote, and the odd ones a store may hold.
// undefined as the text is a key with nothing stored; "" is also what a failed read gives.
const DECODED: [Name, string | undefined, unknown][] = [
  ['DEVICE_TOKEN', '"tok-1"', { kind: 'token', token: 'tok-1' }],
  ['DEVICE_TOKEN', undefined, NO_TOKEN],
  ['DEVICE_TOKEN', '""', NO_TOKEN],
  ['DEVICE_TOKEN', '', { kind: 'blank' }],
  ['DEVICE_TOKEN', 'tok-1', UNREADABLE],
  ['DEVICE_TOKEN', '42', UNREADABLE],
  ['DEVICE_TOKEN', 'null', UNREADABLE],
  ['DEVICE_TOKEN', '[{"regID":"abc"}]', UNREADABLE],

  ['WALKTHROUGH_DISABLE', 'true', true],
  ['WALKTHROUGH_DISABLE', 'false', false],
  ['WALKTHROUGH_DISABLE', undefined, false],
  ['WALKTHROUGH_DISABLE', '', true],
  ['WALKTHROUGH_DISABLE', '"false"', true],
  ['WALKTHROUGH_DISABLE', '{oops', true],

  ['FAVORITE_STOP', JSON.stringify([stop]), [stop]],
  ['FAVORITE_STOP', '[null,3,"x",{"stopName":"no id"}]', []],
  ['FAVORITE_STOP', undefined, undefined],
  ['FAVORITE_STOP', '', undefined],
  ['FAVORITE_STOP', '[{"stopID":', undefined],
  ['FAVORITE_STOP', 'null', undefined],
  ['FAVORITE_STOP', JSON.stringify(stop), undefined],
  ['UPDATE_FAV_ROUTE', JSON.stringify([route, stop]), [route]],
  ['UPDATE_FAV_ROUTE', '5', undefined],
  ['UPDATE_FAV_ROUTE', '', undefined],
  ['UPDATE_STOP_NOTI', JSON.stringify([alert, { ...alert, eta: 3 }, stop]), [alert]],
  ['UPDATE_STOP_NOTI', '{oops', undefined],
  ['UPDATE_STOP_NOTI', 'null', undefined],

  ['LAST_SELECTED_ROUTE', '4', 4],
  ['LAST_SELECTED_ROUTE', '"R4"', 'R4'],
  ['LAST_SELECTED_ROUTE', undefined, undefined],
  ['LAST_SELECTED_ROUTE', '', undefined],
  ['LAST_SELECTED_ROUTE', '{not json', undefined],
  ['LAST_SELECTED_ROUTE', 'null', undefined],
  ['LAST_SELECTED_ROUTE', '1e999', undefined],
  ['LAST_SELECTED_ROUTE', '{"routeID":4}', undefined],

  ['SWITCHSTATES', JSON.stringify([topic, 'x', 7, null]), [topic, null, null, null]],
  ['SWITCHSTATES', undefined, []],
  ['SWITCHSTATES', '', []],
  ['SWITCHSTATES', '{oops', []],
  ['SWITCHSTATES', 'null', []],
  ['SWITCHSTATES', JSON.stringify({ 0: topic }), []],

  ['HISTORY_START', JSON.stringify(six), six.slice(0, 5)],
  ['HISTORY_START', JSON.stringify([{ description: 'Nowhere' }, place('a'), 'b']), [place('a')]],
  ['HISTORY_START', undefined, []],
  ['HISTORY_END', '', []],
  ['HISTORY_END', '[{"stopFieldsid":', []],
  ['HISTORY_END', 'null', []],
  ['HISTORY_END', JSON.stringify(place('a')), []],

  ['CREATEDAT', '1700000000', 1700000000],
  ['CREATEDAT', undefined, undefined],
  ['CREATEDAT', '', undefined],
  ['CREATEDAT', 'yesterday', undefined],
  ['CREATEDAT', 'null', undefined],
  ['CREATEDAT', '"1700000000"', undefined],
  ['CREATEDAT', '1700000000.5', undefined],
  ['CREATEDAT', '-1', undefined],
  ['CREATEDAT', '1e999', undefined],
];

// A value each key is written with, the text it is stored as, and what that text reads back as.
const WRITTEN: [Name, unknown, string, unknown][] = [
  ['DEVICE_TOKEN', 'tok-1', '"tok-1"', { kind: 'token', token: 'tok-1' }],
  ['WALKTHROUGH_DISABLE', true, 'true', true],
  ['WALKTHROUGH_DISABLE', false, 'false', false],
  ['FAVORITE_STOP', [{ ...stop, amenities: ['bench'] }], JSON.stringify([stop]), [stop]],
  ['UPDATE_FAV_ROUTE', [route], JSON.stringify([route]), [route]],
  ['UPDATE_STOP_NOTI', [alert], JSON.stringify([alert]), [alert]],
  ['LAST_SELECTED_ROUTE', 4, '4', 4],
  ['LAST_SELECTED_ROUTE', 'R4', '"R4"', 'R4'],
  ['SWITCHSTATES', [topic, null], JSON.stringify([topic, null]), [topic, null]],
  ['HISTORY_START', six, JSON.stringify(six.slice(0, 5)), six.slice(0, 5)],
  ['HISTORY_END', [place('z')], JSON.stringify([place('z')]), [place('z')]],
  ['CREATEDAT', 1700000000, '1700000000', 1700000000],
];

/**
 * Collects the lines logged at failure level; debug lines are ignored, so unreadable values that
 * are merely noted at debug level do not show up here.
 */
let failures: string[];
beforeEach(async () => {
  await AsyncStorage.clear();
  failures = [];
  setLogSink((level, line) => {
    if (level === 'failure') failures.push(line);
  });
});

describe('the stored keys', () => {
  it.each(DECODED)('%s holding %p reads as %p', async (name, text, expected) => {
    // An undefined text leaves the key absent, which differs from storing "": the device token,
    // for example, reads as none in the first case and blank in the second.
    if (text !== undefined) await AsyncStorage.setItem(STORED[name].key, text);
    await expect(readStored(entryOf(name))).resolves.toEqual(expected);
    // Reading never rewrites what is stored.
    expect(await AsyncStorage.getItem(STORED[name].key)).toBe(text ?? null);
  });

  // The text is compared as well as the value, since a field wrongly kept could pass unnoticed on
  // reading. The favourite stop is written with amenities and its text must lack them; six recent
  // places must be stored as five.
  it.each(WRITTEN)(
    '%s written with %p is stored as %p and read back',
    async (name, value, text, back) => {
      await writeStored(entryOf(name), value as never);
      expect(await AsyncStorage.getItem(STORED[name].key)).toBe(text);
      await expect(readStored(entryOf(name))).resolves.toEqual(back);
    },
  );

  // The three texts fail in different places: "" and the cut-off list make JSON.parse throw, while
  // null parses but is not a list. Each must log exactly one failure, whereas the other list keys
  // report such texts at debug level.
  it.each(['', '[{"stopFieldsid":', 'null'])(
    'a recent list holding %p is logged as unreadable',
    async (text) => {
      await AsyncStorage.setItem(STORED.HISTORY_END.key, text);
      await readStored(STORED.HISTORY_END);
      expect(failures).toEqual([expect.stringMatching(`^${RECENT_READ_FAILURE}`)]);
    },
  );

  it('a value that cannot be encoded throws before anything is written', async () => {
    // JSON.stringify throws a TypeError on a BigInt, and recent places are encoded whole, so the
    // extra field reaches it.
    const odd = { ...place('a'), size: BigInt(1) };
    // writeStored is not async, so the error is thrown from the call itself and not as a rejected
    // promise; making it async would break this expectation.
    expect(() => writeStored(STORED.HISTORY_START, [odd])).toThrow();
    // Gives a stray write time to land, so that the null below really shows that nothing was
    // stored.
    await flush();
    expect(await AsyncStorage.getItem(STORED.HISTORY_START.key)).toBeNull();
  });
});

describe('reading with the key’s default', () => {
  // Lists the kinds of entry that carry a defaultText. The token row shows the difference from
  // readStored: an absent token reads as none there, but here the default "" is decoded and gives
  // blank.
  it.each([
    ['DEVICE_TOKEN', '', { kind: 'blank' }],
    ['WALKTHROUGH_DISABLE', 'false', false],
    ['HISTORY_START', '[]', []],
  ] as const)('%s with nothing stored stores %p and reads it', async (name, text, expected) => {
    const entry = STORED[name] as unknown as Entry & { defaultText: string };
    await expect(readStoredOrDefault(entry)).resolves.toEqual(expected);
    // The default is stored without being awaited, so the read can resolve before the text is in
    // the store.
    await flush();
    expect(await AsyncStorage.getItem(STORED[name].key)).toBe(text);
  });

  // The stored value is the opposite of the default "false", so a default written over it would
  // show in both checks.
  it('leaves a stored value as it is', async () => {
    await AsyncStorage.setItem(STORED.WALKTHROUGH_DISABLE.key, 'true');
    await expect(readStoredOrDefault(STORED.WALKTHROUGH_DISABLE)).resolves.toBe(true);
    await flush();
    expect(await AsyncStorage.getItem(STORED.WALKTHROUGH_DISABLE.key)).toBe('true');
  });
});

describe('isStored', () => {
  // Presence is judged without decoding: "" and broken JSON both count as stored, although the
  // decoder of this key reads each of them as undefined.
  it.each([
    ['nothing stored', undefined, false],
    ['the empty text', '', true],
    ['text that is not JSON', '{oops', true],
  ])('with %s gives %p', async (_case, text, expected) => {
    if (text !== undefined) await AsyncStorage.setItem(STORED.CREATEDAT.key, text);
    await expect(isStored(STORED.CREATEDAT)).resolves.toBe(expected);
  });

  it('counts a failed read as stored, so that nothing is written over it', async () => {
    // The key is empty at this point, so a read that worked would give false; true can come only
    // from the "" that getItem returns on failure.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(isStored(STORED.SWITCHSTATES)).resolves.toBe(true);
  });
});
