/*
 * Pins down the query builders of the service: which keys each request sends, in what order, with
 * what values and how they are encoded. A table lists the expected keys per request for Android
 * and for iOS, and one suite runs every row on both platforms, with and without a passcode. The
 * later suites check platform-dependent values, the platform lookup, and that reserved characters
 * in a value cannot alter the rest of the URL.
 */
import { Platform } from 'react-native';

import { TEST_EXTRA } from '../test/settings';

import {
  agencyDataQuery,
  agencyDetailsQuery,
  agencyFeaturesQuery,
  agencyNotificationsQuery,
  arrivalTimesQuery,
  createAlertQuery,
  deleteAlertQuery,
  encodeQuery,
  passcodeCheckQuery,
  passcodeTopicsQuery,
  registerDeviceQuery,
  requestContext,
  requestUrl,
  scheduleQuery,
  stopAlertListQuery,
  topicsQuery,
  vehicleListQuery,
} from './queries';

import type { Query, RequestContext } from './queries';

/**
 * The common keys in sending order. The passcode stands last, so slice(0, 7) is the list without
 * it, and slice(1) is the list without agencyID, for requests that put other keys first.
 */
const AGENCY = [
  'agencyID',
  'app_id',
  'key',
  'controller',
  'action',
  'platform',
  'package',
  'passcode',
];
const DEVICE = ['regID', 'deviceToken', 'appID'];
const alert = { stopID: 12, routeID: 'R1', warning: 5, timediff: 640 };

// Key order with a passcode held; without one the same order without "passcode".
const CASES: [string, (ctx: RequestContext) => Query, string[], string[]][] = [
  ['1 passcode check', passcodeCheckQuery, AGENCY.slice(0, 7), AGENCY.slice(0, 7)],
  ['2 agency details', agencyDetailsQuery, AGENCY, AGENCY],
  [
    '3 dataset from the splash',
    (ctx) => agencyDataQuery(ctx, true),
    [
      'agencyID',
      'app_id',
      'key',
      'controller',
      'isHiddenStops',
      'action',
      'platform',
      'package',
      'passcode',
    ],
    [
      'agencyID',
      'app_id',
      'key',
      'controller',
      'isHiddenStops',
      'action',
      'platform',
      'package',
      'passcode',
    ],
  ],
  ['3 dataset from the route drawer', (ctx) => agencyDataQuery(ctx, false), AGENCY, AGENCY],
  ['4 features', agencyFeaturesQuery, AGENCY, AGENCY],
  ['5 topics', topicsQuery, AGENCY, AGENCY],
  [
    '6/7 registration',
    registerDeviceQuery,
    [...DEVICE, 'version', ...AGENCY],
    ['deviceToken', 'version', 'agencyID', 'app_id', 'key', 'controller', 'action', 'passcode'],
  ],
  [
    '8 alert list',
    stopAlertListQuery,
    [...DEVICE, ...AGENCY.slice(1)],
    [...DEVICE, ...AGENCY.slice(1)],
  ],
  [
    '9 alert creation',
    (ctx) => createAlertQuery(ctx, alert),
    [...DEVICE, 'audible', ...AGENCY.slice(1), 'stopID', 'routeID', 'warning', 'timediff'],
    [...DEVICE, 'audible', ...AGENCY.slice(1), 'stopID', 'routeID', 'warning', 'timediff'],
  ],
  [
    '10 alert deletion',
    (ctx) => deleteAlertQuery(ctx, 77),
    ['notificationID', ...AGENCY.slice(1)],
    ['notificationID', ...AGENCY.slice(1)],
  ],
  [
    '11 vehicles',
    (ctx) => vehicleListQuery(ctx, 'R1'),
    ['agencyID', 'routeID', ...AGENCY.slice(1)],
    ['agencyID', 'routeID', ...AGENCY.slice(1)],
  ],
  [
    '12 arrival times',
    (ctx) => arrivalTimesQuery(ctx, 12, 'R1'),
    ['agencyID', 'stopID', 'routeID', ...AGENCY.slice(1)],
    ['agencyID', 'stopID', 'routeID', ...AGENCY.slice(1)],
  ],
  [
    '13 schedule',
    (ctx) => scheduleQuery(ctx, 'R1'),
    ['routeID', ...AGENCY.slice(1)],
    ['routeID', ...AGENCY.slice(1)],
  ],
  [
    '14 agency notifications',
    () => agencyNotificationsQuery(1700000000),
    ['agency_id', 'app_id', 'key', 'controller', 'action', 'created'],
    ['agency_id', 'app_id', 'key', 'controller', 'action', 'created'],
  ],
];

