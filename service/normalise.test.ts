/*
 * Feeds well-formed and malformed service answers to the normalisers and decoders and checks what
 * is left of them. Most cases are table rows that pair a raw value with the expected result, and a
 * cast lets values of the wrong type past the compiler. The small builders at the top make routes
 * and stops for the dataset tests, which also check how stops are joined to the routes that list
 * them. Later groups cover the agency record, agency details, arrival times, alerts, topics,
 * features and vehicles. The tests share no changing state, so their order doesn't matter.
 */
import {
  UnusableAnswer,
  decodeAgencyNotifications,
  decodeArrivalTimes,
  decodeCreateAlert,
  decodeFeatures,
  decodeStopAlertList,
  decodeTopics,
  decodeVehicleList,
  normaliseAgencyData,
  normaliseAgencyDetails,
} from './normalise';

import type {
  AgencyDataset,
  AgencyDetailsAnswer,
  ArrivalTimes,
  RouteRecord,
  StopEntry,
} from './types';

/**
 * `stopsIDs` is `unknown` and the result is cast, so a test can pass a text or nothing where a
 * list of stop ids belongs.
 */
const route = (routeID: string | number, stopsIDs?: unknown): RouteRecord =>
  ({
    routeID,
    shortName: `S${routeID}`,
    longName: `Long ${routeID}`,
    color: 'ff0000',
    stopsIDs,
  }) as RouteRecord;
/**
 * Built without `routeDetail`, since adding that list is the work of the normaliser under test.
 */
const stop = (stopID: string | number, stopName = `Stop ${stopID}`) =>
  ({ stopID, stopName, lat: 1, lng: 2 }) as StopEntry;
/**
 * The expected entry in a stop's `routeDetail` for a route made by `route()`. The short name moves
 * to the key `routeName`; the other fields keep their keys.
 */
const summary = (routeID: string | number) => ({
  routeID,
  routeName: `S${routeID}`,
  longName: `Long ${routeID}`,
  color: 'ff0000',
});

/**
 * Reduces a dataset to stop id → ids of its routes, in order. Object keys are texts, so stops 1
 * and "1" would fall on the same key; a test that needs both has to read the stop list itself.
 */
function served(dataset: AgencyDataset) {
  return Object.fromEntries(
    (dataset.agency?.stop ?? []).map((s) => [s.stopID, s.routeDetail.map((r) => r.routeID)]),
  );
}

describe('dataset normalisation', () => {
  it('lists every route serving a stop, in route-list order, with its summary fields', () => {
    const out = normaliseAgencyData({
      agency: {
        route: [route('B', [1, 2]), route('A', [2, 3])],
        stop: [stop(1), stop(2), stop(3)],
      },
    });
    // Stop 2 is on both routes and gets B before A because B comes first in the route list; ids
    // are not sorted.
    expect(served(out)).toEqual({ 1: ['B'], 2: ['B', 'A'], 3: ['A'] });
    expect(out.agency?.stop?.[1].routeDetail).toEqual([summary('B'), summary('A')]);
  });

  // Each row runs against stops 1 and 2. A route with stops [1, 2, 1] must appear once under stop
  // 1, and an id with no matching stop, such as 9, must not create one.
  it.each([
    ['an empty route list', [], { 1: [], 2: [] }],
    ['a route naming a stop the list lacks', [route('A', [9])], { 1: [], 2: [] }],
    ['a route listing a stop twice', [route('A', [1, 2, 1])], { 1: ['A'], 2: ['A'] }],
    [
      'a route without a stop list, which serves nothing',
      [route('A'), route('B', [2])],
      { 1: [], 2: ['B'] },
    ],
    ['a stop list that is not a list', [route('A', 'x'), route('B', [1])], { 1: ['B'], 2: [] }],
  ])('handles %s', (_name, routes, expected) => {
    expect(
      served(normaliseAgencyData({ agency: { route: routes, stop: [stop(1), stop(2)] } })),
    ).toEqual(expected);
  });

  it('compares ids exactly: the number 1 and the text "1" are different stops', () => {
    // Route A lists the text "1" and route B the number 1, so a loose comparison would put both
    // routes on both stops.
    const out = normaliseAgencyData({
      agency: { route: [route('A', ['1']), route('B', [1])], stop: [stop(1), stop('1')] },
    });
    // Read by position rather than through `served`, whose text keys would merge these two stops.
    expect(out.agency?.stop?.map((s) => s.routeDetail.map((r) => r.routeID))).toEqual([
      ['B'],
      ['A'],
    ]);
  });

  it('drops entries that are not records and keeps the rest of the answer', () => {
    // The null route and the two stops that are no records must go without taking their neighbours
    // or the unrelated keys `extra` and `name` with them.
    const out = normaliseAgencyData({
      extra: 1,
      agency: { name: 'N', route: [null, route('A', [1])], stop: [null, 'x', stop(1)] },
    } as unknown as AgencyDataset);
    expect(out.extra).toBe(1);
    expect(out.agency?.name).toBe('N');
    expect(out.agency?.route).toHaveLength(1);
    expect(served(out)).toEqual({ 1: ['A'] });
  });

  it.each([
    ['no agency record', { other: 1 }],
    ['no stop list', { agency: { route: [route('A', [1])] } }],
    ['no route list', { agency: { stop: [stop(1)] } }],
  ])('passes an answer with %s unchanged', (_name, answer) => {
    // `toBe` checks that the very same object comes back. It says nothing about the fields inside,
    // which may still be cleaned in place.
    expect(normaliseAgencyData(answer as AgencyDataset)).toBe(answer);
  });
});

