import { normaliseAgencyData, normaliseAgencyDetails } from './normalise';

import type { AgencyDataset, AgencyDetailsAnswer, RouteRecord, StopEntry } from './types';

const route = (routeID: string | number, stopsIDs?: unknown): RouteRecord =>
  ({
    routeID,
    shortName: `S${routeID}`,
    longName: `Long ${routeID}`,
    color: 'ff0000',
    stopsIDs,
  }) as RouteRecord;
const stop = (stopID: string | number, stopName = `Stop ${stopID}`) =>
  ({ stopID, stopName, lat: 1, lng: 2 }) as StopEntry;
const summary = (routeID: string | number) => ({
  routeID,
  routeName: `S${routeID}`,
  longName: `Long ${routeID}`,
  color: 'ff0000',
});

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
    expect(served(out)).toEqual({ 1: ['B'], 2: ['B', 'A'], 3: ['A'] });
    expect(out.agency?.stop?.[1].routeDetail).toEqual([summary('B'), summary('A')]);
  });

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
    const out = normaliseAgencyData({
      agency: { route: [route('A', ['1']), route('B', [1])], stop: [stop(1), stop('1')] },
    });
    expect(out.agency?.stop?.map((s) => s.routeDetail.map((r) => r.routeID))).toEqual([
      ['B'],
      ['A'],
    ]);
  });

  it('drops entries that are not records and keeps the rest of the answer', () => {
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
    expect(normaliseAgencyData(answer as AgencyDataset)).toBe(answer);
  });
});

describe('names and colours of the wrong kind', () => {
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
    const absentAsUndefined = (value: unknown) => (value === GONE ? undefined : value);
    expect([summary.routeName, summary.color]).toEqual([name, colour].map(absentAsUndefined));
  });

  it('cleans the names of the one list there is, without giving stops their routes', () => {
    const answer = {
      agency: { route: [{ routeID: 1, shortName: { a: 1 }, longName: 7, color: 'red' }] },
    } as unknown as AgencyDataset;
    expect(normaliseAgencyData(answer)).toBe(answer);
    expect(answer.agency?.route?.[0]).toEqual({ routeID: 1, longName: '7' });
  });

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

  it('leaves an answer without a details record as it is', () => {
    const answer = { agency: [null] } as unknown as AgencyDetailsAnswer;
    expect(normaliseAgencyDetails(answer)).toEqual({ agency: [null] });
  });
});