/**
 * Keeps order and duplicates, so comparing its result also catches a key sent twice.
 */
const keysOf = (query: Query) => query.map(([key]) => key);
/**
 * Gives the first match, or undefined for a key that is not sent, which differs from a key sent
 * with an empty text.
 */
const valueOf = (query: Query, key: string) => query.find(([k]) => k === key)?.[1];

// The name serves the test title; the boolean selects the platform in the context and the column
// of expected keys.
describe.each([
  ['Android', false],
  ['iOS', true],
])('query keys on %s', (_platform, ios) => {
  it.each(CASES)('%s: keys in order, passcode only when held', (_name, build, android, apple) => {
    const expected = ios ? apple : android;
    // The two contexts differ in the passcode alone, so any difference between the key lists comes
    // from it.
    const withCode = build({ ios, passcode: '123456', token: 'tok' });
    const without = build({ ios, passcode: '', token: 'tok' });
    expect(keysOf(withCode)).toEqual(expected);
    // With an empty passcode the key itself must go, not just its value: the agency details
    // request then sends seven keys instead of eight.
    expect(keysOf(without)).toEqual(expected.filter((key) => key !== 'passcode'));
    // The passcode check and the agency notifications list no passcode, so they must send none
    // although one is held; the other rows send it exactly once.
    expect(withCode.filter(([key]) => key === 'passcode').length).toBe(
      expected.includes('passcode') ? 1 : 0,
    );
  });
});

describe('query values', () => {
  const android: RequestContext = { ios: false, passcode: '', token: 'tok' };
  const apple: RequestContext = { ios: true, passcode: '', token: 'tok' };

  // The token travels as regID on Android and as deviceToken on iOS. The other of the two keys is
  // still sent, with an empty text, so the key order stays the same.
  it('fills the common and device keys by platform', () => {
    expect(stopAlertListQuery(android)).toEqual([
      ['regID', 'tok'],
      ['deviceToken', ''],
      ['appID', TEST_EXTRA.PACKAGENAME],
      ['app_id', TEST_EXTRA.APPID],
      ['key', TEST_EXTRA.APPKEY],
      ['controller', 'notification'],
      ['action', 'list'],
      ['platform', 'Android'],
      ['package', TEST_EXTRA.PACKAGENAME],
    ]);
    const ios = stopAlertListQuery(apple);
    expect([valueOf(ios, 'regID'), valueOf(ios, 'deviceToken'), valueOf(ios, 'appID')]).toEqual([
      '',
      'tok',
      TEST_EXTRA.BUNDLEID,
    ]);
    expect([valueOf(ios, 'platform'), valueOf(ios, 'package')]).toEqual([
      'Apple',
      TEST_EXTRA.BUNDLEID,
    ]);
  });

  it('writes the fixed values of the dataset, registration and alert requests', () => {
    // The flag passed as true adds the isHiddenStops key; the value sent under it is false.
    expect(encodeQuery(agencyDataQuery(android, true))).toContain(
      'controller=agency&isHiddenStops=false&action=data',
    );
    // Registration on iOS has a shorter key list without regID, but the token keeps its
    // deviceToken key.
    expect(valueOf(registerDeviceQuery(apple), 'deviceToken')).toBe('tok');
    expect(encodeQuery(registerDeviceQuery(android))).toContain('version=1&agencyID=1001');
    // The pattern skips the common keys in the middle and is anchored at the end, so the alert's
    // own four values must come last and in this order.
    expect(encodeQuery(createAlertQuery(android, alert))).toMatch(
      /audible=1&.*&stopID=12&routeID=R1&warning=5&timediff=640$/,
    );
    expect(encodeQuery(agencyNotificationsQuery(1700000000))).toBe(
      `agency_id=1001&app_id=7&key=${TEST_EXTRA.APPKEY}&controller=fcm_notifications&action=since&created=1700000000`,
    );
  });

  // This builder takes the typed code alone, with no context, so it cannot follow the device:
  // platform and package are the Android ones even on iOS.
  it('checks a passcode on the passcode screen with the Android keys on every platform', () => {
    expect(passcodeTopicsQuery('654321')).toEqual([
      ['agencyID', '1001'],
      ['app_id', '7'],
      ['key', TEST_EXTRA.APPKEY],
      ['controller', 'fcm_topics'],
      ['action', 'list'],
      ['platform', 'Android'],
      ['package', TEST_EXTRA.PACKAGENAME],
      ['passcode', '654321'],
    ]);
  });

  // The context does hold a passcode here, so its absence is the builder's doing and not that of
  // an empty value.
  it('never sends a passcode with the passcode check', () => {
    expect(keysOf(passcodeCheckQuery({ ...android, passcode: '123456' }))).not.toContain(
      'passcode',
    );
  });

  it('takes the platform from the device', () => {
    // Platform.OS is shared by the tests of this module, so it is put back in the finally block
    // even when an expectation fails; otherwise later tests could run on the wrong platform.
    const saved = Platform.OS;
    try {
      Platform.OS = 'ios';
      expect(requestContext('1', 't')).toEqual({ ios: true, passcode: '1', token: 't' });
      Platform.OS = 'android';
      expect(requestContext('', '').ios).toBe(false);
    } finally {
      Platform.OS = saved;
    }
  });
});