describe('names and colours of the wrong kind', () => {
  // Stands for a key that is missing altogether. A unique symbol cannot equal any decoded value,
  // so a key present with the value undefined is told apart from one left out.
  const GONE = Symbol('gone');
  // Each value as a route's short name, long name and colour, and as a stop's name.
  it.each<[string, unknown, unknown, unknown]>([
    ['a text', 'Main St', 'Main St', GONE],
    ['the empty text', '', '', GONE],
    ['a number', 41, '41', GONE],
    ['a fraction', 0.5, '0.5', GONE],
    ['null', null, GONE, GONE],
    ['a record', { text: 'x' }, GONE, GONE],
    ['a list', ['x'], GONE, GONE],
    ['six digits', 'aB12cD', 'aB12cD', 'aB12cD'],
    ['six digits after "#"', '#29b3ae', '#29b3ae', '29b3ae'],
    ['a colour word', 'red', 'red', GONE],
    ['too few digits', '#12', '#12', GONE],
    ['letters past f', 'GGGGGG', 'GGGGGG', GONE],
  ])('%s: a name becomes %p, a colour %p', (_case, value, name, colour) => {
    // One raw value goes into every text field at once, so a row shows how names and colours
    // differ: 41 becomes the name "41" but is no colour, and "#29b3ae" stays whole as a name but
    // loses its "#" as a colour.
    const routeRecord = {
      routeID: 1,
      shortName: value,
      longName: value,
      color: value,
      stopsIDs: [1],
    };
    const stopRecord = { stopID: 1, stopName: value, lat: 1, lng: 2 };
    const out = normaliseAgencyData({
      agency: { route: [routeRecord], stop: [stopRecord] },
    } as unknown as AgencyDataset);
    const [route] = out.agency!.route!;
    const [stop] = out.agency!.stop!;
    // Tests with `in` rather than reading the value, so a field that was set to undefined instead
    // of removed fails the row.
    const field = (record: object, key: string) =>
      key in record ? (record as Record<string, unknown>)[key] : GONE;
    expect([field(route, 'shortName'), field(route, 'longName'), field(stop, 'stopName')]).toEqual([
      name,
      name,
      name,
    ]);
    expect(field(route, 'color')).toBe(colour);
    // The stop's summary of its route carries the same cleaned values.
    const [summary] = stop.routeDetail;
    // The summary is read by plain property access, where a missing key gives undefined, so the
    // `GONE` marks are translated before comparing.
    const absentAsUndefined = (value: unknown) => (value === GONE ? undefined : value);
    expect([summary.routeName, summary.color]).toEqual([name, colour].map(absentAsUndefined));
  });

  it('cleans the names of the one list there is, without giving stops their routes', () => {
    const answer = {
      agency: { route: [{ routeID: 1, shortName: { a: 1 }, longName: 7, color: 'red' }] },
    } as unknown as AgencyDataset;
    // The same object is returned and its route is already cleaned, so the cleaning happens in
    // place: the record as short name and the word "red" are gone, and 7 has become "7".
    expect(normaliseAgencyData(answer)).toBe(answer);
    expect(answer.agency?.route?.[0]).toEqual({ routeID: 1, longName: '7' });
  });

  // Names turn numbers into texts, but ids are matched exactly, so converting them on one side
  // only would break the join between routes and stops.
  it('keeps ids as sent: a text id stays a text', () => {
    const out = normaliseAgencyData({
      agency: { route: [route('7', ['3'])], stop: [stop('3')] },
    });
    expect(out.agency?.stop?.[0].routeDetail[0].routeID).toBe('7');
    expect(out.agency?.stop?.[0].stopID).toBe('3');
  });
});

describe('agency details colours', () => {
  it.each<[unknown, string | undefined]>([
    ['7b1e3a', '7b1e3a'],
    ['FFFFFF', 'FFFFFF'],
    ['', undefined],
    ['red', undefined],
    ['#12', undefined],
    ['GGGGGG', undefined],
    [null, undefined],
    [{ hex: '7b1e3a' }, undefined],
  ])('%p is kept as %p', (colour, kept) => {
    // Both colours get the same raw value and must be judged alike, while `agencyName` shows that
    // a bad colour does not cost the record its other fields.
    const answer = {
      agency: [{ primaryColor: colour, secondaryColor: colour, agencyName: 'A' }],
    } as unknown as AgencyDetailsAnswer;
    const record = normaliseAgencyDetails(answer).agency![0]!;
    expect([record.primaryColor, record.secondaryColor, record.agencyName]).toEqual([
      kept,
      kept,
      'A',
    ]);
  });

  it.each([
    ['without an agency list', { other: 1 }],
    ['with an empty agency list', { agency: [] }],
    ['with a list whose first element is not a record', { agency: [null] }],
  ])('finds an answer %s unusable', (_name, answer) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and check its class.
    expect(() => normaliseAgencyDetails(answer)).toThrow(UnusableAnswer);
  });
});

describe('the agency record', () => {
  const decode = (agency: unknown) =>
    normaliseAgencyData({ agency } as Record<string, unknown>).agency;

  // Each coordinate is judged on its own: in the second row the latitude goes because it is a
  // text, with no attempt to parse "40.79", while the longitude -70 stays.
  it.each<[string, unknown, unknown, number | undefined, number | undefined]>([
    ['numbers', 40.7, -74, 40.7, -74],
    ['a latitude as text', '40.79', -70, undefined, -70],
    ['NaN and null', Number.NaN, null, undefined, undefined],
    ['a record and infinity', { lat: 1 }, Number.POSITIVE_INFINITY, undefined, undefined],
  ])('keeps a centre of finite degrees only: %s', (_case, lat, lng, keptLat, keptLng) => {
    const agency = decode({ lat, lng, route: [], stop: [] });
    expect([agency?.lat, agency?.lng]).toEqual([keptLat, keptLng]);
  });

  it('keeps page addresses that are texts and leaves out the others', () => {
    const agency = decode({ URL: 'https://a.example', faqURL: { url: 'x' }, twitter: null });
    expect(agency).toEqual({ URL: 'https://a.example' });
  });

  // A section that is a record survives even with nothing usable in it, as title "" and an empty
  // fare list. The whole list becomes undefined only when it had entries and none was a record; a
  // list that was empty from the start stays empty.
  it.each<[string, unknown, unknown]>([
    [
      'titles and prices as texts, "" where there is none',
      [{ title: 5, fare: [{ title: 'Adult', price: 1.5 }, { price: { usd: 1 } }, { title: 'X' }] }],
      [
        {
          title: '5',
          fare: [
            { title: 'Adult', price: '1.5' },
            { title: '', price: '' },
            { title: 'X', price: '' },
          ],
        },
      ],
    ],
    [
      'fares and sections that are no records left out, a fare list that is none empty',
      [{ title: 'A', fare: [null, 'Adult', 7] }, null, 'text', { title: null, fare: 'none' }],
      [
        { title: 'A', fare: [] },
        { title: '', fare: [] },
      ],
    ],
    ['an empty list kept', [], []],
    ['a list without a usable section left out', ['text', null], undefined],
    ['a text for a list left out', 'none', undefined],
  ])('reads fares: %s', (_case, fareCategory, expected) => {
    expect(decode({ fareCategory })?.fareCategory).toEqual(expected);
  });

  it('leaves out an agency member that is no record, keeping the rest of the answer', () => {
    const answer = normaliseAgencyData({ agency: 'none', other: 1 });
    expect(answer).toEqual({ other: 1 });
  });

  // A route value that is no list is dropped from the result, yet the stop still gets
  // `routeDetail: []`, so code that walks a stop's routes needs no check for a missing list.
  it('gives every stop an empty route list when there is no route list, and drops non-lists', () => {
    const agency = decode({ route: 'none', stop: [null, { stopID: 1, stopName: 3 }] });
    expect(agency).toEqual({ stop: [{ stopID: 1, stopName: '3', routeDetail: [] }] });
  });
});