describe('query encoding', () => {
  // Unencoded, "&" would start a new key, "#" would cut off the rest of the URL, "%20" would be
  // read back as a space, and so would "+".
  it.each(['12&34=', '1#2345', '12%20x', 'a b+c', '&key=evil'])(
    'a passcode %p adds, drops or changes no key',
    (passcode) => {
      const url = requestUrl(topicsQuery({ ios: false, passcode, token: '' }));
      // Parsing the URL decodes it again, so a passcode that comes back unchanged was encoded
      // correctly.
      const params = new URL(url).searchParams;
      // The whole key list is compared, so a second "key" from "&key=evil" would fail here, even
      // though get below reads just the first one.
      expect([...params.keys()]).toEqual(AGENCY);
      expect(params.get('passcode')).toBe(passcode);
      expect(params.get('key')).toBe(TEST_EXTRA.APPKEY);
    },
  );

  // Here stop and route ids carry the reserved characters too. Left raw, "A&B" would shorten
  // stopID to "A", and "r#1" would end the query after "r", losing the keys behind it.
  it('keeps ids with reserved characters inside their own key, fixed-form requests too', () => {
    const ctx: RequestContext = { ios: false, passcode: '1&x=2', token: '' };
    const params = new URL(requestUrl(arrivalTimesQuery(ctx, 'A&B', 'r#1'))).searchParams;
    expect([params.get('stopID'), params.get('routeID'), params.get('passcode')]).toEqual([
      'A&B',
      'r#1',
      '1&x=2',
    ]);
    expect([...params.keys()]).toEqual(['agencyID', 'stopID', 'routeID', ...AGENCY.slice(1)]);
  });

  it('sends the request on the v5 endpoint', () => {
    expect(requestUrl([['a', 1]])).toBe('https://transit.test/v5/?a=1');
  });

  // Undefined drops the pair, whereas an empty text keeps it: "a" vanishes and "b" becomes "b=".
  // Booleans and numbers are written as their plain text.
  it('leaves out absent values and writes an empty text as an empty value', () => {
    expect(
      encodeQuery([
        ['a', undefined],
        ['b', ''],
        ['c', true],
        ['d', 1.5],
      ]),
    ).toBe('b=&c=true&d=1.5');
  });
});