describe('agency details texts', () => {
  // Stricter than the dataset's names: 42 is left out here, not written as "42". The empty text
  // counts as a text and is kept.
  it.each<[unknown, unknown]>([
    ['Metro', 'Metro'],
    ['', ''],
    [42, undefined],
    [null, undefined],
    [{ text: 'x' }, undefined],
  ])('%p is read as %p', (value, kept) => {
    const answer = {
      agency: [{ agencyName: value, bannerMessage: value, dispatchEmail: value }],
    };
    const record = normaliseAgencyDetails(answer).agency![0]!;
    expect([record.agencyName, record.bannerMessage, record.dispatchEmail]).toEqual([
      kept,
      kept,
      kept,
    ]);
  });
});

describe('arrival times', () => {
  // Null is a real value ("now") and must survive, unlike a text or infinity, which are left out.
  // A stop list without a usable first stop gives an empty record, whereas an answer with no stop
  // list gives undefined.
  it.each<[string, unknown, ArrivalTimes | undefined]>([
    ['two estimates', { stop: [{ ETA1: 45, ETA2: -600.5 }] }, { ETA1: 45, ETA2: -600.5 }],
    ['null, which is "now"', { stop: [{ ETA1: null, ETA2: 5 }] }, { ETA1: null, ETA2: 5 }],
    ['a text and a record', { stop: [{ ETA1: '600', ETA2: { s: 1 } }] }, {}],
    ['infinity', { stop: [{ ETA1: Number.POSITIVE_INFINITY }] }, {}],
    ['an empty stop list', { stop: [] }, {}],
    ['a first stop that is no record', { stop: [null] }, {}],
    ['no stop list', { errormsg: 'No vehicles' }, undefined],
    ['a text for a list', { stop: 'soon' }, undefined],
    ['no record at all', null, undefined],
  ])('%s', (_case, answer, expected) => {
    expect(decodeArrivalTimes(answer)).toEqual(expected);
  });
});

describe('stop alert answers', () => {
  it.each<[unknown, unknown]>([
    [501, 501],
    ['a-1', 'a-1'],
    [null, undefined],
    [{ id: 1 }, undefined],
  ])('a created alert’s id %p is read as %p', (id, kept) => {
    expect(decodeCreateAlert({ success: true, notificationID: id }).notificationID).toBe(kept);
  });

  // An entry needs a number or text id to stay, and the id keeps its type: 7 stays a number and
  // "8" a text.
  it.each<[string, unknown, unknown]>([
    [
      'entries without an id or of no record left out',
      [
        { notificationID: 7 },
        { notificationID: null },
        null,
        { stopID: 1 },
        { notificationID: '8' },
      ],
      [{ notificationID: 7 }, { notificationID: '8' }],
    ],
    ['an empty list kept', [], []],
    ['a text for a list left out', 'none', undefined],
  ])('the device’s alert list: %s', (_case, notification, expected) => {
    expect(decodeStopAlertList({ notification }).notification).toEqual(expected);
  });
});

describe('features and agency notifications', () => {
  // Eight entries go in and eight come out: one without a text topic id becomes null, so the later
  // ones keep their positions. Empty names and descriptions are left out, so "odd-empty" keeps
  // only its topic and status.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'odd entries kept as gaps at their places, numbers written out, other kinds left out',
      {
        fcm_topics: [
          { topic: 'alerts', name: 'Rider Alerts', description: 'Detours', status: 'active' },
          { topic: 'odd-number', name: 42, description: 7 },
          { topic: 'odd-record', name: { en: 'x' }, description: ['x'], status: { on: true } },
          { topic: 'odd-empty', name: null, description: '', status: 'active' },
          { name: 'Without a topic id', status: 'active' },
          { topic: 99, name: 'A topic id as a number' },
          null,
          'just a text',
        ],
      },
      {
        fcm_topics: [
          { topic: 'alerts', name: 'Rider Alerts', description: 'Detours', status: 'active' },
          { topic: 'odd-number', name: '42', description: '7' },
          { topic: 'odd-record' },
          { topic: 'odd-empty', status: 'active' },
          null,
          null,
          null,
          null,
        ],
      },
    ],
    ['no list: no topics', { fcm_topics: 'none', other: 1 }, { other: 1 }],
  ])('reads the topic list: %s', (_case, answer, expected) => {
    expect(decodeTopics(answer)).toEqual(expected);
  });

  // Only texts pass: the boolean true is not turned into "true", while the empty text is kept.
  it('keeps the feature switches that are texts and leaves out the others', () => {
    expect(
      decodeFeatures({ HIDEBUSFULL: true, RIDERAPPSHOWTRIPPLANNER: 'true', OTHER: null, X: '' }),
    ).toEqual({ RIDERAPPSHOWTRIPPLANNER: 'true', X: '' });
  });

  // Unlike the topic list, bad entries here are removed rather than replaced by null, so the
  // positions close up.
  it.each<[string, unknown, unknown]>([
    [
      'entries that are no records left out, in order',
      [{ title: 'A' }, null, 'text', { title: 'B' }],
      [{ title: 'A' }, { title: 'B' }],
    ],
    ['an empty list kept', [], []],
    ['a text for a list left out', 'none', undefined],
  ])('the notification list: %s', (_case, fcm_notifications, expected) => {
    const decoded = decodeAgencyNotifications({ fcm_notifications, other: 1 });
    expect([decoded.fcm_notifications, decoded.other]).toEqual([expected, 1]);
  });
});

describe('vehicle lists', () => {
  // The smallest vehicle that is kept: an id and two finite coordinates. Rows spread it and spoil
  // or add one field at a time.
  const bus = { vehicleID: 4, lat: 40.1, lng: -73.9 };

  // Text numbers are read only when the whole text is one: " 45 " gives 45 despite its spaces, but
  // "9s" stays a text. The result is a list in every row, even when the answer is no record.
  it.each<[string, unknown, unknown]>([
    ['a placed vehicle as it came', { vehicle: [bus] }, [bus]],
    [
      'vehicles without an id or a finite position left out',
      {
        vehicle: [
          { ...bus, vehicleID: null },
          { ...bus, lat: 'NaN' },
          { ...bus, lng: undefined },
          null,
          { ...bus, vehicleID: 'b-7' },
        ],
      },
      [{ ...bus, vehicleID: 'b-7' }],
    ],
    [
      'whole numbers sent as text read as numbers, other texts kept',
      {
        vehicle: [
          { ...bus, HasAPC: '1', APCPercentage: ' 45 ', minsLate: '-3', lastUpdated: '9s' },
        ],
      },
      [{ ...bus, HasAPC: 1, APCPercentage: 45, minsLate: -3, lastUpdated: '9s' }],
    ],
    ['no vehicle list', { errormsg: 'none' }, []],
    ['a text for a list', { vehicle: 'none' }, []],
    ['no record at all', 'x', []],
  ])('%s', (_case, answer, expected) => {
    expect(decodeVehicleList(answer, 1)).toEqual(expected);
  });
});
